import createIconSet from '@expo/vector-icons/createIconSet';

import { iconGlyphs } from './iconGlyphs';

export type IconName = keyof typeof iconGlyphs;

/**
 * The app's icons, drawn from a font holding only the glyphs it uses (a few
 * kilobytes, where the whole set it comes from is 1.3 MB); scripts/icons.mjs makes both.
 */
export const Icon = createIconSet(iconGlyphs, 'quorvel-icons', require('../../assets/fonts/QuorvelIcons.ttf'));
