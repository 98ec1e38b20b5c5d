import { MAX_INGREDIENTS, MAX_INSTRUCTION_ROWS, MAX_TEXT_CHARACTERS, MAX_TOOLS } from '../../../schema/limits';
import { cutToCharacterLimit, withoutRefusedCharacters } from '../../../schema/text';
import { addIngredient, countIngredients, removeIngredient } from '../../data/shotQueries';
import type { Ingredient, IngredientCategory, Shot, ShotIngredients } from '../../data/Shot';
import { blankShot } from './blankShot';
import type { DetailsFields } from './detailsRules';
import { ownFields, type EditIngredient } from './ingredientRows';
import { instructionsOf, rowsOf, rowTextOf } from './instructionRows';

/**
 * Everything the wizard's steps write, in one place. Every action answers a new
 * state and leaves the one before it whole, so a step draws from what it is handed
 * and no step has to ask for a redraw after changing what another step also reads.
 */
export interface RecipeState {
  /** The recipe being written. */
  shotJSON: Shot;
  /** Which recipe this is since the wizard opened: ADD ANOTHER starts the next one. */
  number: number;
  /**
   * The instruction rows being edited, or null while they are the record's own
   * lines. They reach the record only when saved (NEXT and BACK), so leaving the
   * step any other way drops them.
   */
  instructionRows: readonly string[] | null;
  /** An ingredient out of the recipe while the dialog changes it, with the list it came from. */
  editIngredient: EditIngredient | null;
}

export type RecipeAction =
  /** The details step's answers, written in the order given. */
  | { type: 'setFields'; fields: DetailsFields }
  /** Appends an entry to a list, unless the recipe is full. */
  | { type: 'addIngredient'; list: IngredientCategory; entry: Ingredient }
  /** Takes that very entry out for the dialog to change. */
  | { type: 'changeIngredient'; entry: Ingredient; list: IngredientCategory }
  /** Removes that very entry, not one equal to it. */
  | { type: 'removeIngredient'; entry: Ingredient }
  /** The dialog closed: an entry still out for change goes back, unchanged. */
  | { type: 'closeIngredientDialog' }
  | { type: 'addTool' }
  | { type: 'changeTool'; index: number; text: string }
  | { type: 'removeTool'; index: number }
  | { type: 'addInstructionRow' }
  /** A row's field changed: `fieldText` is the whole field, its number included. */
  | { type: 'changeInstructionRow'; index: number; fieldText: string }
  | { type: 'removeInstructionRow'; index: number }
  /** Writes the rows into the record; with no row at all the record keeps what it had. */
  | { type: 'saveInstructions' }
  /** The step shown is going: what it held apart from the record is let go. */
  | { type: 'leaveStep' }
  /** A fresh blank recipe, the next one. */
  | { type: 'addAnother' };

export function freshRecipe(number = 1): RecipeState {
  return { shotJSON: blankShot(), number, instructionRows: null, editIngredient: null };
}

/** The instruction rows to show: those being edited, else one per line of the record. */
export function instructionRowsOf(state: RecipeState): readonly string[] {
  return state.instructionRows ?? rowsOf(state.shotJSON.instructions);
}

/** The record's tools, read as none where a record came without a list. */
export function toolsOf(shot: Shot): readonly string[] {
  return Array.isArray(shot.tools) ? shot.tools : [];
}

export function hasRoomForTool(shot: Shot): boolean {
  return toolsOf(shot).length < MAX_TOOLS;
}

export function hasRoomForIngredient(shot: Shot): boolean {
  return countIngredients(shot) < MAX_INGREDIENTS;
}

export function recipeReducer(state: RecipeState, action: RecipeAction): RecipeState {
  const shot = state.shotJSON;
  switch (action.type) {
    case 'setFields':
      return { ...state, shotJSON: { ...shot, ...action.fields } };

    case 'addIngredient':
      if (!hasRoomForIngredient(shot)) return state;
      return {
        ...state,
        shotJSON: withIngredients(shot, (copy) => addIngredient(copy, action.list, action.entry)),
        editIngredient: null,
      };
    case 'changeIngredient': {
      if (!holds(shot, action.entry)) return state;
      const edit: EditIngredient = { ...ownFields(action.entry), ingredientType: action.list };
      const current = putBack(state);
      // Out of the recipe while the dialog is open, so it does not count against the limit.
      return {
        ...current,
        shotJSON: withIngredients(current.shotJSON, (copy) => removeIngredient(copy, action.entry)),
        editIngredient: edit,
      };
    }
    case 'removeIngredient':
      if (!holds(shot, action.entry)) return state;
      return { ...state, shotJSON: withIngredients(shot, (copy) => removeIngredient(copy, action.entry)) };
    case 'closeIngredientDialog':
      return putBack(state);

    case 'addTool':
      if (!hasRoomForTool(shot)) return state;
      return withTools(state, [...toolsOf(shot), '']);
    case 'changeTool': {
      const tools = toolsOf(shot);
      if (!within(tools, action.index)) return state;
      // The field stops typing at the limit; the cut holds it for text that reaches here longer.
      const text = cutToCharacterLimit(withoutRefusedCharacters(action.text), MAX_TEXT_CHARACTERS);
      return withTools(
        state,
        tools.map((tool, at) => (at === action.index ? text : tool)),
      );
    }
    case 'removeTool': {
      const tools = toolsOf(shot);
      if (!within(tools, action.index)) return state;
      return withTools(
        state,
        tools.filter((_, at) => at !== action.index),
      );
    }

    case 'addInstructionRow': {
      const rows = instructionRowsOf(state);
      // The service takes instructions only up to a length; more rows than fit
      // would make a recipe whose sending can never succeed.
      if (rows.length >= MAX_INSTRUCTION_ROWS) return state;
      return { ...state, instructionRows: [...rows, ''] };
    }
    case 'changeInstructionRow': {
      const rows = instructionRowsOf(state);
      if (!within(rows, action.index)) return state;
      const text = rowTextOf(action.fieldText, action.index);
      return { ...state, instructionRows: rows.map((row, at) => (at === action.index ? text : row)) };
    }
    case 'removeInstructionRow': {
      const rows = instructionRowsOf(state);
      if (!within(rows, action.index)) return state;
      return { ...state, instructionRows: rows.filter((_, at) => at !== action.index) };
    }
    case 'saveInstructions': {
      const rows = instructionRowsOf(state);
      // With no row to write the record keeps its lines, and the empty list stays
      // on screen with its message until the user adds a row or leaves.
      if (rows.length === 0) return state;
      return { ...state, shotJSON: { ...shot, instructions: instructionsOf(rows) }, instructionRows: null };
    }

    case 'leaveStep':
      if (state.instructionRows === null && state.editIngredient === null) return state;
      return { ...putBack(state), instructionRows: null };
    case 'addAnother':
      return freshRecipe(state.number + 1);
  }
}

/**
 * The entry under change back, unchanged, at the end of the list it came from. It
 * goes back even into a full recipe: it was counted there before it was taken out,
 * and dropping it would lose what the user entered.
 */
function putBack(state: RecipeState): RecipeState {
  const edit = state.editIngredient;
  if (!edit) return state;
  const { ingredientType, ...entry } = edit;
  return {
    ...state,
    shotJSON: withIngredients(state.shotJSON, (copy) => addIngredient(copy, ingredientType, ownFields(entry))),
    editIngredient: null,
  };
}

function holds(shot: Shot, entry: Ingredient): boolean {
  return Object.values(shot.ingredients ?? {}).some((list) => list?.includes(entry));
}

/**
 * A new record with new ingredient lists of the same entries, for `change` to
 * work on: entries keep their identity, so a row drawn from the state before
 * still names its very entry.
 */
function withIngredients(shot: Shot, change: (copy: Shot) => void): Shot {
  const ingredients: ShotIngredients = {};
  for (const [category, list] of Object.entries(shot.ingredients ?? {})) {
    ingredients[category as IngredientCategory] = Array.isArray(list) ? [...list] : [];
  }
  const copy = { ...shot, ingredients };
  change(copy);
  return copy;
}

function withTools(state: RecipeState, tools: string[]): RecipeState {
  return { ...state, shotJSON: { ...state.shotJSON, tools } };
}

function within(list: readonly unknown[], index: number): boolean {
  return Number.isInteger(index) && index >= 0 && index < list.length;
}
