import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useReducer, useRef } from 'react';

import { getCurrentTheme, type ColorSet } from './ThemeRegistry';

/**
 * The current colour set for a screen. The screen is drawn again when it gains
 * focus with another theme current than the one it last drew, and `redraw`
 * draws it again at once (after the header menu changed the theme, say).
 */
export function useTheme(): { colors: ColorSet; redraw: () => void } {
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const colors = getCurrentTheme();
  const drawn = useRef(colors);
  useEffect(() => {
    drawn.current = colors;
  });
  useFocusEffect(
    useCallback(() => {
      if (drawn.current !== getCurrentTheme()) redraw();
    }, []),
  );
  return { colors, redraw };
}
