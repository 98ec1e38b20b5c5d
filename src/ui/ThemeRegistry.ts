/** One theme's colours, by the role each plays on the screens. */
export interface ColorSet {
  background: string;
  action: string;
  text: string;
  altText: string;
  altText2: string;
  accent: string;
  popUp: string;
  buttonBackground: string;
  buttonText: string;
  numberPickerPlus: string;
  numberPickerMinus: string;
  numberPickerBackground: string;
  numberPickerNumber: string;
  error: string;
}

export type ColorRole = keyof ColorSet;

const grape: ColorSet = {
  background: '#40203D',
  action: '#009933',
  text: '#E3DFE3',
  altText: '#E3DFE3',
  altText2: '#40203D',
  accent: '#D9AE00',
  popUp: '#2D162B',
  buttonBackground: '#009933',
  buttonText: '#40203D',
  numberPickerPlus: '#009933',
  numberPickerMinus: '#6DC48A',
  numberPickerBackground: '#E3DFE3',
  numberPickerNumber: '#40203D',
  error: '#B4436C',
};

const smokyMountain: ColorSet = {
  background: '#0F3B52',
  action: '#407D37',
  text: '#DCE3E6',
  altText: '#DCE3E6',
  altText2: '#0F3B52',
  accent: '#C97E4F',
  popUp: '#0A2A3A',
  buttonBackground: '#407D37',
  buttonText: '#DCE3E6',
  numberPickerPlus: '#407D37',
  numberPickerMinus: '#91B48C',
  numberPickerBackground: '#DCE3E6',
  numberPickerNumber: '#0F3B52',
  error: '#F72D3A',
};

const charcoal: ColorSet = {
  background: '#4d5250',
  action: '#99D04A',
  text: '#B2B4B4',
  altText: '#F8F0E4',
  altText2: '#F8F0E4',
  accent: '#D39B46',
  popUp: '#373A39',
  buttonBackground: '#99D04A',
  buttonText: '#4D5250',
  numberPickerPlus: '#99D04A',
  numberPickerMinus: '#C4E497',
  numberPickerBackground: '#B2B4B4',
  numberPickerNumber: '#4D5250',
  error: '#DB6567',
};

const berryLimeade: ColorSet = {
  background: '#E0E5E0',
  action: '#2C7F00',
  text: '#3D134C',
  altText: '#E0E5E0',
  altText2: '#E0E5E0',
  accent: '#BD77D9',
  popUp: '#3D134C',
  buttonBackground: '#2C7F00',
  buttonText: '#E0E5E0',
  numberPickerPlus: '#2C7F00',
  numberPickerMinus: '#A4C891',
  numberPickerBackground: '#E0E5E0',
  numberPickerNumber: '#3D134C',
  error: '#B33B3B',
};

const colors = { grape, smokyMountain, charcoal, berryLimeade } as const;

export type ThemeKey = keyof typeof colors;

/** The label the theme picker shows and the short name the menu passes on and the store keeps. */
export const themeNames: Readonly<Record<ThemeKey, { label: string; shortName: string }>> = {
  grape: { label: 'Grape', shortName: 'Grape' },
  smokyMountain: { label: 'Smoky Mountain', shortName: 'Smoky' },
  charcoal: { label: 'Charcoal', shortName: 'Charcoal' },
  berryLimeade: { label: 'Berry Limeade', shortName: 'Berry' },
};

/** The registered names of the bundled Roboto faces. */
export const robotoFaces = {
  light: 'Roboto-Light',
  regular: 'Roboto-Regular',
  medium: 'Roboto-Medium',
} as const;

const fonts = { headline: 'System', body: 'System' } as const;

interface FontStyle {
  fontSize: number;
  fontFamily: string;
}

const fontStyles = {
  Title1: { fontSize: 72, fontFamily: robotoFaces.light },
  Title2: { fontSize: 60, fontFamily: robotoFaces.light },
  Title3: { fontSize: 48, fontFamily: robotoFaces.regular },
  H1: { fontSize: 34, fontFamily: robotoFaces.regular },
  H2: { fontSize: 28, fontFamily: robotoFaces.regular },
  H3: { fontSize: 22, fontFamily: robotoFaces.regular },
  H4: { fontSize: 20, fontFamily: robotoFaces.regular },
  H5: { fontSize: 18, fontFamily: robotoFaces.medium },
  Subtitle1: { fontSize: 16, fontFamily: robotoFaces.medium },
  Subtitle2: { fontSize: 14, fontFamily: robotoFaces.medium },
  Body1: { fontSize: 16, fontFamily: robotoFaces.regular },
  Body2: { fontSize: 14, fontFamily: robotoFaces.regular },
  Button: { fontSize: 14, fontFamily: robotoFaces.medium },
  Footnote: { fontSize: 13, fontFamily: robotoFaces.regular },
  Caption1: { fontSize: 12, fontFamily: robotoFaces.regular },
  Caption2: { fontSize: 11, fontFamily: robotoFaces.regular },
  Overline: { fontSize: 10, fontFamily: robotoFaces.regular },
} as const satisfies Record<string, FontStyle>;

export type TypeStyle = keyof typeof fontStyles;

const fontLetterSpacing: Readonly<Record<TypeStyle, number>> = {
  Title1: -1.5,
  Title2: -0.5,
  Title3: 0,
  H1: 0.25,
  H2: 0,
  H3: 0,
  H4: 0.15,
  H5: 0.15,
  Subtitle1: 0.15,
  Subtitle2: 0.1,
  Body1: 0.5,
  Body2: 0.25,
  Button: 1.25,
  Footnote: 0.8,
  Caption1: 0.4,
  Caption2: 0.2,
  Overline: 1.5,
};

function deepFreeze<T extends object>(value: T): T {
  for (const inner of Object.values(value)) {
    if (inner && typeof inner === 'object') deepFreeze(inner as object);
  }
  return Object.freeze(value);
}

export const themes = deepFreeze({ colors, fonts, fontStyles, fontLetterSpacing });

/** The registry key of a colour set, when it is one of the four. */
export function themeKeyOf(theme: ColorSet): ThemeKey | undefined {
  return (Object.keys(themes.colors) as ThemeKey[]).find((key) => themes.colors[key] === theme);
}

/** The colour set a stored short name stands for, or undefined for a name that is none of the four. */
export function themeByShortName(shortName: string): ColorSet | undefined {
  const key = (Object.keys(themeNames) as ThemeKey[]).find((candidate) => themeNames[candidate].shortName === shortName);
  return key ? themes.colors[key] : undefined;
}
