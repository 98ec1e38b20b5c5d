/**
 * The fixed spirit and mixer choices of the home screen's wheels. Each entry names
 * the filter values that find drinks made with it; exactly one of `types` and
 * `subtypes` holds a value.
 */
export interface CatalogEntry {
  readonly name: string;
  readonly types: readonly string[];
  readonly subtypes: readonly string[];
}

const byType = (name: string): CatalogEntry => ({ name, types: [name], subtypes: [] });
const bySubtype = (name: string, subtype: string): CatalogEntry => ({ name, types: [], subtypes: [subtype] });

export const spirits: readonly CatalogEntry[] = [
  byType('amaretto'),
  byType('beer'),
  byType('bourbon'),
  byType('brandy'),
  byType('champagne'),
  bySubtype('coffee liqueur', 'liqueur, coffee'),
  byType('gin'),
  // The catalogue spells this one "liquer"; the value must match the drinks as stored.
  bySubtype('irish cream', 'liquer, irish cream'),
  bySubtype('orange liqueur', 'liqueur, orange'),
  byType('rum'),
  byType('schnapps'),
  byType('tequila'),
  byType('vermouth'),
  byType('vodka'),
  byType('whiskey'),
];

export const mixers: readonly CatalogEntry[] = [
  byType('club soda'),
  byType('coconut'),
  byType('cola'),
  bySubtype('cranberry juice', 'juice, cranberry'),
  byType('cream'),
  byType('ginger ale/beer'),
  bySubtype('grapefruit juice', 'juice, grapefruit'),
  byType('grenadine'),
  bySubtype('lemon-lime soda', 'soda, lemon-lime'),
  bySubtype('lemon/lime juice', 'lemon/lime juice'),
  bySubtype('orange juice', 'juice, orange'),
  bySubtype('pineapple juice', 'juice, pineapple'),
  byType('sour mix'),
  bySubtype('tomato juice', 'juice, tomato'),
  byType('tonic water'),
];

export function getIngredientByName(list: readonly CatalogEntry[], name: string): CatalogEntry | undefined {
  return list.find((entry) => entry.name === name);
}
