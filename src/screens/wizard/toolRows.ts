import { MAX_TEXT_CHARACTERS } from '../../../schema/limits';
import { cutToCharacterLimit, withoutRefusedCharacters } from '../../../schema/text';
import type { Shot } from '../../data/Shot';

/** A recipe holds at most this many tools; adding beyond it does nothing. */
export const maxTools = 10;
/** The most characters one tool takes, counted as the user sees them (an emoji is one). */
export const toolMaxLength = MAX_TEXT_CHARACTERS;

/** The record's own list, made one if the record came without it, so every change lands in the record. */
function toolsOf(shot: Shot): string[] {
  if (!Array.isArray(shot.tools)) shot.tools = [];
  return shot.tools;
}

/** The tools to draw, read without touching the record. */
export function shownTools(shot: Shot): readonly unknown[] {
  return Array.isArray(shot.tools) ? shot.tools : [];
}

/** What a row's field shows: an entry that is not text shows empty rather than breaking the step. */
export function toolText(tool: unknown): string {
  return typeof tool === 'string' ? tool : '';
}

/** Appends an empty tool; answers where it went, or -1 for a recipe that is full. */
export function addTool(shot: Shot): number {
  const tools = toolsOf(shot);
  if (tools.length >= maxTools) return -1;
  tools.push('');
  return tools.length - 1;
}

/**
 * Tools are their position, not their text, so two tools that read the same stay
 * two entries. The text is kept as typed; the field stops typing at the limit, and
 * the cut holds it for text that reaches here longer.
 */
export function changeTool(shot: Shot, index: number, text: string): void {
  const tools = toolsOf(shot);
  if (index < 0 || index >= tools.length) return;
  tools[index] = cutToCharacterLimit(withoutRefusedCharacters(text), toolMaxLength);
}

/** Takes out the tool at `index`; the ones after it move up one place. */
export function removeTool(shot: Shot, index: number): void {
  const tools = toolsOf(shot);
  if (index < 0 || index >= tools.length) return;
  tools.splice(index, 1);
}
