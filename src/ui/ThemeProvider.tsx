import { createContext, useContext, useMemo, useState, type ReactNode } from 'react';

import { themes, type ColorSet } from './ThemeRegistry';

export interface Theme {
  /** The colour set everything below the provider draws in. */
  colors: ColorSet;
  /** Makes another of the four sets current; storing the choice is the caller's. */
  setTheme: (colors: ColorSet) => void;
}

// Outside a provider (a control drawn on its own) the app's first set applies and
// nothing can change it.
const ThemeContext = createContext<Theme>({ colors: themes.colors.grape, setTheme: () => {} });

/** Holds the current colour set for the whole app; a change redraws whoever reads it. */
export function ThemeProvider({ initial = themes.colors.grape, children }: { initial?: ColorSet; children: ReactNode }) {
  const [colors, setTheme] = useState(initial);
  const theme = useMemo(() => ({ colors, setTheme }), [colors]);
  return <ThemeContext.Provider value={theme}>{children}</ThemeContext.Provider>;
}

/** Draws its children in one set whatever theme is current; a theme picked inside still changes the app's. */
export function FixedTheme({ colors, children }: { colors: ColorSet; children: ReactNode }) {
  const { setTheme } = useContext(ThemeContext);
  const theme = useMemo(() => ({ colors, setTheme }), [colors, setTheme]);
  return <ThemeContext.Provider value={theme}>{children}</ThemeContext.Provider>;
}

export function useTheme(): Theme {
  return useContext(ThemeContext);
}
