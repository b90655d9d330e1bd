/*
 * Checks the theme code from the bottom up: packed ARGB numbers to CSS text, stored index to
 * theme, and the hooks that read a theme from React context. The hook tests render under
 * `themeWrapper`, which puts a chosen theme in the provider. The last test leaves the wrapper out,
 * so the context keeps its null default.
 */
import { renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { AppThemeData } from './app-theme-data';
import { argbToCss } from './argb';
import { ThemeColor } from './theme-color';
import { ThemeProvider, useColor, useTextStyle } from './theme-context';
import { UI, UIColor } from './ui-color';

describe('argbToCss', () => {
  // The top byte is alpha. At ff the result is plain hex; otherwise it is rgba() with alpha over
  // 255, so 0x80 gives 128 / 255 = 0.502.
  it.each([
    [0xff030e4f, '#030e4f'],
    [0xffffbb05, '#ffbb05'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
    [0x80ff0000, 'rgba(255, 0, 0, 0.502)'],
  ])('turns %s into %s', (argb, css) => {
    expect(argbToCss(argb)).toBe(css);
  });
});

describe('UIColor.getThemeData', () => {
  // Index 42 lies outside the palette's 0 to 5; `getThemeData` ignores the index, so `toBe` can
  // ask for the very same object.
  it.each([0, 3, 5, 42])('gives the amber/navy theme for stored index %s', (index) => {
    const theme = UIColor.getThemeData(UI.color, index);
    expect(theme).toBe(AppThemeData.theme_1);
    expect(theme.extensions.color?.accent).toBe('#ffbb05');
    expect(theme.extensions.color?.primary).toBe('#030e4f');
  });

  it('has palette entry 0 equal to the theme colours', () => {
    const [first] = UI.color.themes;
    expect(UI.color.themes).toHaveLength(6);
    expect(first.accent).toBe(ThemeColor.themeData_1.accent);
    expect(first.primary).toBe(ThemeColor.themeData_1.primary);
  });
});

function themeWrapper(theme: AppThemeData) {
  return ({ children }: { children: ReactNode }) => (
    <ThemeProvider value={theme}>{children}</ThemeProvider>
  );
}

describe('theme hooks', () => {
  it('useTextStyle gives the eight default styles when the theme has no ThemeText', () => {
    // This theme has colours but no `text` extension, which sends the hook to
    // `ThemeText.standard`.
    const bare = new AppThemeData('#000', '#000', { color: ThemeColor.themeData_1 });
    const { result } = renderHook(() => useTextStyle(), { wrapper: themeWrapper(bare) });
    expect(result.current.toList().map((s) => [s.fontSize, s.fontWeight])).toEqual([
      [34, 700],
      [26, 700],
      [22, 700],
      [18, 400],
      [16, 500],
      [14, 400],
      [13, 400],
      [12, 400],
    ]);
    expect(
      result.current.toList().every((s) => s.fontFamily === 'Roboto' && s.lineHeight === 1.5),
    ).toBe(true);
  });

  it('useColor reads the colour roles of the theme', () => {
    const { result } = renderHook(() => useColor(), {
      wrapper: themeWrapper(AppThemeData.theme_1),
    });
    expect(result.current.toList()).toHaveLength(12);
    expect(result.current.red).toBe('#cb3737');
  });

  it('useColor fails loudly without a theme', () => {
    expect(() => renderHook(() => useColor())).toThrow(/ThemeColor/);
  });
});
