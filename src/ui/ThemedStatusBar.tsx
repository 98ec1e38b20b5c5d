import { StatusBar } from 'expo-status-bar';

import { useTheme } from './ThemeProvider';

function isLight(hex: string): boolean {
  const value = parseInt(hex.slice(1), 16);
  const [r, g, b] = [(value >> 16) & 255, (value >> 8) & 255, value & 255];
  return 0.299 * r + 0.587 * g + 0.114 * b > 150;
}

/** Keeps the system bar's icons readable on the screen's own background. */
export function ThemedStatusBar() {
  const { colors } = useTheme();
  return <StatusBar style={isLight(colors.background) ? 'dark' : 'light'} />;
}
