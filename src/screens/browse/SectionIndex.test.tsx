import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { expectDrawnAs } from '../../test/look';
import { SectionIndex } from './SectionIndex';

const keyNames = [...'ABCDEFGHIJKLMNOPQRSTUVWXYZ', '#'];
const key = (name: string) => screen.getByLabelText(`Jump to ${name}`);
const keyStyle = (name: string) => StyleSheet.flatten(key(name).props.style);
const layOut = (height: number) => fireEvent(screen.getByTestId('section-index'), 'layout', { nativeEvent: { layout: { height } } });
const marked = () => keyNames.filter((name) => key(name).props.accessibilityState?.selected);

beforeEach(() => {});

describe('the keys', () => {
  it('are A to Z then "#", each asking the host for its own key', async () => {
    const onPress = jest.fn();
    await render(<SectionIndex onPress={onPress} />);
    expect(screen.getAllByRole('button').map((button) => button.props.accessibilityLabel)).toEqual(
      keyNames.map((name) => `Jump to ${name}`),
    );
    for (const name of ['A', 'M', '#']) await fireEvent.press(key(name));
    expect(onPress.mock.calls.map(([pressed]) => pressed)).toEqual(['A', 'M', '#']);
  });
});

describe('spacing', () => {
  it.each([
    { height: 850, gap: 15.56 },
    { height: 445.5, gap: 0 },
    // Shorter than the keys themselves: they overlap.
    { height: 367.5, gap: -3 },
  ])('spreads the keys over a strip $height high with gaps of $gap', async ({ height, gap }) => {
    await render(<SectionIndex onPress={jest.fn()} />);
    await layOut(height);
    expect(keyStyle('A').marginTop).toBe(0);
    expect(keyStyle('B').marginTop).toBeCloseTo(gap, 2);
    expect(keyStyle('#').marginTop).toBeCloseTo(gap, 2);
    expect(keyStyle('#').height).toBe(16.5);
  });

  it('stacks the keys without gaps until measured, and keeps the first real measure', async () => {
    await render(<SectionIndex onPress={jest.fn()} />);
    expect(keyStyle('B').marginTop).toBe(0);
    // A strip not laid out yet is not taken as measured.
    await layOut(0);
    expect(keyStyle('B').marginTop).toBe(0);
    await layOut(850);
    await layOut(500);
    expect(keyStyle('B').marginTop).toBeCloseTo(15.56, 2);
  });
});

describe('marking', () => {
  it.each([
    { case: 'a found key', taps: [['C', true]], marks: ['C'] },
    { case: 'a key not found', taps: [['Q', false]], marks: [] },
    {
      case: 'a key not found after a found one',
      taps: [
        ['C', true],
        ['Q', false],
      ],
      marks: ['C'],
    },
    {
      case: 'a second found key',
      taps: [
        ['C', true],
        ['M', true],
      ],
      marks: ['M'],
    },
    {
      case: '"#" found',
      taps: [
        ['C', true],
        ['#', true],
      ],
      marks: ['#'],
    },
  ] as { case: string; taps: [string, boolean][]; marks: string[] }[])('marks $marks after $case', async ({ taps, marks }) => {
    const answers = new Map(taps);
    await render(<SectionIndex onPress={(pressed, report) => report(answers.get(pressed)!)} />);
    for (const [name] of taps) await fireEvent.press(key(name));
    expect(marked()).toEqual(marks);
    // A sighted user sees the mark as the key's frame: the marked key alone wears one.
    for (const name of keyNames) {
      if (marks.includes(name)) expectDrawnAs(key(name), 'grape', { borderColor: 'accent' });
      else expect(keyStyle(name).borderColor).toBe('transparent');
    }
  });

  it('marks on a late answer and keeps the mark when the host draws the strip again', async () => {
    let answer: ((found: boolean) => void) | undefined;
    const later = (_pressed: string, report: (found: boolean) => void) => {
      answer = report;
    };
    const view = await render(<SectionIndex onPress={later} />);
    await fireEvent.press(key('K'));
    expect(marked()).toEqual([]);
    await act(async () => answer!(true));
    expect(marked()).toEqual(['K']);
    // A new sort mode or filter redraws the host with a new report function.
    await view.rerender(<SectionIndex onPress={jest.fn()} />);
    expect(marked()).toEqual(['K']);
  });
});
