import { initialAppLink } from './appLinks.web';

describe('the address a page was opened at', () => {
  const original = performance.getEntriesByType;
  afterEach(() => {
    performance.getEntriesByType = original;
    window.history.replaceState(null, '', '/');
  });

  it.each([
    ['a link opened afresh asks for its drink', 'navigate', '/drink/Margarita'],
    ['a page come back to through history asks for it too', 'back_forward', '/drink/Margarita'],
    ['a reload is a restart, which opens home wherever the address stood', 'reload', null],
  ])('%s', async (_case, type, expected) => {
    window.history.replaceState(null, '', '/drink/Margarita');
    performance.getEntriesByType = ((kind: string) =>
      kind === 'navigation' ? [{ type }] : []) as unknown as typeof performance.getEntriesByType;
    await expect(initialAppLink()).resolves.toBe(expected);
  });

  it('reads the address where the browser keeps no navigation entry', async () => {
    window.history.replaceState(null, '', '/drink/Margarita');
    performance.getEntriesByType = (() => []) as typeof performance.getEntriesByType;
    await expect(initialAppLink()).resolves.toBe('/drink/Margarita');
  });
});
