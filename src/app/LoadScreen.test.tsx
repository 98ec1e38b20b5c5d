import { fireEvent, screen } from '@testing-library/react-native';

import type { Answer, Shot } from '../data/Shot';
import { makeShot } from '../test/fakes';
import { expectDrawnAs } from '../test/look';
import { advance, renderNavigator } from '../test/renderApp';
import { themes, type ThemeKey } from '../ui/ThemeRegistry';

// The load screen's collaborators, answered on fake time.
const answers = {
  theme: 'Smoky',
  themeDelay: 0,
  ageCheck: false,
};

// The screens further on use the real queries; only the catalogue's arrival is staged.
const fetchData = jest.fn();
const store = { retrieveTheme: jest.fn(), retrieveAgeCheck: jest.fn(), backupAgeCheck: jest.fn() };
const services = { shots: { fetchData }, store };

/** Answers the n-th catalogue request after `delay` ms. */
function catalogueAnswers(...replies: { delay: number; answer: Answer<Shot[]> }[]) {
  let call = 0;
  fetchData.mockImplementation((done: (answer: Answer<Shot[]>) => void) => {
    const reply = replies[Math.min(call++, replies.length - 1)];
    setTimeout(() => done(reply.answer), reply.delay);
  });
}

const catalogue = [makeShot({ name: 'Mojito' })];

beforeEach(() => {
  jest.useFakeTimers();
  answers.theme = 'Smoky';
  answers.themeDelay = 0;
  answers.ageCheck = false;
  store.retrieveTheme.mockImplementation((done: (name: string) => void) => setTimeout(() => done(answers.theme), answers.themeDelay));
  // The store answers on a later turn, as the platform's does.
  store.retrieveAgeCheck.mockImplementation((done: (value: boolean) => void) => void Promise.resolve().then(() => done(answers.ageCheck)));
  catalogueAnswers({ delay: 500, answer: catalogue });
});

afterEach(() => {
  jest.useRealTimers();
});

/** Advances to `at` ms after start, from `now`, and answers the new time. */
async function until(now: number, at: number) {
  await advance(at - now);
  return at;
}

describe('moving on from the load screen', () => {
  it.each([
    { case: 'catalogue at 0.5 s: at the 2 s timer', catalogueAt: 500, tapAt: undefined, movesAt: 2000 },
    { case: 'catalogue at 5 s: on its arrival', catalogueAt: 5000, tapAt: undefined, movesAt: 5000 },
    { case: 'a tap before the catalogue does nothing', catalogueAt: 1500, tapAt: 1000, movesAt: 2000 },
    { case: 'a tap at 1 s after the catalogue at 0.5 s: at once', catalogueAt: 500, tapAt: 1000, movesAt: 1000 },
  ])('$case', async ({ catalogueAt, tapAt, movesAt }) => {
    catalogueAnswers({ delay: catalogueAt, answer: catalogue });
    const { stack } = await renderNavigator({ services });
    let now = 0;
    if (tapAt !== undefined) {
      now = await until(now, tapAt);
      await fireEvent.press(screen.getByLabelText('Quorvel logo'));
      await advance(0);
    }
    if (movesAt > now) {
      now = await until(now, movesAt - 1);
      expect(stack()).toEqual(['LoadScreen']);
      now = await until(now, movesAt);
    }
    expect(stack()).toEqual(['LoadScreen', 'AgeCheck']);

    // Whatever asks again later (the timer after a tap) changes nothing.
    await until(now, 10000);
    expect(stack()).toEqual(['LoadScreen', 'AgeCheck']);
    expect(store.retrieveAgeCheck).toHaveBeenCalledTimes(1);
  });

  it.each([
    { ageCheck: true, route: 'Home' },
    { ageCheck: false, route: 'AgeCheck' },
  ])('goes to $route when the stored age check is $ageCheck', async ({ ageCheck, route }) => {
    answers.ageCheck = ageCheck;
    const { stack } = await renderNavigator({ services });
    await advance(2000);
    expect(stack()).toEqual(['LoadScreen', route]);
  });

  it('does not let a late timer pull the user back from the refusal screen', async () => {
    const { stack } = await renderNavigator({ services });
    await advance(1000);
    await fireEvent.press(screen.getByLabelText('Quorvel logo'));
    await advance(0);
    await fireEvent.press(screen.getByText('NO'));
    expect(stack()).toEqual(['LoadScreen', 'AgeCheck', 'ErrorPage']);
    await advance(1500);
    expect(stack()).toEqual(['LoadScreen', 'AgeCheck', 'ErrorPage']);
  });
});

describe('when no catalogue can be had', () => {
  it('stays, says so, and moves on once "TRY AGAIN" brings the catalogue', async () => {
    catalogueAnswers({ delay: 300, answer: 'error' }, { delay: 700, answer: catalogue });
    const { stack } = await renderNavigator({ services });
    await advance(300);
    screen.getByText(/could not be loaded/);

    // Neither the timer nor the logo moves on without a catalogue.
    await advance(5000);
    await fireEvent.press(screen.getByLabelText('Quorvel logo'));
    await advance(1000);
    expect(stack()).toEqual(['LoadScreen']);

    await fireEvent.press(screen.getByText('TRY AGAIN'));
    expect(fetchData).toHaveBeenCalledTimes(2);
    expect(screen.queryByText('TRY AGAIN')).toBeNull();
    await advance(699);
    expect(stack()).toEqual(['LoadScreen']);
    await advance(1);
    expect(stack()).toEqual(['LoadScreen', 'AgeCheck']);
  });

  it('offers "TRY AGAIN" again when the second attempt fails too', async () => {
    catalogueAnswers({ delay: 100, answer: 'error' });
    const { stack } = await renderNavigator({ services });
    await advance(2500);
    await fireEvent.press(screen.getByText('TRY AGAIN'));
    await advance(100);
    screen.getByText('TRY AGAIN');
    expect(stack()).toEqual(['LoadScreen']);
  });
});

describe('restoring the theme', () => {
  const expectBackground = (theme: ThemeKey) => expectDrawnAs(screen.getByTestId('load-screen'), theme, { backgroundColor: 'background' });

  it.each<{ stored: string; theme: ThemeKey }>([
    { stored: 'Smoky', theme: 'smokyMountain' },
    { stored: 'Grape', theme: 'grape' },
    { stored: 'Charcoal', theme: 'charcoal' },
    { stored: 'Berry', theme: 'berryLimeade' },
    { stored: 'Smoky Mountain', theme: 'grape' },
    { stored: 'purple', theme: 'grape' },
  ])('"$stored" is drawn in $theme after a first drawing in Grape', async ({ stored, theme }) => {
    answers.theme = stored;
    answers.themeDelay = 50;
    const view = await renderNavigator({ services });
    expectBackground('grape');
    await advance(50);
    expect(view.currentTheme()).toBe(themes.colors[theme]);
    expectBackground(theme);
  });
});
