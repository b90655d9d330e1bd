import { AppThemeData } from './app-theme-data';
import { argbToCss } from './argb';

export interface ColorThemeOption {
  readonly accent: string;
  readonly primary: string;
  /** Start and end of the gradient shown for this option. */
  readonly gradient: readonly [string, string];
}

function option(accent: number, primary: number, from: number, to: number): ColorThemeOption {
  return {
    accent: argbToCss(accent),
    primary: argbToCss(primary),
    gradient: [argbToCss(from), argbToCss(to)],
  };
}

/** The six selectable colour themes, index 0 to 5. */
export class UIColor {
  readonly themes: readonly ColorThemeOption[] = [
    option(0xffffbb05, 0xff030e4f, 0xffc4bafc, 0xff8b73ff),
    option(0xff9fafca, 0xff0e387a, 0xffb5e6ff, 0xff0fabf8),
    option(0xff59a3ff, 0xff272a57, 0xffabd08e, 0xff329619),
    option(0xffac536e, 0xff000000, 0xfffddf83, 0xffb6f80f),
    option(0xffc299d0, 0xff5e507e, 0xfffd8385, 0xfff8740f),
    option(0xff96bc33, 0xff2d5727, 0xffffd19c, 0xfff69421),
  ];

  /** The app has a single theme: every stored index starts it with `AppThemeData.theme_1`. */
  static getThemeData(_palette: UIColor, _index: number): AppThemeData {
    return AppThemeData.theme_1;
  }
}

export const UI = {
  get color(): UIColor {
    return new UIColor();
  },
};
