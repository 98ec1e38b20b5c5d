/*
 * Runs the browser's shareText against a replaced global navigator, so every case decides for
 * itself whether a share sheet and a clipboard exist and how they answer. The checks cover the
 * outcome returned, what the sheet was given and whether the text reached the clipboard.
 */
import { shareText } from './share.web';

type Nav = { share?: unknown; clipboard?: unknown };

function withNavigator(parts: Nav): void {
  // Without configurable, the next case could not redefine the property, nor could afterEach put
  // the first one back.
  Object.defineProperty(globalThis, 'navigator', { value: parts, configurable: true, writable: true });
}

const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
afterEach(() => {
  if (original) Object.defineProperty(globalThis, 'navigator', original);
});

/**
 * shareText tells a closed sheet from a refusing one by the error's name alone, so both are real
 * Errors with that name overwritten.
 */
const abort = Object.assign(new Error('closed'), { name: 'AbortError' });
const refused = Object.assign(new Error('no gesture'), { name: 'NotAllowedError' });

describe('sharing from the browser', () => {
  it.each([
    ['the share sheet takes it', jest.fn(async () => undefined), true, 'shared', false],
    ['the user closes the sheet', jest.fn(async () => Promise.reject(abort)), true, 'dismissed', false],
    ['the sheet refuses it: copied instead', jest.fn(async () => Promise.reject(refused)), true, 'copied', true],
    ['no share sheet: copied', undefined, true, 'copied', true],
    ['neither a sheet nor a clipboard', undefined, false, 'failed', false],
  ])('%s', async (_, share, hasClipboard, outcome, copied) => {
    const writeText = jest.fn(async () => undefined);
    withNavigator({ share, clipboard: hasClipboard ? { writeText } : undefined });
    await expect(shareText('Mojito\nServes: 1', 'Mojito')).resolves.toBe(outcome);
    if (share) expect(share).toHaveBeenCalledWith({ title: 'Mojito', text: 'Mojito\nServes: 1' });
    // An empty list proves that a closed sheet copies nothing behind the user's back.
    expect(writeText.mock.calls).toEqual(copied ? [['Mojito\nServes: 1']] : []);
  });

  it('reports a clipboard the page may not write to as a failure, not a copy', async () => {
    withNavigator({ clipboard: { writeText: jest.fn(async () => Promise.reject(refused)) } });
    await expect(shareText('text', 'title')).resolves.toBe('failed');
  });
});
