import { normaliseShot } from '../../../schema/normalise';
import type { Shot } from '../../data/Shot';

/**
 * The drink as the preview draws it. The list hands over catalogue records,
 * which are whole; a record that lost a list or a text on the way is repaired
 * for drawing rather than allowed to break the panel, and one without a name
 * is shown nameless. Something that is no record at all shows as no drink.
 */
export function readPreviewShot(value: unknown): Shot | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const record = value as Record<string, unknown>;
  return normaliseShot(typeof record.name === 'string' ? record : { ...record, name: '' });
}
