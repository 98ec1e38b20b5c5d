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
 * Numbers the record's instruction lines in place for sending, and answers the
 * text as it was, for putting back when the sending fails.
 */
export function fixInstructions(shot: Shot): string {
  const before = shot.instructions;
  shot.instructions = numberInstructions(before);
  return before;
}
