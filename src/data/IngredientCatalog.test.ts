import seed from '../../server/seed/drinks.json';
import { getIngredientByName, mixers, spirits, type CatalogEntry } from './IngredientCatalog';
import { normaliseCatalogue } from '../../schema/normalise';
import { emptyCriteria, type FilterCriteria } from './Shot';
import { getShotsByCritera } from './shotQueries';

/** The criteria the home screen makes of a wheel's entry: subtypes when it has them, else types. */
function criteriaFor(entry: CatalogEntry, wheel: 'spirit' | 'mixer'): FilterCriteria {
  const criteria = emptyCriteria();
  const [typeKey, subtypeKey] =
    wheel === 'spirit' ? (['spiritTypes', 'spiritSubTypes'] as const) : (['mixerTypes', 'mixerSubTypes'] as const);
  if (entry.subtypes.length > 0) criteria[subtypeKey] = [...entry.subtypes];
  else criteria[typeKey] = [...entry.types];
  return criteria;
}

describe('the ingredient catalogue', () => {
  it.each([
    [spirits, 'vodka', { name: 'vodka', types: ['vodka'], subtypes: [] }],
    [spirits, 'Vodka', undefined],
    [spirits, 'irish cream', { name: 'irish cream', types: [], subtypes: ['liquer, irish cream'] }],
    [mixers, 'lemon/lime juice', { name: 'lemon/lime juice', types: [], subtypes: ['lemon/lime juice'] }],
    [mixers, 'vodka', undefined],
  ])('getIngredientByName finds exact names only (%#: %s)', (list, name, expected) => {
    expect(getIngredientByName(list, name)).toEqual(expected);
  });

  it('has fifteen unique entries a wheel, each with exactly one value', () => {
    for (const list of [spirits, mixers]) {
      expect(list).toHaveLength(15);
      expect(new Set(list.map((entry) => entry.name)).size).toBe(15);
      for (const entry of list) expect(entry.types.length + entry.subtypes.length).toBe(1);
    }
  });
});

describe('the seed catalogue', () => {
  const catalogue = normaliseCatalogue(seed as unknown[]);

  it("survives the app's own checks whole", () => {
    expect(catalogue).toHaveLength((seed as unknown[]).length);
    expect(catalogue.length).toBeGreaterThanOrEqual(200);
  });

  it.each([
    ...spirits.map((entry) => ['spirit', entry.name, entry] as const),
    ...mixers.map((entry) => ['mixer', entry.name, entry] as const),
  ])('the %s wheel\'s "%s" finds at least three drinks', (wheel, _name, entry) => {
    expect(getShotsByCritera(catalogue, criteriaFor(entry, wheel)).length).toBeGreaterThanOrEqual(3);
  });
});
