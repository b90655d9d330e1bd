import { ThemeColor } from './theme-color';
import { ThemeText } from './theme-text';

export interface ThemeExtensions {
  readonly color?: ThemeColor;
  readonly text?: ThemeText;
}

/** The application theme: always light, texts and icons in the primary colour. */
export class AppThemeData {
  readonly brightness = 'light' as const;

  constructor(
    readonly textColor: string,
    readonly iconColor: string,
    readonly extensions: ThemeExtensions,
  ) {}

  static readonly theme_1 = new AppThemeData(
    ThemeColor.themeData_1.primary,
    ThemeColor.themeData_1.primary,
    { color: ThemeColor.themeData_1, text: ThemeText.standard },
  );
}
