import type { ImageSourcePropType } from 'react-native';

import { getIngredientByName, mixers, spirits, type CatalogEntry } from '../../data/IngredientCatalog';
import type { FilterCriteria, Shot } from '../../data/Shot';
import { themes, type ColorSet } from '../../ui/ThemeRegistry';

/** The first item of each wheel, which restricts nothing. */
const allItem = 'All';

export type Half = 'spirit' | 'mixer';

interface HalfKeys {
  catalogue: readonly CatalogEntry[];
  types: 'spiritTypes' | 'mixerTypes';
  subtypes: 'spiritSubTypes' | 'mixerSubTypes';
}

const halves: Readonly<Record<Half, HalfKeys>> = {
  spirit: { catalogue: spirits, types: 'spiritTypes', subtypes: 'spiritSubTypes' },
  mixer: { catalogue: mixers, types: 'mixerTypes', subtypes: 'mixerSubTypes' },
};

/** What a wheel offers: "All", then the catalogue's names in its own order. */
export function wheelNames(half: Half): string[] {
  return [allItem, ...halves[half].catalogue.map((entry) => entry.name)];
}

/**
 * Sets one half of the criteria from the name a wheel shows at `index`, leaving
 * the other half and the tools alone. An entry narrows by its subtypes when it
 * has any and by its types otherwise, never by both; "All", or a position that
 * names no catalogue entry, restricts nothing.
 */
export function applyWheelChoice(criteria: FilterCriteria, half: Half, names: readonly string[], index: number): void {
  const keys = halves[half];
  const entry = index > 0 && index < names.length ? getIngredientByName(keys.catalogue, names[index]) : undefined;
  if (!entry) {
    criteria[keys.types] = [];
    criteria[keys.subtypes] = [];
  } else if (entry.subtypes.length > 0) {
    criteria[keys.types] = [];
    criteria[keys.subtypes] = [...entry.subtypes];
  } else {
    criteria[keys.subtypes] = [];
    criteria[keys.types] = [...entry.types];
  }
}

export const minServes = 1;

/**
 * The servings a shaken drink opens at: its own count as a whole number, also
 * above the picker's maximum (a punch written for ten opens at ten, and the
 * detail screen's picker can then only lower it). A drink without a usable count
 * opens at one.
 */
export function servesFor(shot: Shot): number {
  const serving = shot.serving;
  if (typeof serving !== 'number' || !Number.isFinite(serving) || serving <= 0) return minServes;
  return Math.max(minServes, Math.round(serving));
}

export type ShakerName = 'grape' | 'smokyMountain' | 'berryLimeade' | 'charcoal';

/**
 * The shaker drawn in the current theme's colours. The theme is told by identity,
 * as the registry hands out its own sets, so anything else, even a set with the
 * same colours, gets the grape one.
 */
export function shakerFor(theme: ColorSet): ShakerName {
  const { smokyMountain, berryLimeade, charcoal } = themes.colors;
  if (theme === smokyMountain) return 'smokyMountain';
  if (theme === berryLimeade) return 'berryLimeade';
  if (theme === charcoal) return 'charcoal';
  return 'grape';
}

export const shakerPictures: Readonly<Record<ShakerName, ImageSourcePropType>> = {
  grape: require('../../../assets/images/grape_shaker.png'),
  smokyMountain: require('../../../assets/images/smokymountain_shaker.png'),
  berryLimeade: require('../../../assets/images/berrylimeade_shaker.png'),
  charcoal: require('../../../assets/images/charcoal_shaker.png'),
};

export function getShakeImage(theme: ColorSet): ImageSourcePropType {
  return shakerPictures[shakerFor(theme)];
}
