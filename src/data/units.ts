import { getShotIngredientsText, type IngredientLine } from '../../schema/drinkLines';
import type { Shot } from './Shot';

/** How quantities are drawn: US ounces as the recipes are written, or millilitres, or centilitres. */
export type UnitSystem = 'us' | 'ml' | 'cl';

export const DEFAULT_UNIT_SYSTEM: UnitSystem = 'us';

export function isUnitSystem(value: unknown): value is UnitSystem {
  return value === 'us' || value === 'ml' || value === 'cl';
}

// Bartenders pour an ounce as 30 ml (a true fluid ounce is 29.57): the rounded measure
// is what a metric jigger has marks for, and what metric recipes are written in.
const ML_PER_OZ = 30;

/**
 * The spellings of the units that are plainly a liquid volume with one meaning
 * everywhere, and their size in millilitres. Ounces convert with the bar's rounding;
 * the metric units are only rewritten in the one asked for. Cups, pints, quarts and
 * gallons differ between countries (a pint is 473 ml or 568 ml) and measure ice and
 * fruit as often as liquid; jiggers, shots and parts mean whatever the measure in
 * hand holds; spoons, dashes, splashes and pinches are measured as they are named.
 * All of these stay as written.
 */
const VOLUME_UNITS: Record<string, { ml: number; fromOunces: boolean }> = {};
for (const unit of ['oz', 'oz.', 'ozs', 'ounce', 'ounces', 'fl oz', 'fl. oz', 'fl. oz.', 'fl oz.', 'fluid ounce', 'fluid ounces']) {
  VOLUME_UNITS[unit] = { ml: ML_PER_OZ, fromOunces: true };
}
for (const unit of ['ml', 'millilitre', 'millilitres', 'milliliter', 'milliliters']) VOLUME_UNITS[unit] = { ml: 1, fromOunces: false };
for (const unit of ['cl', 'centilitre', 'centilitres', 'centiliter', 'centiliters']) VOLUME_UNITS[unit] = { ml: 10, fromOunces: false };
for (const unit of ['l', 'litre', 'litres', 'liter', 'liters']) VOLUME_UNITS[unit] = { ml: 1000, fromOunces: false };

const volumeOf = (unit: string | undefined) => (unit ? VOLUME_UNITS[unit.trim().replace(/\s+/g, ' ').toLowerCase()] : undefined);

/**
 * Millilitres of a measure given in ounces, as a bartender rounds them: to the
 * nearest 5 ml above 15 ml, to the nearest 2.5 ml up to 15 ml, halves upwards. So
 * 1/4 oz is 7.5 ml, 1/3 oz 10 ml, 1/2 oz 15 ml, 3/4 oz 25 ml (22.5 lies halfway
 * between 20 and 25), 1 1/2 oz 45 ml. A measure small enough to round to nothing (a
 * few drops, once a punch is scaled down to one glass) keeps one decimal instead, at
 * least 0.1 ml, so a line never reads "0 ml".
 */
export function roundedMillilitres(ounces: number): number {
  const ml = ounces * ML_PER_OZ;
  // The products of scaled quantities carry binary noise (0.75 * 30 is 22.499...).
  const exact = Math.round(ml * 1e6) / 1e6;
  const step = exact > 15 ? 5 : 2.5;
  const rounded = Math.floor(exact / step + 0.5) * step;
  if (rounded > 0 || exact <= 0) return rounded;
  return Math.max(0.1, Math.round(exact * 10) / 10);
}

/** A number with no more decimals than it needs, at most two. */
function formatMetric(value: number): string {
  const rounded = Math.round(value * 100) / 100;
  return String(rounded === 0 ? 0 : rounded);
}

/** The amount a line was drawn with: the quantity scaled from the drink's own servings. */
function scaledAmount(shot: Shot, line: IngredientLine, servings: number): number {
  // The same reading as the drawn line's: no sensible serving count means one, and a
  // missing or zero quantity means one.
  const own = typeof shot.serving === 'number' && shot.serving > 0 ? shot.serving : 1;
  return (line.ingredient.quantity || 1) * (servings / own);
}

/**
 * The measure of one of `getShotIngredientsText(shot, servings)`'s lines in the unit
 * system chosen, "45 ml" or "4.5 cl"; undefined where the line is drawn as it stands:
 * in US units, for a unit that is not a liquid volume, for a metric measure already
 * in the unit chosen, and for one too small to show in it. The centilitres are the
 * rounded millilitres divided by ten ("4.5 cl", "0.75 cl").
 */
export function measureIn(line: IngredientLine, shot: Shot, servings: number, system: UnitSystem): string | undefined {
  if (system === 'us') return undefined;
  const volume = volumeOf(line.ingredient.unit);
  if (!volume) return undefined;
  const target = system === 'ml' ? 1 : 10;
  if (!volume.fromOunces && volume.ml === target) return undefined;
  const amount = scaledAmount(shot, line, servings);
  if (!Number.isFinite(amount)) return undefined;
  const ml = volume.fromOunces ? roundedMillilitres(amount) : amount * volume.ml;
  const shown = formatMetric(ml / target);
  // A metric measure too small to show in the larger unit is left in its own.
  if (shown === '0' && amount > 0) return undefined;
  return `${shown} ${system}`;
}

/**
 * The text to draw for one of `getShotIngredientsText(shot, servings)`'s lines in the
 * unit system chosen: "<measure> <type>, <subtype>" where `measureIn` gives a measure,
 * else exactly the line's own text.
 */
export function lineTextIn(line: IngredientLine, shot: Shot, servings: number, system: UnitSystem): string {
  const measure = measureIn(line, shot, servings, system);
  if (measure === undefined) return line.text;
  const { ingredient } = line;
  let text = `${measure} ${ingredient.type}`;
  if (ingredient.subtype) text += ', ' + ingredient.subtype;
  return text.trim();
}

/** The drink's ingredient lines at `servings`, their texts in the unit system chosen. */
export function getShotIngredientsTextIn(shot: Shot, servings: number, system: UnitSystem): IngredientLine[] {
  const lines = getShotIngredientsText(shot, servings);
  if (system === 'us') return lines;
  return lines.map((line) => {
    const text = lineTextIn(line, shot, servings, system);
    return text === line.text ? line : { ...line, text };
  });
}
