/**
 * @jest-environment ./src/test/loopbackEnvironment.js
 */
import { MAX_INSTRUCTION_ROWS } from '../../../schema/limits';
import { createLocalStore } from '../../data/LocalStore';
import type { Answer, Shot } from '../../data/Shot';
import { createShotService } from '../../data/ShotService';
import { withoutRefusedCharacters } from '../../../schema/text';
import { memoryStore, recordingLog } from '../../test/fakes';
import { loopbackService } from '../../test/loopbackService';
import { blankShot } from './blankShot';
import { fitsLimit, maxServings, minServings, nameMaxLength, otherValueMaxLength, writeFields } from './detailsRules';
import { ingredientFieldMaxLength, ingredientKinds } from './IngredientDialog';
import { insertWithinLimit, maxIngredients } from './ingredientRows';
import { fixInstructions } from './instructionNumbers';
import { maxRowTextLength, rowTextOf, writeInstructions } from './instructionRows';
import { readQuantity } from './quantitySyntax';
import { addTool, changeTool, maxTools, toolMaxLength } from './toolRows';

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
  fixInstructions(shot);
  return new Promise((resolve) => shots.postData(shot, resolve, key));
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

function wizardRecord(limits: Limits): Shot {
  const shot = blankShot();
  writeFields(shot, {
    name: full(nameMaxLength, 'N'),
    serving: limits.serving,
    virgin: limits.serving % 2 === 0,
    ...(limits.ownValues
      ? { type: full(otherValueMaxLength, 't'), preparation: full(otherValueMaxLength, 'p'), glass: full(otherValueMaxLength, 'g') }
      : {}),
  });
  for (let i = 0; i < limits.ingredients; i++) {
    const kind = ingredientKinds[i % ingredientKinds.length]!;
    const entry = {
      type: full(ingredientFieldMaxLength, String(i % 10)),
      subtype: '',
      quantity: readQuantity(limits.quantity)!,
      unit: full(ingredientFieldMaxLength, 'u'),
    };
    expect(insertWithinLimit(shot, kind.list, entry)).toBe(true);
  }
  for (let i = 0; i < limits.tools; i++) changeTool(shot, addTool(shot), full(toolMaxLength, 'T'));
  const rows = Array.from({ length: limits.instructionRows }, (_, index) => full(maxRowTextLength(index), 'i'));
  writeInstructions(shot, rows);
  return shot;
}

const atEveryLimit: [string, Limits][] = [
  [
    'the fewest servings, a quantity of 0',
    { serving: minServings, quantity: '0', ownValues: false, ingredients: 1, tools: 0, instructionRows: 1 },
  ],
  [
    'the most servings, the largest quantity',
    { serving: maxServings, quantity: '1e4', ownValues: false, ingredients: 1, tools: 0, instructionRows: 1 },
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
      serving: maxServings,
      quantity: '0',
      ownValues: true,
      ingredients: maxIngredients,
      tools: maxTools,
      instructionRows: MAX_INSTRUCTION_ROWS,
    },
  ],
];

describe('a recipe the wizard builds at its limits', () => {
  it.each(atEveryLimit)('is stored by the service: %s', async (label, limits) => {
    expect(await send(wizardRecord(limits), `limits-${label}`)).toBe(201);
  });

  it('is stored when its texts were pasted with controls, direction overrides and emoji cut in half', async () => {
    const shot = wizardRecord({ serving: 2, quantity: '1', ownValues: false, ingredients: 1, tools: 0, instructionRows: 0 });
    const pasted = 'Caf\u00e9\u202e\u0000 \u{1f378}\u0007';
    writeFields(shot, { name: withoutRefusedCharacters(pasted), glass: withoutRefusedCharacters(`${pasted}\u2066`) });
    shot.ingredients.spirits![0]!.type = withoutRefusedCharacters(pasted);
    // A tool cut at its limit in the middle of an emoji.
    changeTool(shot, addTool(shot), `${'t'.repeat(toolMaxLength - 1)}\u{1f378}`);
    writeInstructions(shot, [rowTextOf(`1. Shake\thard\u202e\nthen strain\u0085`, 0), rowTextOf(`2. ${'i'.repeat(96)}\u{1f378}`, 1)]);
    expect(await send(shot, 'pasted-texts')).toBe(201);
  });

  it('is stored when its texts are fifty characters of emoji, flags and accented letters', async () => {
    const shot = wizardRecord({ serving: 2, quantity: '2', ownValues: false, ingredients: 3, tools: 0, instructionRows: 1 });
    const family = '\u{1f468}\u200d\u{1f469}\u200d\u{1f467}';
    const england = '\u{1f3f4}\u{e0067}\u{e0062}\u{e0065}\u{e006e}\u{e0067}\u{e007f}';
    const texts = {
      name: `${'\u{1f379}'.repeat(30)}${'N'.repeat(20)}`,
      type: family.repeat(otherValueMaxLength),
      preparation: england.repeat(otherValueMaxLength),
      glass: 'e\u0301'.repeat(otherValueMaxLength),
    };
    // Each is what the form takes as it is typed, one character short of refusing.
    for (const text of Object.values(texts)) {
      expect(fitsLimit(text, '', nameMaxLength)).toBe(true);
      expect(fitsLimit(`${text}x`, text, nameMaxLength)).toBe(false);
    }
    writeFields(shot, texts);
    for (const ingredient of shot.ingredients.mixers!.concat(shot.ingredients.spirits!, shot.ingredients.additional!)) {
      ingredient.type = '\u{1f34b}'.repeat(ingredientFieldMaxLength);
      ingredient.unit = family.repeat(ingredientFieldMaxLength);
    }
    // A tool pasted longer is cut to its first 50 flags.
    changeTool(shot, addTool(shot), '\u{1f1ee}\u{1f1f9}'.repeat(toolMaxLength + 5));
    expect(shot.tools).toEqual(['\u{1f1ee}\u{1f1f9}'.repeat(toolMaxLength)]);
    expect(await send(shot, 'emoji-texts')).toBe(201);
  });

  it('cannot hold more than the service takes', () => {
    const shot = wizardRecord(atEveryLimit[atEveryLimit.length - 1]![1]);
    expect(addTool(shot)).toBe(-1);
    expect(insertWithinLimit(shot, 'spirits', { type: 'rum', subtype: '', quantity: 1, unit: 'oz' })).toBe(false);
  });
});
