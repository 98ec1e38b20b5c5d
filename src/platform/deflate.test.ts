import { inflateSync, strFromU8 } from 'fflate';

import { deflateText, inflateText } from './deflate';

describe('raw deflate on the phone', () => {
  const slice = 1 << 17;
  it.each([
    ['nothing', ''],
    ['a short text', 'Café Brûlot 🍹'],
    ['a character of two code units across a slice boundary', 'a'.repeat(slice - 1) + '🍋' + 'b'.repeat(10)],
    ['several slices', 'Shake with ice.\n'.repeat(3 * slice)],
  ])('round-trips %s as one raw deflate stream', async (_label, text) => {
    const bytes = await deflateText(text);
    expect(strFromU8(inflateSync(bytes))).toBe(text);
    expect(await inflateText(bytes)).toBe(text);
  });

  it('lets the screen have a turn between slices of a large text', async () => {
    let turn = false;
    setTimeout(() => (turn = true), 0);
    await deflateText('x'.repeat(3 * slice));
    expect(turn).toBe(true);
  });

  it('rejects bytes that are not a deflate stream', async () => {
    await expect(inflateText(new Uint8Array([0xff, 0xff, 0xff]))).rejects.toThrow();
  });
});
