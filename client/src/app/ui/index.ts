export { AppThemeData, type ThemeExtensions } from './app-theme-data';
export { argbToCss, withOpacity } from './argb';
export { useIsRtl } from './is-rtl';
export { sh, sw } from './screen-units';
export { ThemeColor, type ThemeColorValues } from './theme-color';
export { ThemeProvider, useColor, useTextStyle } from './theme-context';
export { ThemeText, type TextStyle } from './theme-text';
export { UI, UIColor, type ColorThemeOption } from './ui-color';
