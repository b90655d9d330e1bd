import { createContext, useContext, type ReactNode } from 'react';
import { AppThemeData } from './app-theme-data';
import { ThemeColor } from './theme-color';
import { ThemeText } from './theme-text';

const ThemeContext = createContext<AppThemeData | null>(null);

export function ThemeProvider({ value, children }: { value: AppThemeData; children: ReactNode }) {
  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}

/** The colour roles of the current theme; a screen outside a theme with colours is a bug. */
export function useColor(): ThemeColor {
  const color = useContext(ThemeContext)?.extensions.color;
  if (!color) {
    throw new Error('useColor: no ThemeColor in the current theme (missing ThemeProvider?)');
  }
  return color;
}

/** The text scale of the current theme, or the standard scale when the theme has none. */
export function useTextStyle(): ThemeText {
  return useContext(ThemeContext)?.extensions.text ?? ThemeText.standard;
}
