import { instructionParagraphs } from '../../schema/drinkLines';
import type { Shot } from './Shot';

export interface RecipeShare {
  shot: Shot;
  serves: number;
  /** The ingredient lines exactly as the screen draws them, so the text follows its servings and units. */
  lines: readonly string[];
  /** The address that opens this drink in the app. */
  link: string;
}

/**
 * The recipe as plain text, the way a message or a note carries it: the name,
 * the servings, the ingredients, the glass, the instructions and the link.
 */
export function recipeShareText({ shot, serves, lines, link }: RecipeShare): string {
  const blocks: string[] = [`${shot.name.trim()}\nServes: ${serves}`];
  if (lines.length > 0) blocks.push(['Ingredients', ...lines].join('\n'));
  if (shot.glass.trim() !== '') blocks.push(`Glass: ${shot.glass.trim()}`);
  const paragraphs = instructionParagraphs(shot.instructions);
  if (paragraphs.length > 0) blocks.push(['Instructions', ...paragraphs].join('\n'));
  blocks.push(link);
  return blocks.join('\n\n');
}
