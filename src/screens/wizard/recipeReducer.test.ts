/*
 * Runs the recipe reducer on frozen start states and checks the state that comes out. The wizard
 * state holds the record in shotJSON, the ingredient taken out for change in editIngredient and
 * the instruction rows being edited in instructionRows; the cases show when the last two flow back
 * into the record and when they are dropped. Ingredients are named by object identity, so actions
 * must carry the very entry the state holds, while tools and instruction rows are named by index.
 */
import { MAX_INGREDIENTS, MAX_INSTRUCTION_ROWS, MAX_TOOLS } from '../../../schema/limits';
import type { Ingredient, Shot } from '../../data/Shot';
import { blankShot } from './blankShot';
import { freshRecipe, instructionRowsOf, recipeReducer, type RecipeAction, type RecipeState } from './recipeReducer';

const entry = (type: string, quantity = 1): Ingredient => ({ type, subtype: '', quantity, unit: 'oz' });
const spirits = (count: number) => Array.from({ length: count }, (_, i) => entry(`spirit ${i + 1}`));

/** A wizard state on a blank record with these changes, frozen all through: an action that changed it would throw. */
function stateWith(change: Partial<Shot> = {}, extra: Partial<RecipeState> = {}): RecipeState {
  // The change replaces whole fields: ingredients: { spirits: [...] } leaves the record with no
  // mixers and no additional list, which some cases use.
  const shotJSON = { ...blankShot(), ...change };
  return deepFreeze({ ...freshRecipe(), ...extra, shotJSON });
}

function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null) {
    // The inner values are frozen in place, not copied, so cola, rum and other shared entries keep
    // their identity and can still be named in an action.
    for (const inner of Object.values(value)) deepFreeze(inner);
    Object.freeze(value);
  }
  return value;
}

/**
 * Each action gets the state the one before it returned; an empty list of actions gives the start
 * state back.
 */
const run = (state: RecipeState, actions: RecipeAction[]) => actions.reduce(recipeReducer, state);
const lines = (state: RecipeState) =>
  Object.fromEntries(Object.entries(state.shotJSON.ingredients).map(([list, entries]) => [list, entries!.map((e) => e.type)]));

describe('the details', () => {
  it('writes the answers given and nothing else, keeping the order the record is posted in', () => {
    const start = stateWith();
    const next = recipeReducer(start, { type: 'setFields', fields: { name: ' Rum Punch ', serving: 4, glass: 'tiki mug', virgin: true } });
    expect(next.shotJSON).toEqual({ ...blankShot(), name: ' Rum Punch ', serving: 4, glass: 'tiki mug', virgin: true });
    // toEqual does not look at key order, and the posted body follows it, so the order is compared
    // separately.
    expect(Object.keys(next.shotJSON)).toEqual(Object.keys(blankShot()));
    expect(start.shotJSON.name).toBe('');
  });
});

describe('the ingredients', () => {
  const cola = entry('cola', 4);
  const rum = entry('rum', 2);
  // Equal to rum in its fields but another object, to tell a search by identity from one by value.
  const twin = entry('rum', 2);

  it.each<{
    case: string;
    start: RecipeState;
    /**
     * A function of the start state, because an action has to name the entry the state itself
     * holds.
     */
    actions: (s: RecipeState) => RecipeAction[];
    lists: Record<string, string[]>;
    edit?: string;
  }>([
    {
      case: 'an entry goes to the end of the list named',
      start: stateWith({ ingredients: { mixers: [cola], spirits: [rum], additional: [] } }),
      actions: () => [{ type: 'addIngredient', list: 'mixers', entry: entry('soda') }],
      lists: { mixers: ['cola', 'soda'], spirits: ['rum'], additional: [] },
    },
    {
      case: 'the limit counts all three lists together',
      start: stateWith({ ingredients: { mixers: [cola], spirits: spirits(MAX_INGREDIENTS - 1), additional: [] } }),
      // One mixer and MAX_INGREDIENTS - 1 spirits already fill the recipe, so the salt is refused
      // although its own list is empty.
      actions: () => [{ type: 'addIngredient', list: 'additional', entry: entry('salt') }],
      lists: { mixers: ['cola'], spirits: spirits(MAX_INGREDIENTS - 1).map((e) => e.type), additional: [] },
    },
    {
      case: 'a change takes out that very entry, not its twin, and holds a copy naming its list',
      start: stateWith({ ingredients: { mixers: [], spirits: [rum, twin], additional: [] } }),
      actions: (s) => [{ type: 'changeIngredient', entry: s.shotJSON.ingredients.spirits![1]!, list: 'spirits' }],
      lists: { mixers: [], spirits: ['rum'], additional: [] },
      edit: 'rum',
    },
    {
      case: 'closing the dialog puts the entry under change back at the end of its list',
      start: stateWith({ ingredients: { mixers: [cola, entry('soda')], spirits: [], additional: [] } }),
      // The entry comes back behind soda, not in its old first place: the copy under change
      // remembers its list but no position.
      actions: (s) => [
        { type: 'changeIngredient', entry: s.shotJSON.ingredients.mixers![0]!, list: 'mixers' },
        { type: 'closeIngredientDialog' },
      ],
      lists: { mixers: ['soda', 'cola'], spirits: [], additional: [] },
    },
    {
      case: 'with the entry out for change there is room for the changed one as the fifteenth',
      start: stateWith({ ingredients: { mixers: [], spirits: spirits(MAX_INGREDIENTS), additional: [] } }),
      // Taking one out of a full recipe leaves one place, which tonic fills. Adding also ends the
      // change: if spirit 1 were still held, closing the dialog would put it back and the recipe
      // would be one over the limit.
      actions: (s) => [
        { type: 'changeIngredient', entry: s.shotJSON.ingredients.spirits![0]!, list: 'spirits' },
        { type: 'addIngredient', list: 'mixers', entry: entry('tonic') },
        { type: 'closeIngredientDialog' },
      ],
      lists: {
        mixers: ['tonic'],
        spirits: spirits(MAX_INGREDIENTS)
          .slice(1)
          .map((e) => e.type),
        additional: [],
      },
    },
    {
      case: 'an entry under change goes back even into a recipe over the limit, rather than being lost',
      start: stateWith({ ingredients: { mixers: [], spirits: spirits(MAX_INGREDIENTS + 1), additional: [] } }),
      // Starting one over the limit, the recipe is still full with an entry out, so the addition
      // is refused and must leave the entry under change held. Closing then appends it without
      // asking the limit, which is why spirit 1 ends last.
      actions: (s) => [
        { type: 'changeIngredient', entry: s.shotJSON.ingredients.spirits![0]!, list: 'spirits' },
        { type: 'addIngredient', list: 'spirits', entry: entry('refused') },
        { type: 'closeIngredientDialog' },
      ],
      lists: { mixers: [], spirits: [...spirits(MAX_INGREDIENTS + 1).slice(1), spirits(1)[0]!].map((e) => e.type), additional: [] },
    },
    {
      case: 'leaving the step puts an entry under change back too',
      start: stateWith({ ingredients: { mixers: [cola], spirits: [], additional: [] } }),
      actions: (s) => [{ type: 'changeIngredient', entry: s.shotJSON.ingredients.mixers![0]!, list: 'mixers' }, { type: 'leaveStep' }],
      lists: { mixers: ['cola'], spirits: [], additional: [] },
    },
    {
      case: 'the trash can removes that very entry, leaving its twin',
      start: stateWith({ ingredients: { mixers: [], spirits: [rum, cola, twin], additional: [] } }),
      // Removing the first rum instead would leave cola before rum, so the order shows which twin
      // went.
      actions: (s) => [{ type: 'removeIngredient', entry: s.shotJSON.ingredients.spirits![2]! }],
      lists: { mixers: [], spirits: ['rum', 'cola'], additional: [] },
    },
  ])('$case', ({ start, actions, lists, edit }) => {
    const next = run(start, actions(start));
    expect(lines(next)).toEqual(lists);
    // A case without edit expects undefined here, which means nothing is left under change.
    expect(next.editIngredient?.type).toBe(edit);
  });

  it('copies the entry under change with its own fields only, and puts back no more than those', () => {
    const dark = { ...entry('rum', 2), subtype: 'dark', note: 'rides along' } as Ingredient;
    const start = stateWith({ ingredients: { mixers: [], spirits: [dark], additional: [] } });
    const changing = recipeReducer(start, { type: 'changeIngredient', entry: dark, list: 'spirits' });
    // ingredientType is the one field the copy gains: it tells closing which list to return the
    // entry to. The stray note is left behind.
    expect(changing.editIngredient).toEqual({ type: 'rum', subtype: 'dark', quantity: 2, unit: 'oz', ingredientType: 'spirits' });
    const back = recipeReducer(changing, { type: 'closeIngredientDialog' });
    expect(back.shotJSON.ingredients.spirits).toEqual([{ type: 'rum', subtype: 'dark', quantity: 2, unit: 'oz' }]);
    expect(back.editIngredient).toBeNull();
  });

  it('keeps the other entries themselves, so a row drawn before still names its very entry', () => {
    const start = stateWith({ ingredients: { mixers: [cola], spirits: [rum], additional: [] } });
    const next = recipeReducer(start, { type: 'addIngredient', list: 'spirits', entry: twin });
    expect(next.shotJSON.ingredients.mixers![0]).toBe(cola);
    expect(next.shotJSON.ingredients.spirits![0]).toBe(rum);
    // rum was picked before the addition made a new state; it still names its entry only because
    // the reducer carries entries over uncopied.
    expect(recipeReducer(next, { type: 'removeIngredient', entry: rum }).shotJSON.ingredients.spirits).toEqual([twin]);
  });

  it.each<[string, RecipeState, RecipeAction]>([
    [
      'a sixteenth entry',
      stateWith({ ingredients: { spirits: spirits(MAX_INGREDIENTS) } }),
      { type: 'addIngredient', list: 'mixers', entry: cola },
    ],
    ['removing an equal copy of an entry', stateWith({ ingredients: { spirits: [rum] } }), { type: 'removeIngredient', entry: { ...rum } }],
    [
      'changing an entry the recipe does not hold',
      stateWith({ ingredients: { spirits: [rum] } }),
      { type: 'changeIngredient', entry: twin, list: 'spirits' },
    ],
    ['closing the dialog with nothing under change', stateWith({ ingredients: { spirits: [rum] } }), { type: 'closeIngredientDialog' }],
  ])('leaves the state as it was for %s', (_case, start, action) => {
    // toBe asks for the same object, so code comparing states by reference sees no change.
    expect(recipeReducer(start, action)).toBe(start);
  });
});

describe('the tools', () => {
  // One visible character made of two code points and four UTF-16 units, so a cut by units or code
  // points would keep fewer than 50. In the pasted text the leading control must go before the
  // count, or it would take one of the 50 places and leave 49 flags.
  const flag = '\u{1f1ee}\u{1f1f9}';

  it.each<{ case: string; tools: unknown; actions: RecipeAction[]; left: string[] }>([
    { case: 'the plus adds an empty tool', tools: ['shaker'], actions: [{ type: 'addTool' }], left: ['shaker', ''] },
    { case: 'the plus makes a list for a record without one', tools: null, actions: [{ type: 'addTool' }], left: [''] },
    {
      case: `the plus adds nothing past ${MAX_TOOLS}`,
      tools: Array(MAX_TOOLS).fill('t'),
      actions: [{ type: 'addTool' }],
      left: Array(MAX_TOOLS).fill('t'),
    },
    {
      case: 'a change writes the text as typed into its own row, though another reads the same',
      tools: ['shaker', 'shaker'],
      actions: [{ type: 'changeTool', index: 1, text: ' Boston shaker ' }],
      left: ['shaker', ' Boston shaker '],
    },
    {
      case: 'a change drops pasted controls and cuts at 50 characters, never inside one',
      tools: [''],
      actions: [{ type: 'changeTool', index: 0, text: `\u202e${flag.repeat(51)}\u0007` }],
      left: [flag.repeat(50)],
    },
    {
      case: 'a change past the last row is ignored',
      tools: ['shaker'],
      actions: [{ type: 'changeTool', index: 1, text: 'x' }],
      left: ['shaker'],
    },
    {
      case: 'the trash can removes its own row and the rest move up',
      tools: ['shaker', 'spoon', 'shaker'],
      actions: [{ type: 'removeTool', index: 2 }],
      left: ['shaker', 'spoon'],
    },
  ])('$case', ({ tools, actions, left }) => {
    expect(run(stateWith({ tools: tools as string[] }), actions).shotJSON.tools).toEqual(left);
  });
});

describe('the instruction rows', () => {
  const record = (instructions: string) => stateWith({ instructions });

  // The number is cut by length: for index 1 the prefix "2. " is three long, so "2.Stir" loses
  // "2.S" and keeps "tir".
  it.each<{ case: string; instructions: string; actions: RecipeAction[]; rows: string[] }>([
    { case: 'the blank record shows one empty row', instructions: '', actions: [], rows: [''] },
    { case: 'the plus adds an empty row', instructions: 'Fill', actions: [{ type: 'addInstructionRow' }], rows: ['Fill', ''] },
    {
      case: 'a field change cuts its number by position',
      instructions: 'Fill\nStir',
      actions: [{ type: 'changeInstructionRow', index: 1, fieldText: '2.Stir' }],
      rows: ['Fill', 'tir'],
    },
    {
      case: 'the trash can removes its own row',
      instructions: 'Stir\nStir\nServe',
      actions: [{ type: 'removeInstructionRow', index: 1 }],
      rows: ['Stir', 'Serve'],
    },
    {
      case: `the plus adds nothing past ${MAX_INSTRUCTION_ROWS} rows`,
      instructions: Array(MAX_INSTRUCTION_ROWS).fill('step').join('\n'),
      actions: [{ type: 'addInstructionRow' }],
      rows: Array(MAX_INSTRUCTION_ROWS).fill('step'),
    },
  ])('$case, leaving the record as it was', ({ instructions, actions, rows }) => {
    const next = run(record(instructions), actions);
    expect(instructionRowsOf(next)).toEqual(rows);
    // Row edits live beside the record until they are saved, so its text must not move yet.
    expect(next.shotJSON.instructions).toBe(instructions);
  });

  // Removing index 0 twice empties a two-row list, since the second row moves up after the first
  // removal. Writing that empty list would blank the instructions, so saving leaves the record's
  // lines alone.
  it.each<{ case: string; instructions: string; actions: RecipeAction[]; saved: string; rows: string[] }>([
    {
      case: 'saving writes the rows, an empty middle one included',
      instructions: 'Fill',
      actions: [
        { type: 'addInstructionRow' },
        { type: 'addInstructionRow' },
        { type: 'changeInstructionRow', index: 2, fieldText: '3. Stir' },
      ],
      saved: 'Fill\n\nStir',
      rows: ['Fill', '', 'Stir'],
    },
    {
      case: 'saving no rows at all keeps the lines the record held',
      instructions: 'Fill\nStir',
      actions: [
        { type: 'removeInstructionRow', index: 0 },
        { type: 'removeInstructionRow', index: 0 },
      ],
      saved: 'Fill\nStir',
      rows: [],
    },
  ])('$case', ({ instructions, actions, saved, rows }) => {
    const next = run(record(instructions), [...actions, { type: 'saveInstructions' }]);
    expect(next.shotJSON.instructions).toBe(saved);
    // No rows is a state of its own: after saving, the empty list still shows, not the lines read
    // again from the record.
    expect(instructionRowsOf(next)).toEqual(rows);
  });

  it('leaving the step drops the rows being edited, and the record shows its own lines again', () => {
    const edited = run(record('Fill\nStir'), [
      { type: 'changeInstructionRow', index: 0, fieldText: '1. Fill to the brim' },
      { type: 'removeInstructionRow', index: 1 },
    ]);
    expect(instructionRowsOf(edited)).toEqual(['Fill to the brim']);
    const left = recipeReducer(edited, { type: 'leaveStep' });
    expect(instructionRowsOf(left)).toEqual(['Fill', 'Stir']);
    // Leaving discards just the rows; with no ingredient under change the record stays the same
    // object.
    expect(left.shotJSON).toBe(edited.shotJSON);
  });
});

describe('the next recipe', () => {
  it('ADD ANOTHER starts it on a blank record with nothing held over', () => {
    const start = stateWith({
      name: 'Harbour Light',
      tools: ['shaker'],
      ingredients: { mixers: [entry('cola')], spirits: [], additional: [] },
    });
    // Puts something into both editing fields first, an entry under change and a list of rows, so
    // the blank state below proves they were cleared.
    const filled = run(start, [
      { type: 'changeIngredient', entry: start.shotJSON.ingredients.mixers![0]!, list: 'mixers' },
      { type: 'addInstructionRow' },
    ]);
    const next = recipeReducer(filled, { type: 'addAnother' });
    // The number goes up by one from whatever it was, while the rest starts over.
    expect(next).toEqual({ shotJSON: blankShot(), number: filled.number + 1, instructionRows: null, editIngredient: null });
  });
});
