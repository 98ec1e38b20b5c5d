import { StyleSheet, type TextStyle } from 'react-native';

import type { ColorRole, ThemeKey, TypeStyle } from '../ui/ThemeRegistry';

/*
 * The app's look as its design gives it, written out once here and apart from
 * ThemeRegistry: a suite that checks a screen against these values fails whether the
 * screen named the wrong role or the registry holds the wrong colour for it.
 */

const themeOrder = ['grape', 'smokyMountain', 'charcoal', 'berryLimeade'] as const satisfies readonly ThemeKey[];

/** Each role's colour in the four themes, in the order above. */
const palette: Record<ColorRole, readonly [string, string, string, string]> = {
  background: ['#40203D', '#0F3B52', '#4d5250', '#E0E5E0'],
  action: ['#009933', '#407D37', '#99D04A', '#2C7F00'],
  text: ['#E3DFE3', '#DCE3E6', '#B2B4B4', '#3D134C'],
  altText: ['#E3DFE3', '#DCE3E6', '#F8F0E4', '#E0E5E0'],
  altText2: ['#40203D', '#0F3B52', '#F8F0E4', '#E0E5E0'],
  accent: ['#D9AE00', '#C97E4F', '#D39B46', '#BD77D9'],
  popUp: ['#2D162B', '#0A2A3A', '#373A39', '#3D134C'],
  buttonBackground: ['#009933', '#407D37', '#99D04A', '#2C7F00'],
  buttonText: ['#40203D', '#DCE3E6', '#4D5250', '#E0E5E0'],
  numberPickerPlus: ['#009933', '#407D37', '#99D04A', '#2C7F00'],
  numberPickerMinus: ['#6DC48A', '#91B48C', '#C4E497', '#A4C891'],
  numberPickerBackground: ['#E3DFE3', '#DCE3E6', '#B2B4B4', '#E0E5E0'],
  numberPickerNumber: ['#40203D', '#0F3B52', '#4D5250', '#3D134C'],
  error: ['#B4436C', '#F72D3A', '#DB6567', '#B33B3B'],
};

/** Each type style's size, Roboto weight and letter spacing. */
const typeScale: Record<TypeStyle, readonly [number, 'Light' | 'Regular' | 'Medium', number]> = {
  Title1: [72, 'Light', -1.5],
  Title2: [60, 'Light', -0.5],
  Title3: [48, 'Regular', 0],
  H1: [34, 'Regular', 0.25],
  H2: [28, 'Regular', 0],
  H3: [22, 'Regular', 0],
  H4: [20, 'Regular', 0.15],
  H5: [18, 'Medium', 0.15],
  Subtitle1: [16, 'Medium', 0.15],
  Subtitle2: [14, 'Medium', 0.1],
  Body1: [16, 'Regular', 0.5],
  Body2: [14, 'Regular', 0.25],
  Button: [14, 'Medium', 1.25],
  Footnote: [13, 'Regular', 0.8],
  Caption1: [12, 'Regular', 0.4],
  Caption2: [11, 'Regular', 0.2],
  Overline: [10, 'Regular', 1.5],
};

const roles = Object.keys(palette) as ColorRole[];

// Colours are told apart by value, however their hexadecimal digits are written.
const same = (colour: unknown) => (typeof colour === 'string' ? colour.toUpperCase() : colour);

/** Every role's colour in `theme`, as the design gives it (in capitals). */
export function designColours(theme: ThemeKey): Record<ColorRole, string> {
  const at = themeOrder.indexOf(theme);
  return Object.fromEntries(roles.map((role) => [role, palette[role][at]!.toUpperCase()])) as Record<ColorRole, string>;
}

/** A type style's size, face and letter spacing, as the design gives them. */
export function designType(style: TypeStyle): Pick<TextStyle, 'fontSize' | 'fontFamily' | 'letterSpacing'> {
  const [fontSize, weight, letterSpacing] = typeScale[style];
  return { fontSize, fontFamily: `Roboto-${weight}`, letterSpacing };
}

/** What a node is expected to look like: the role behind each of its colours, and a text's type style. */
export interface Look {
  color?: ColorRole;
  backgroundColor?: ColorRole;
  borderColor?: ColorRole;
  type?: TypeStyle;
}

const colourProps = ['color', 'backgroundColor', 'borderColor'] as const;

/**
 * Checks that `node` is drawn as the design has it in `theme`. A colour that
 * differs is shown with the roles it has in that theme, so a failure says
 * "accent where background was meant" rather than two bare numbers.
 */
export function expectDrawnAs(node: { props: { style?: unknown } }, theme: ThemeKey, look: Look): void {
  const style = (StyleSheet.flatten(node.props.style as TextStyle) ?? {}) as TextStyle;
  const colours = designColours(theme);
  const named = (colour: unknown) => {
    const found = roles.filter((role) => colours[role] === same(colour));
    return `${String(same(colour))} (${found.length > 0 ? found.join(', ') : `no colour of ${theme}`})`;
  };
  const drawn: Record<string, unknown> = {};
  const wanted: Record<string, unknown> = {};
  for (const prop of colourProps) {
    const role = look[prop];
    if (!role) continue;
    drawn[prop] = named(style[prop]);
    wanted[prop] = named(colours[role]);
  }
  if (look.type) {
    const type = designType(look.type);
    for (const prop of ['fontSize', 'fontFamily', 'letterSpacing'] as const) {
      drawn[prop] = style[prop];
      wanted[prop] = type[prop];
    }
  }
  expect(drawn).toEqual(wanted);
}
