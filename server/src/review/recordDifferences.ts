import type { FormEdit } from '../catalogueForm';
import { normaliseShot } from '../../../schema/normalise';
import type { Ingredient } from '../../../schema/drink';
import { ingredientCategories } from '../../../schema/limits';

/**
 * What one record changes against another, field by field, in words a maintainer
 * reads: each ingredient list and the tools as their lines, the instructions as
 * theirs. Both records are read as the app reads them, so a field the app would show
 * the same (a missing kind and an empty one) is no difference.
 */

const ingredientLine = (item: Ingredient) =>
  [item.quantity === undefined ? '' : String(item.quantity), item.unit ?? '', item.subtype ? `${item.type}, ${item.subtype}` : item.type]
    .filter((part) => part !== '')
    .join(' ');

const lines = (list: readonly string[]) => (list.length === 0 ? '' : list.join('\n'));

function fieldsOf(record: unknown): Map<string, string> | undefined {
  const shot = normaliseShot(record);
  if (!shot) return undefined;
  const fields = new Map<string, string>([
    ['name', shot.name],
    ['type', shot.type],
    ['preparation', shot.preparation],
    ['serving', shot.serving === undefined ? '' : String(shot.serving)],
    ['glass', shot.glass],
    ['virgin', shot.virgin ? 'yes' : 'no'],
  ]);
  for (const group of ingredientCategories) fields.set(`ingredients.${group}`, lines((shot.ingredients[group] ?? []).map(ingredientLine)));
  fields.set('tools', lines(shot.tools));
  fields.set('instructions', shot.instructions);
  fields.set('image', shot.image);
  fields.set('imagecredits.attribution', shot.imagecredits.attribution);
  fields.set('imagecredits.url', shot.imagecredits.url);
  return fields;
}

/** The fields `after` changes against `before`; every field when `before` cannot be read. */
export function recordDifferences(before: unknown, after: unknown): FormEdit[] {
  const from = fieldsOf(before) ?? new Map<string, string>();
  const to = fieldsOf(after);
  if (!to) return [];
  const changes: FormEdit[] = [];
  for (const [field, value] of to) {
    const was = from.get(field) ?? '';
    if (was !== value) changes.push({ field, before: was, after: value });
  }
  return changes;
}
