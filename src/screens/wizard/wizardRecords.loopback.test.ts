/**
 * @jest-environment ./src/test/loopbackEnvironment.js
 */
import {
  MAX_INGREDIENTS,
  MAX_INSTRUCTION_ROWS,
  MAX_RECIPE_SERVINGS,
  MAX_TEXT_CHARACTERS,
  MAX_TOOLS,
  MIN_SERVINGS,
} from '../../../schema/limits';
import { createLocalStore } from '../../data/LocalStore';
import type { Answer, Shot } from '../../data/Shot';
import { createShotService } from '../../data/ShotService';
import { memoryStore, recordingLog } from '../../test/fakes';
import { loopbackService } from '../../test/loopbackService';
import { fitsLimit } from './detailsRules';
import { ingredientKinds } from './IngredientDialog';
import { fixInstructions } from './instructionNumbers';
import { maxRowTextLength, prefixOf } from './instructionRows';
import { readQuantity } from './quantitySyntax';
import { freshRecipe, recipeReducer, type RecipeAction, type RecipeState } from './recipeReducer';
import { withoutRefusedCharacters } from '../../../schema/text';

// Every recipe the wizard lets a user finish must be one the service stores: a
// refused one shows "Retry", which can then never succeed. The records here are
// built by the wizard's own rules at each of its limits and sent to a real service.

const token = 'wizard-records-loopback-token-0123456789';

const service = loopbackService(token);

/** Sends the record as the review step does: instructions numbered, one key per recipe. */
function send(shot: Shot, key: string): Promise<Answer<number>> {
  const shots = createShotService({
    fetch: (globalThis as unknown as { nodeFetch: typeof fetch }).nodeFetch,
    store: createLocalStore(memoryStore().kv, recordingLog().log),
    apiShotsUrl: `${service.baseUrl()}/v1/shots`,
    apiShotsKey: token,
    requestTimeoutMs: 10000,
  });
  return new Promise((resolve) => shots.postData(fixInstructions(shot), resolve, key));
}

/** A text of `length` characters, with accents so the count is not of plain letters only. */
const full = (length: number, letter = 'é') => letter.repeat(length);

interface Limits {
  serving: number;
  quantity: string;
  /** Types, preparations and glasses of one's own instead of the offered ones. */
  ownValues: boolean;
  ingredients: number;
  tools: number;
  instructionRows: number;
}

/** The changes a user makes to write a row of instructions, as its field reports them. */
const typeRow = (index: number, text: string): RecipeAction[] => [
  ...(index > 0 ? [{ type: 'addInstructionRow' } as const] : []),
  { type: 'changeInstructionRow', index, fieldText: prefixOf(index) + text },
];

/** The changes a user makes to add a tool and type it. */
const typeTool = (index: number, text: string): RecipeAction[] => [{ type: 'addTool' }, { type: 'changeTool', index, text }];

const apply = (state: RecipeState, actions: RecipeAction[]) => actions.reduce(recipeReducer, state);

function wizardState(limits: Limits): RecipeState {
  const actions: RecipeAction[] = [
    {
      type: 'setFields',
      fields: {
        name: full(MAX_TEXT_CHARACTERS, 'N'),
        serving: limits.serving,
        virgin: limits.serving % 2 === 0,
        ...(limits.ownValues
          ? { type: full(MAX_TEXT_CHARACTERS, 't'), preparation: full(MAX_TEXT_CHARACTERS, 'p'), glass: full(MAX_TEXT_CHARACTERS, 'g') }
          : {}),
      },
    },
  ];
  for (let i = 0; i < limits.ingredients; i++) {
    const kind = ingredientKinds[i % ingredientKinds.length]!;
    const entry = {
      type: full(MAX_TEXT_CHARACTERS, String(i % 10)),
      subtype: '',
      quantity: readQuantity(limits.quantity)!,
      unit: full(MAX_TEXT_CHARACTERS, 'u'),
    };
    actions.push({ type: 'addIngredient', list: kind.list, entry });
  }
  for (let i = 0; i < limits.tools; i++) actions.push(...typeTool(i, full(MAX_TEXT_CHARACTERS, 'T')));
  for (let i = 0; i < limits.instructionRows; i++) actions.push(...typeRow(i, full(maxRowTextLength(i), 'i')));
  actions.push({ type: 'saveInstructions' });
  const state = apply(freshRecipe(), actions);
  // Every change was taken: the wizard refused none of them.
  const { ingredients, tools, instructions } = state.shotJSON;
  expect(Object.values(ingredients).flat()).toHaveLength(limits.ingredients);
  expect(tools).toHaveLength(limits.tools);
  expect(instructions.split('\n')).toHaveLength(Math.max(1, limits.instructionRows));
  return state;
}

const wizardRecord = (limits: Limits): Shot => wizardState(limits).shotJSON;

const atEveryLimit: [string, Limits][] = [
  [
    'the fewest servings, a quantity of 0',
    { serving: MIN_SERVINGS, quantity: '0', ownValues: false, ingredients: 1, tools: 0, instructionRows: 1 },
  ],
  [
    'the most servings, the largest quantity',
    { serving: MAX_RECIPE_SERVINGS, quantity: '1e4', ownValues: false, ingredients: 1, tools: 0, instructionRows: 1 },
  ],
  ['a quantity typed with a point first', { serving: 2, quantity: '0.5', ownValues: false, ingredients: 1, tools: 0, instructionRows: 1 }],
  [
    'a quantity typed with a decimal comma',
    { serving: 2, quantity: '1,5', ownValues: false, ingredients: 1, tools: 0, instructionRows: 1 },
  ],
  ['a quantity typed as a fraction', { serving: 2, quantity: '1 1/3', ownValues: false, ingredients: 1, tools: 0, instructionRows: 1 }],
  ['values of its own at their longest', { serving: 3, quantity: '2', ownValues: true, ingredients: 1, tools: 0, instructionRows: 1 }],
  [
    'every ingredient, tool and instruction row at its longest',
    {
      serving: MAX_RECIPE_SERVINGS,
      quantity: '0',
      ownValues: true,
      ingredients: MAX_INGREDIENTS,
      tools: MAX_TOOLS,
      instructionRows: MAX_INSTRUCTION_ROWS,
    },
  ],
];

describe('a recipe the wizard builds at its limits', () => {
  it.each(atEveryLimit)('is stored by the service: %s', async (label, limits) => {
    expect(await send(wizardRecord(limits), `limits-${label}`)).toBe(201);
  });

  it('is stored when its texts were pasted with controls, direction overrides and emoji cut in half', async () => {
    const pasted = 'Caf\u00e9\u202e\u0000 \u{1f378}\u0007';
    const start = wizardState({ serving: 2, quantity: '1', ownValues: false, ingredients: 1, tools: 0, instructionRows: 0 });
    const state = apply(start, [
      { type: 'setFields', fields: { name: withoutRefusedCharacters(pasted), glass: withoutRefusedCharacters(`${pasted}\u2066`) } },
      // A tool cut at its limit in the middle of an emoji.
      ...typeTool(0, `${'t'.repeat(MAX_TEXT_CHARACTERS - 1)}\u{1f378}`),
      ...typeRow(0, 'Shake\thard\u202e\nthen strain\u0085'),
      ...typeRow(1, `${'i'.repeat(96)}\u{1f378}`),
      { type: 'saveInstructions' },
    ]);
    const shot = state.shotJSON;
    shot.ingredients.spirits![0]!.type = withoutRefusedCharacters(pasted);
    expect(await send(shot, 'pasted-texts')).toBe(201);
  });

  it('is stored when its texts are fifty characters of emoji, flags and accented letters', async () => {
    const family = '\u{1f468}\u200d\u{1f469}\u200d\u{1f467}';
    const england = '\u{1f3f4}\u{e0067}\u{e0062}\u{e0065}\u{e006e}\u{e0067}\u{e007f}';
    const texts = {
      name: `${'\u{1f379}'.repeat(30)}${'N'.repeat(20)}`,
      type: family.repeat(MAX_TEXT_CHARACTERS),
      preparation: england.repeat(MAX_TEXT_CHARACTERS),
      glass: 'e\u0301'.repeat(MAX_TEXT_CHARACTERS),
    };
    // Each is what the form takes as it is typed, one character short of refusing.
    for (const text of Object.values(texts)) {
      expect(fitsLimit(text, '', MAX_TEXT_CHARACTERS)).toBe(true);
      expect(fitsLimit(`${text}x`, text, MAX_TEXT_CHARACTERS)).toBe(false);
    }
    const entries = ingredientKinds.map(({ list }) => ({
      type: 'addIngredient' as const,
      list,
      entry: { type: '\u{1f34b}'.repeat(MAX_TEXT_CHARACTERS), subtype: '', quantity: 2, unit: family.repeat(MAX_TEXT_CHARACTERS) },
    }));
    const state = apply(freshRecipe(), [
      { type: 'setFields', fields: { ...texts, serving: 2 } },
      ...entries,
      // A tool pasted longer is cut to its first 50 flags.
      ...typeTool(0, '\u{1f1ee}\u{1f1f9}'.repeat(MAX_TEXT_CHARACTERS + 5)),
      ...typeRow(0, 'Shake'),
      { type: 'saveInstructions' },
    ]);
    expect(state.shotJSON.tools).toEqual(['\u{1f1ee}\u{1f1f9}'.repeat(MAX_TEXT_CHARACTERS)]);
    expect(await send(state.shotJSON, 'emoji-texts')).toBe(201);
  });

  it('cannot hold more than the service takes', () => {
    const full = wizardState(atEveryLimit[atEveryLimit.length - 1]![1]);
    const more = apply(full, [
      { type: 'addTool' },
      { type: 'addIngredient', list: 'spirits', entry: { type: 'rum', subtype: '', quantity: 1, unit: 'oz' } },
      { type: 'addInstructionRow' },
    ]);
    expect(more.shotJSON).toBe(full.shotJSON);
    expect(more.instructionRows).toBeNull();
  });
});
