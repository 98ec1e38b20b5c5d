import { normaliseShot } from '../../../schema/normalise';
import type { Shot } from '../../data/Shot';

/**
 * The drink to show, from a parameter that may have come from anywhere: a
 * record missing texts or lists is repaired the way stored drinks are, and
 * something that is not a drink at all gives none.
 */
export function readShot(value: unknown): Shot | undefined {
  return normaliseShot(value);
}
