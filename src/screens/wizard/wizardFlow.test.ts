import {
  createSubmissionKeys,
  fallbackSubmissionKey,
  newSubmissionKey,
  wizardMove,
  type WizardEvent,
  type WizardMove,
  type WizardView,
} from './wizardFlow';

const show = (view: WizardView, freshRecord = false): WizardMove => ({ kind: 'show', view, freshRecord });
const stay: WizardMove = { kind: 'stay' };

describe('moving between the wizard views', () => {
  it.each<[WizardView, WizardEvent, WizardMove]>([
    // The steps' own buttons.
    [0, 'onSubmit', show(1)],
    [1, 'onSubmit', show(2)],
    [2, 'onSubmit', show(3)],
    [3, 'onSubmit', show(4)],
    [4, 'onSubmit', show(5)],
    [5, 'onSubmit', { kind: 'close' }],
    [1, 'back', show(0)],
    [2, 'back', show(1)],
    [3, 'back', show(2)],
    [4, 'edit', show(0)],
    [5, 'addAnother', show(0, true)],
    // The hardware back button.
    [0, 'hardwareBack', { kind: 'askThenClose' }],
    [1, 'hardwareBack', show(0)],
    [2, 'hardwareBack', show(1)],
    [3, 'hardwareBack', show(2)],
    [4, 'hardwareBack', show(3)],
    [5, 'hardwareBack', stay],
    // Inputs a view is not given change nothing if they are called anyway.
    [0, 'back', stay],
    [4, 'back', stay],
    [5, 'back', stay],
    [0, 'edit', stay],
    [3, 'edit', stay],
    [0, 'addAnother', stay],
    [4, 'addAnother', stay],
  ])('from view %s, %s leads to %o', (view, event, move) => {
    expect(wizardMove(view, event)).toEqual(move);
  });

  it.each([0, 1, 2, 3, 4, 5] as WizardView[])('asks before navigating away from view %s', (view) => {
    expect(wizardMove(view, 'navigate')).toEqual({ kind: 'askThenNavigate' });
  });

  it.each<WizardEvent>(['onSubmit', 'edit', 'hardwareBack', 'navigate'])('moves nowhere on %s while a recipe is being sent', (event) => {
    expect(wizardMove(4, event, true)).toEqual(stay);
  });
});

describe('submission keys', () => {
  it('stay the same while a recipe is sent again unchanged, and change with its content or the recipe', () => {
    let made = 0;
    const keyFor = createSubmissionKeys(() => `key-${++made}`);
    const first = 1;
    const second = 2;
    const sent = [
      keyFor(first, 'body A'),
      keyFor(first, 'body A'),
      // Edited after a failed attempt: the service holds the old body under the old key, if anything.
      keyFor(first, 'body B'),
      keyFor(first, 'body B'),
      // The next recipe with equal content is still another recipe.
      keyFor(second, 'body B'),
    ];
    expect(sent).toEqual(['key-1', 'key-1', 'key-2', 'key-2', 'key-3']);
  });

  it('are new for every recipe', () => {
    const keys = new Set(Array.from({ length: 500 }, () => newSubmissionKey()));
    expect(keys.size).toBe(500);
  });

  it('without randomUUID still differ with the same clock and carry 96 random bits', () => {
    let seed = 0.1;
    const random = () => (seed = (seed * 9301 + 0.49297) % 1);
    const first = fallbackSubmissionKey(random, 1_700_000_000_000);
    const second = fallbackSubmissionKey(random, 1_700_000_000_000);
    expect(first).toMatch(/^[0-9a-z]+(-[0-9a-f]{6}){4}$/);
    expect(second).not.toBe(first);
  });
});
