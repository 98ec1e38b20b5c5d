import { act, fireEvent, screen, within } from '@testing-library/react-native';

import type { Answer } from '../../data/Shot';
import type { ShotService } from '../../data/ShotService';
import { showAlert, type AlertButton } from '../../platform/alerts';
import { renderWithProviders, setUnits } from '../../test/render';
import { blankShot } from './blankShot';
import { ReviewStep } from './ReviewStep';

jest.mock('../../platform/alerts', () => ({ showAlert: jest.fn() }));

const posted = jest.fn<void, Parameters<ShotService['postData']>>();
const alerted = showAlert as jest.MockedFunction<typeof showAlert>;

/** Each request as the service would receive it, with the function that answers it. */
let requests: { body: string; key?: string; answer: (answer: Answer<number>) => Promise<void> }[];

beforeEach(() => {
  requests = [];
  posted.mockImplementation((shot, done, key) => {
    requests.push({ body: JSON.stringify(shot), key, answer: (answer) => act(async () => done(answer)) });
  });
});

function recipe() {
  const shot = blankShot();
  Object.assign(shot, { name: 'Harbour Light', serving: 2, type: 'shot', preparation: 'muddled', glass: 'rocks' });
  shot.ingredients.mixers!.push({ type: 'cola', subtype: '', quantity: 4, unit: 'oz' });
  shot.ingredients.spirits!.push({ type: 'rum', subtype: '', quantity: 1.5, unit: 'oz' });
  shot.ingredients.additional!.push({ type: 'lime', subtype: '', quantity: 1, unit: 'wedge' });
  shot.tools.push('shaker', 'strainer');
  shot.instructions = 'Shake with ice\nStrain\nServe';
  return shot;
}

async function showReview(shot = recipe()) {
  const onSubmit = jest.fn();
  const edit = jest.fn();
  const onSubmittingChange = jest.fn();
  const submissionKey = jest.fn(() => 'recipe-key-1');
  const view = await renderWithProviders(
    <ReviewStep
      shotJSON={shot}
      updateJSON={jest.fn()}
      onSubmit={onSubmit}
      edit={edit}
      submissionKey={submissionKey}
      onSubmittingChange={onSubmittingChange}
    />,
    { services: { shots: { postData: posted } } },
  );
  return { ...view, shot, onSubmit, edit, onSubmittingChange, submissionKey };
}

const linesOf = (testID: string) =>
  within(screen.getByTestId(testID))
    .queryAllByText(/.*/)
    .map((line) => line.props.children);
const press = (title: string) => fireEvent.press(screen.getByText(title));

const lastAlertButtons = () => alerted.mock.calls.at(-1)![2] as AlertButton[];

describe('the review of a recipe', () => {
  it('shows the record as written, ingredients at its own servings and instructions numbered', async () => {
    await showReview();
    screen.getByRole('heading', { name: 'Review your recipe' });
    // Read from the top: the name, its servings, then each fact under its title.
    expect(
      screen
        .getAllByText(/./)
        .map((text) => text.props.children)
        .slice(0, 9),
    ).toEqual(['Review your recipe', 'Harbour Light', 'Serves: 2', 'Type', 'shot', 'Preparation', 'muddled', 'Glass', 'rocks']);
    expect(screen.getByText('Harbour Light').props.numberOfLines).toBe(2);
    expect(linesOf('review-ingredients')).toEqual(['4 oz cola', '1.50 oz rum', '1 wedge lime']);
    expect(linesOf('review-tools')).toEqual(['shaker', 'strainer']);
    expect(linesOf('review-instructions')).toEqual(['1. Shake with ice', '2. Strain', '3. Serve']);
  });

  it('leaves out the glass when there is none, the tools section when there are no tools, and keeps an empty tool as a line', async () => {
    const shot = recipe();
    shot.glass = '';
    shot.tools = [];
    const { rerender } = await showReview(shot);
    expect(screen.queryByText('Glass')).toBeNull();
    expect(screen.queryByText('Tools')).toBeNull();
    expect(screen.queryByTestId('review-tools')).toBeNull();

    await rerender(
      <ReviewStep shotJSON={{ ...shot, tools: ['shaker', ''] }} updateJSON={jest.fn()} onSubmit={jest.fn()} submissionKey={() => 'k'} />,
    );
    screen.getByText('Tools');
    expect(linesOf('review-tools')).toHaveLength(2);
    expect(linesOf('review-tools')[0]).toBe('shaker');
  });

  it.each([
    ['ml', ['4 oz cola (120 ml)', '1.50 oz rum (45 ml)', '1 wedge lime']],
    ['cl', ['4 oz cola (12 cl)', '1.50 oz rum (4.5 cl)', '1 wedge lime']],
    ['us', ['4 oz cola', '1.50 oz rum', '1 wedge lime']],
  ] as const)('in %s units shows each line as typed, a converted measure beside it, and sends it as typed', async (system, shown) => {
    const { shot } = await showReview();
    await setUnits(system);
    expect(linesOf('review-ingredients')).toEqual(shown);
    await press('SUBMIT');
    expect(JSON.parse(requests[0]!.body).ingredients).toEqual(shot.ingredients);
  });

  it('EDIT goes back to the start and sends nothing', async () => {
    const { edit } = await showReview();
    await press('EDIT');
    expect(edit).toHaveBeenCalledTimes(1);
    expect(posted).not.toHaveBeenCalled();
  });
});

describe('sending a recipe', () => {
  it('posts the whole record in its field order with its instructions numbered, and the recipe key', async () => {
    const { submissionKey } = await showReview();
    await press('SUBMIT');
    expect(requests).toHaveLength(1);
    // The key is chosen for the body as it is sent.
    expect(submissionKey).toHaveBeenCalledWith(requests[0].body);
    const body = JSON.parse(requests[0].body);
    expect(Object.keys(body)).toEqual([
      'name',
      'type',
      'preparation',
      'serving',
      'glass',
      'image',
      'imagecredits',
      'virgin',
      'ingredients',
      'tools',
      'instructions',
    ]);
    expect(Object.keys(body.ingredients)).toEqual(['mixers', 'spirits', 'additional']);
    expect(body.instructions).toBe('1. Shake with ice\n2. Strain\n3. Serve');
    expect(requests[0].key).toBe('recipe-key-1');
  });

  it('posts an empty instruction text as a single first line', async () => {
    const shot = recipe();
    shot.instructions = '';
    await showReview(shot);
    await press('SUBMIT');
    expect(JSON.parse(requests[0].body).instructions).toBe('1. ');
  });

  it.each([200, 201])('moves on once the service answers %s, the recipe itself left as written', async (status) => {
    const { shot, onSubmit, onSubmittingChange } = await showReview();
    await press('SUBMIT');
    await requests[0].answer(status);
    expect(onSubmit).toHaveBeenCalledTimes(1);
    expect(alerted).not.toHaveBeenCalled();
    expect(shot).toEqual(recipe());
    // The wizard is free to move again by the time it is told to.
    expect(onSubmittingChange.mock.calls).toEqual([[true], [false]]);
  });

  it.each<Answer<number>>([204, 202, 400, 429, 500, 503, 'error'])(
    'after an answer of %s alerts "Error" and stays, with the lines as written',
    async (answer) => {
      const { shot, onSubmit } = await showReview();
      await press('SUBMIT');
      await requests[0].answer(answer);
      expect(onSubmit).not.toHaveBeenCalled();
      expect(alerted).toHaveBeenCalledTimes(1);
      expect(alerted.mock.calls[0].slice(0, 2)).toEqual(['Error', 'Your drink was not successfully submitted']);
      expect(lastAlertButtons().map((button) => button.text)).toEqual(['Retry']);
      expect(shot).toEqual(recipe());
      expect(linesOf('review-instructions')).toEqual(['1. Shake with ice', '2. Strain', '3. Serve']);
    },
  );

  // No answer and a server fault; the service asking the sender to wait (too many waiting, the database busy).
  it.each<[Answer<number>, Answer<number>]>([
    ['error', 500],
    [429, 503],
  ])(
    '"Retry" after %s then %s sends the same recipe again, numbered once, under the same key, and moves on when it is taken',
    async (first, second) => {
      const { onSubmit } = await showReview();
      await press('SUBMIT');
      await requests[0].answer(first);
      await act(async () => lastAlertButtons()[0].onPress!());
      await requests[1].answer(second);
      await act(async () => lastAlertButtons()[0].onPress!());
      expect(requests.map((request) => JSON.parse(request.body).instructions)).toEqual(
        Array(3).fill('1. Shake with ice\n2. Strain\n3. Serve'),
      );
      expect(requests.map((request) => request.key)).toEqual(['recipe-key-1', 'recipe-key-1', 'recipe-key-1']);
      await requests[2].answer(201);
      expect(onSubmit).toHaveBeenCalledTimes(1);
    },
  );

  it('after the alert is dismissed without "Retry", SUBMIT and EDIT work as before', async () => {
    const { edit } = await showReview();
    await press('SUBMIT');
    await requests[0].answer(400);
    await press('SUBMIT');
    expect(requests).toHaveLength(2);
    expect(JSON.parse(requests[1].body).instructions).toBe('1. Shake with ice\n2. Strain\n3. Serve');
    await requests[1].answer(400);
    await press('EDIT');
    expect(edit).toHaveBeenCalledTimes(1);
  });
});

describe('while a recipe is out', () => {
  it('sends one request for two quick presses of SUBMIT', async () => {
    await showReview();
    // Both presses land before the step draws again, as two taps within one frame do.
    // The button's own click handler, the one a tap ends in, called twice in one turn.
    const { onClick } = screen.getByRole('button', { name: 'SUBMIT' }).props as { onClick: (event: object) => void };
    const tap = { nativeEvent: {}, persist: () => {} };
    await act(async () => {
      onClick(tap);
      onClick(tap);
    });
    await press('SUBMIT');
    expect(posted).toHaveBeenCalledTimes(1);
  });

  it('refuses EDIT and shows each instruction numbered once, until the answer has come', async () => {
    const { edit } = await showReview();
    await press('SUBMIT');
    expect(screen.getByRole('button', { name: 'EDIT' }).props.accessibilityState).toMatchObject({ disabled: true });
    await press('EDIT');
    expect(edit).not.toHaveBeenCalled();
    expect(linesOf('review-instructions')).toEqual(['1. Shake with ice', '2. Strain', '3. Serve']);

    await requests[0].answer('error');
    await press('EDIT');
    expect(edit).toHaveBeenCalledTimes(1);
  });

  it('an answer that comes after the step is gone alerts nobody, moves nothing, and leaves the lines as written', async () => {
    const { shot, onSubmit, unmount } = await showReview();
    await press('SUBMIT');
    await act(async () => unmount());
    await requests[0].answer(500);
    expect(alerted).not.toHaveBeenCalled();
    expect(shot).toEqual(recipe());
    expect(onSubmit).not.toHaveBeenCalled();
  });
});
