/**
 * @jest-environment node
 */
import { deflateSync, inflateSync, strFromU8, strToU8 } from 'fflate';

import { deflateText, inflateText } from './deflate';

// The browser's streams and the phone's library must read each other's copies: a
// phone's backup restored in a browser, or the other way round, is still a catalogue.
describe('raw deflate in the browser', () => {
  const texts = ['', '[]', JSON.stringify([{ name: 'Café Brûlot 🍹', instructions: 'Stir.\nServe.' }]), 'x'.repeat(100000)];

  it.each(texts.map((text) => [text.slice(0, 20), text]))("round-trips %j and agrees with the phone's form", async (_label, text) => {
    expect(await inflateText(await deflateText(text))).toBe(text);
    expect(strFromU8(inflateSync(await deflateText(text)))).toBe(text);
    expect(await inflateText(deflateSync(strToU8(text)))).toBe(text);
  });

  it('rejects bytes cut short', async () => {
    const bytes = await deflateText('a text long enough to need more than a few bytes of deflate, a text long enough');
    await expect(inflateText(bytes.slice(0, bytes.length - 4))).rejects.toThrow();
  });
});
