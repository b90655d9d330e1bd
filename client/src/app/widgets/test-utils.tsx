/*
 * Wraps a test's element in one fixed theme, so that widgets reading their colours from the theme
 * context can render on their own.
 */
import { render, type RenderResult } from '@testing-library/react';
import type { ReactElement, ReactNode } from 'react';
import { AppThemeData } from '../ui/app-theme-data';
import { ThemeProvider } from '../ui/theme-context';

function AppTheme({ children }: { children: ReactNode }) {
  return <ThemeProvider value={AppThemeData.theme_1}>{children}</ThemeProvider>;
}

/** Renders under the app's theme, as every screen is. */
export function renderWithTheme(ui: ReactElement): RenderResult {
  // Passed as a wrapper, the theme also stays in place when the result is rerendered.
  return render(ui, { wrapper: AppTheme });
}
