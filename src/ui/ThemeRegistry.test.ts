import { designColours, designType } from '../test/look';
import { themeByShortName, themeKeyOf, themeNames, themes, type ThemeKey, type TypeStyle } from './ThemeRegistry';

const keys = Object.keys(themes.colors) as ThemeKey[];

describe('the colour sets', () => {
  it('hold every role as a hexadecimal colour in all four sets', () => {
    const roles = Object.keys(themes.colors.grape).sort();
    for (const key of keys) {
      expect(Object.keys(themes.colors[key]).sort()).toEqual(roles);
      for (const value of Object.values(themes.colors[key])) expect(value).toMatch(/^#[0-9A-Fa-f]{6}$/);
    }
  });

  it('cannot be changed by a screen', () => {
    try {
      (themes.colors.grape as { background: string }).background = '#000000';
    } catch {
      // Strict code is told so; either way the set stays as it was.
    }
    expect(themes.colors.grape.background).toBe('#40203D');
  });

  it.each(keys)('%s gives every role the colour of the design', (key) => {
    const drawn = Object.fromEntries(Object.entries(themes.colors[key]).map(([role, colour]) => [role, colour.toUpperCase()]));
    expect(drawn).toEqual(designColours(key));
  });

  it('give every type style the size, face and letter spacing of the design', () => {
    const styles = Object.keys(themes.fontStyles) as TypeStyle[];
    const drawn = styles.map((style) => [style, { ...themes.fontStyles[style], letterSpacing: themes.fontLetterSpacing[style] }]);
    expect(Object.fromEntries(drawn)).toEqual(Object.fromEntries(styles.map((style) => [style, designType(style)])));
  });

  it('give every type style a Roboto face and a letter spacing', () => {
    const styles = Object.keys(themes.fontStyles);
    expect(Object.keys(themes.fontLetterSpacing).sort()).toEqual([...styles].sort());
    for (const style of Object.values(themes.fontStyles)) expect(style.fontFamily).toMatch(/^Roboto-(Light|Regular|Medium)$/);
  });
});

describe('telling the sets apart', () => {
  it.each(keys)('%s is known by its own set, and a copy of it is none of the four', (key) => {
    expect(themeKeyOf(themes.colors[key])).toBe(key);
    expect(themeKeyOf({ ...themes.colors[key] })).toBeUndefined();
  });

  it.each(keys)('%s is found again by its stored short name', (key) => {
    expect(themeByShortName(themeNames[key].shortName)).toBe(themes.colors[key]);
  });

  it.each(['Smoky Mountain', 'smoky', '', 'Berry Limeade'])('"%s" names no theme', (name) => {
    expect(themeByShortName(name)).toBeUndefined();
  });
});
