import { fireEvent, screen, within } from '@testing-library/react-native';
import { useState } from 'react';
import { Dimensions, StyleSheet } from 'react-native';

import type { Shot } from '../../data/Shot';
import { makeShot } from '../../test/fakes';
import { pressHardwareBack } from '../../test/hardwareBack';
import { expectDrawnAs } from '../../test/look';
// The panel's star reads the favourites from the services.
import { renderWithProviders as render } from '../../test/render';
import { advance } from '../../test/renderApp';
import { ShotPreview } from './ShotPreview';

/** A drink written for two, so every servings count reads differently. */
const limeDrink = (overrides: Partial<Shot> = {}) =>
  makeShot({
    name: 'Lime Fizz',
    serving: 2,
    ingredients: { mixers: [{ type: 'juice', subtype: 'lime', quantity: 1, unit: 'oz' }], spirits: [], additional: [] },
    ...overrides,
  });

const onPress = jest.fn();
const onChangeServes = jest.fn();

/** Plays the list screen: it keeps the servings the panel reports and hands them back. */
function Host({ shot, initialServes }: { shot?: Shot; initialServes: number }) {
  const [serves, setServes] = useState(initialServes);
  return (
    <ShotPreview
      shotJSON={shot}
      serves={serves}
      onChangeServes={(value) => {
        onChangeServes(value);
        setServes(value);
      }}
      onPress={onPress}
    />
  );
}

const servesButton = () => screen.getByRole('button', { name: /^\d+ servings?$/ });
const shownServes = () => Number(within(servesButton()).getByText(/^\d+$/).props.children);
const lines = () =>
  within(screen.getByTestId('preview-lines'))
    .queryAllByText(/.*/)
    .map((node) => node.props.children as string);

async function openServings(pageX = 300, pageY = 400) {
  await fireEvent.press(servesButton(), { nativeEvent: { pageX, pageY } });
  await advance(400);
}
const more = () => fireEvent.press(screen.getByLabelText('More servings'));
const fewer = () => fireEvent.press(screen.getByLabelText('Fewer servings'));

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

describe('without a drink', () => {
  it.each([{ shotJSON: undefined }, { shotJSON: null }])('shows only the hint in italics for $shotJSON', async ({ shotJSON }) => {
    await render(<ShotPreview shotJSON={shotJSON} serves={3} onChangeServes={onChangeServes} onPress={onPress} />);
    const hint = screen.getByText('Choose a drink to see the ingredients');
    expect(StyleSheet.flatten(hint.props.style)).toMatchObject({ fontStyle: 'italic' });
    expectDrawnAs(hint, 'grape', { color: 'accent', type: 'Body1' });
    expect(screen.queryByText('MORE')).toBeNull();
    expect(screen.queryByText('Ingredients')).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('handing the servings over', () => {
  it.each([1, 5])('shows the first drink at the host servings of %i, with its lines scaled to them', async (serves) => {
    const view = await render(<Host initialServes={serves} />);
    await view.rerender(<Host initialServes={serves} shot={limeDrink()} />);
    screen.getByText('Lime Fizz');
    expect(shownServes()).toBe(serves);
    expect(lines()).toEqual([serves === 1 ? '0.50 oz juice, lime' : '2.50 oz juice, lime']);
  });

  it('keeps 3 servings chosen for one drink for the next, and MORE reports them', async () => {
    const view = await render(<Host initialServes={1} shot={limeDrink()} />);
    await openServings();
    await more();
    await more();
    expect(onChangeServes.mock.calls).toEqual([[2], [3]]);
    await pressHardwareBack();
    await advance(400);

    const next = makeShot({ name: 'Rum Punch', serving: 1, ingredients: { spirits: [{ type: 'rum', quantity: 2, unit: 'oz' }] } });
    await view.rerender(<Host initialServes={1} shot={next} />);
    screen.getByText('Rum Punch');
    expect(shownServes()).toBe(3);
    expect(lines()).toEqual(['6 oz rum']);

    await fireEvent.press(screen.getByText('MORE'));
    expect(onPress).toHaveBeenCalledWith(3);
  });

  // The host here keeps 2 whatever the panel reports, so what the panel shows
  // after the change tells whether it took the host's number or kept its own.
  const shown = limeDrink();
  it.each([
    { case: 'another drink', next: () => limeDrink(), serves: 6 },
    { case: 'an equal copy of the drink, which is another record', next: () => ({ ...shown }), serves: 6 },
    { case: 'the same drink again', next: () => shown, serves: 4 },
  ])('on $case shows $serves', async ({ next, serves }) => {
    const view = await render(<ShotPreview shotJSON={shown} serves={2} onChangeServes={onChangeServes} onPress={onPress} />);
    await openServings();
    await more();
    await more();
    await pressHardwareBack();
    await advance(400);
    expect(shownServes()).toBe(4);

    await view.rerender(<ShotPreview shotJSON={next()} serves={6} onChangeServes={onChangeServes} onPress={onPress} />);
    expect(shownServes()).toBe(serves);
    await fireEvent.press(screen.getByText('MORE'));
    expect(onPress).toHaveBeenLastCalledWith(serves);
  });

  it.each([
    { serves: 0, shown: 1 },
    { serves: -2, shown: 1 },
    { serves: Number.NaN, shown: 1 },
    { serves: 2.6, shown: 3 },
  ])('takes a host servings of $serves as $shown', async ({ serves, shown }) => {
    await render(<ShotPreview shotJSON={limeDrink()} serves={serves} onChangeServes={onChangeServes} onPress={onPress} />);
    expect(shownServes()).toBe(shown);
  });
});

describe('the servings picker', () => {
  it('rescales the lines at once while the picker stays open', async () => {
    await render(<Host initialServes={2} shot={limeDrink()} />);
    await openServings();
    await more();
    expect(lines()).toEqual(['1.50 oz juice, lime']);
    expect(shownServes()).toBe(3);
    within(screen.getByTestId('preview-servings-box')).getByLabelText('3 servings');
  });

  it.each([
    { start: 1, press: fewer, button: 'minus' },
    { start: 8, press: more, button: 'plus' },
  ])('does nothing on $button at $start', async ({ start, press }) => {
    await render(<Host initialServes={start} shot={limeDrink()} />);
    await openServings();
    await press();
    expect(onChangeServes).not.toHaveBeenCalled();
    expect(shownServes()).toBe(start);
  });

  it.each([
    { way: 'the back button', close: pressHardwareBack, closes: true },
    { way: 'a touch outside the box', close: () => fireEvent.press(screen.getByLabelText('Close servings')), closes: true },
    { way: 'a touch on the box', close: () => fireEvent.press(screen.getByTestId('preview-servings-box')), closes: false },
  ])('on $way closes: $closes', async ({ close, closes }) => {
    await render(<Host initialServes={2} shot={limeDrink()} />);
    await openServings();
    await close();
    await advance(400);
    expect(screen.queryByTestId('preview-servings-box') === null).toBe(closes);
    // Closing keeps the number chosen.
    expect(shownServes()).toBe(2);
  });

  const { width, height } = Dimensions.get('window');
  it.each([
    { case: 'left of and above the touch', pageX: 300, pageY: 400, left: 185, top: 350 },
    { case: 'inside the left and top edges', pageX: 60, pageY: 20, left: 0, top: 0 },
    { case: 'inside the right and bottom edges', pageX: width + 300, pageY: height + 300, left: width - 115, top: height - 50 },
  ])('places the box $case', async ({ pageX, pageY, left, top }) => {
    await render(<Host initialServes={2} shot={limeDrink()} />);
    await openServings(pageX, pageY);
    const box = screen.getByTestId('preview-servings-box');
    expect(StyleSheet.flatten(box.props.style)).toMatchObject({ left, top, width: 115, height: 50 });
    expectDrawnAs(box, 'grape', { backgroundColor: 'popUp' });
  });

  it('opens without a touch position, as a key or a screen reader presses it', async () => {
    await render(<Host initialServes={2} shot={limeDrink()} />);
    await fireEvent.press(servesButton());
    await advance(400);
    screen.getByLabelText('More servings');
  });
});

describe('drinks that are not whole', () => {
  it.each([
    { case: 'no ingredients at all', ingredients: undefined, shown: [] },
    { case: 'only one list', ingredients: { spirits: [{ type: 'gin', quantity: 1, unit: 'oz' }] }, shown: ['2 oz gin'] },
    {
      case: 'a list that is no list and entries that are no entries',
      ingredients: { mixers: 'tonic', spirits: [null, { type: 'gin', quantity: 'lots', unit: 'oz' }, { quantity: 2 }] },
      shown: ['2 oz gin'],
    },
  ])('shows what there is of a drink with $case', async ({ ingredients, shown }) => {
    const broken = { name: 'Half a Record', serving: 1, ingredients } as unknown as Shot;
    await render(<ShotPreview shotJSON={broken} serves={2} onChangeServes={onChangeServes} onPress={onPress} />);
    screen.getByText('Half a Record');
    expect(lines()).toEqual(shown);
    await fireEvent.press(screen.getByText('MORE'));
    expect(onPress).toHaveBeenCalledWith(2);
  });

  it('shows a drink without a name with its ingredients', async () => {
    const nameless = { ingredients: { spirits: [{ type: 'rum', quantity: 1 }] } } as unknown as Shot;
    await render(<ShotPreview shotJSON={nameless} serves={1} onChangeServes={onChangeServes} onPress={onPress} />);
    expect(lines()).toEqual(['1 rum']);
    screen.getByText('MORE');
  });
});
