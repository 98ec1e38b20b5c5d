import type { Shot } from '../../data/Shot';

/** Each line of `instructions` with its number counting from 1 and ". " before it. */
export function numberedLines(instructions: string): string[] {
  return instructions.split('\n').map((line, index) => `${index + 1}. ${line}`);
}

/** The instructions as the service receives them: numbered lines joined by line feeds. */
export function numberInstructions(instructions: string): string {
  return numberedLines(instructions).join('\n');
}

/**
 * The record as it is sent: a copy, in the record's own field order, with its
 * instruction lines numbered. The record itself keeps the lines as written, so a
 * failed sending leaves nothing to put back, and a retry numbers them once.
 */
export function fixInstructions(shot: Shot): Shot {
  return { ...shot, instructions: numberInstructions(shot.instructions) };
}
