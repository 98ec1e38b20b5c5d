import { act, screen } from '@testing-library/react-native';

import { expectDrawnAs } from '../test/look';
import { advance } from '../test/time';
import { renderWithProviders } from '../test/render';
import { ThemedText } from '../ui/ThemedText';
import { themes } from '../ui/ThemeRegistry';
import { createScreenLoader, retryMs } from './deferredScreens';

function Greeting({ name }: { name: string }) {
  return (
    <ThemedText type="Body1" color="text">
      Hello {name}
    </ThemedText>
  );
}
const screens = { Greeting };

/** A loader whose script arrives, or fails, when the test says so. */
function controlledLoad() {
  const pending: { resolve: (value: typeof screens) => void; reject: (error: Error) => void }[] = [];
  const load = jest.fn(
    () =>
      new Promise<typeof screens>((resolve, reject) => {
        pending.push({ resolve, reject });
      }),
  );
  const settle = async (how: 'arrive' | 'fail') => {
    const next = pending.shift()!;
    await act(async () => (how === 'arrive' ? next.resolve(screens) : next.reject(new Error('the script did not load'))));
  };
  return { load, settle };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('a screen whose code arrives later', () => {
  it("draws the theme's background until its code is there, then itself with its props", async () => {
    const { load, settle } = controlledLoad();
    const { deferred } = createScreenLoader(load);
    const Later = deferred((found) => found.Greeting);
    await renderWithProviders(<Later name="Ana" />, { theme: themes.colors.charcoal });
    expect(screen.queryByText('Hello Ana')).toBeNull();
    expectDrawnAs(screen.getByTestId('screen-waiting'), 'charcoal', { backgroundColor: 'background' });

    await settle('arrive');
    expect(screen.getByText('Hello Ana')).toBeOnTheScreen();
    expect(screen.queryByTestId('screen-waiting')).toBeNull();
  });

  it('asks once for every screen and every early fetch, and draws at once what has arrived', async () => {
    const { load, settle } = controlledLoad();
    const { deferred, preload } = createScreenLoader(load);
    const First = deferred((found) => found.Greeting);
    const Second = deferred((found) => found.Greeting);
    void preload();
    void preload();
    await renderWithProviders(
      <>
        <First name="one" />
        <Second name="two" />
      </>,
    );
    await settle('arrive');
    expect(load).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Hello one')).toBeOnTheScreen();
    expect(screen.getByText('Hello two')).toBeOnTheScreen();

    // A screen opened after the code arrived never shows the empty background.
    const Third = deferred((found) => found.Greeting);
    await renderWithProviders(<Third name="three" />);
    expect(screen.queryByTestId('screen-waiting')).toBeNull();
    expect(screen.getByText('Hello three')).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('draws screens whose code is at hand at once, fetching nothing', async () => {
    const { load } = controlledLoad();
    const { deferred, preload } = createScreenLoader(load, () => screens);
    const Later = deferred((found) => found.Greeting);
    await renderWithProviders(<Later name="Ana" />);
    expect(screen.queryByTestId('screen-waiting')).toBeNull();
    expect(screen.getByText('Hello Ana')).toBeOnTheScreen();
    await expect(preload()).resolves.toBe(screens);
    expect(load).not.toHaveBeenCalled();
  });

  it('asks again after a failed fetch, while the screen is shown, until the code arrives', async () => {
    const { load, settle } = controlledLoad();
    const { deferred, preload } = createScreenLoader(load);
    // The early fetch fails with nobody waiting on it: the screen's own request starts afresh.
    const early = expect(preload()).rejects.toThrow('the script did not load');
    await settle('fail');
    await early;

    const Later = deferred((found) => found.Greeting);
    await renderWithProviders(<Later name="Ana" />);
    expect(load).toHaveBeenCalledTimes(2);
    await settle('fail');
    await advance(retryMs - 50);
    expect(load).toHaveBeenCalledTimes(2);
    await advance(50);
    expect(load).toHaveBeenCalledTimes(3);
    await settle('arrive');
    expect(screen.getByText('Hello Ana')).toBeOnTheScreen();
  });

  it('stops asking once the screen is gone', async () => {
    const { load, settle } = controlledLoad();
    const { deferred } = createScreenLoader(load);
    const Later = deferred((found) => found.Greeting);
    const view = await renderWithProviders(<Later name="Ana" />);
    await settle('fail');
    await view.unmount();
    await advance(retryMs * 3);
    expect(load).toHaveBeenCalledTimes(1);
  });
});
