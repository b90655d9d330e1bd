import { argbToCss } from './argb';

export interface ThemeColorValues {
  /** Texts, icons and titles. */
  readonly primary: string;
  readonly white: string;
  readonly transparent: string;
  /** Buttons, selected marks, switches and progress indicators. */
  readonly accent: string;
  /** A second white, kept as its own role. */
  readonly surface: string;
  readonly black: string;
  /** Secondary texts, card borders and inactive icons. */
  readonly grey: string;
  /** Unselected dots, radio marks and tabs. */
  readonly lightGrey: string;
  readonly nearWhite: string;
  readonly red: string;
  readonly green: string;
  /** Borders of list cards. */
  readonly midGrey: string;
}

/** The colour roles of the theme, as CSS colour strings. */
export class ThemeColor implements ThemeColorValues {
  readonly primary: string;
  readonly white: string;
  readonly transparent: string;
  readonly accent: string;
  readonly surface: string;
  readonly black: string;
  readonly grey: string;
  readonly lightGrey: string;
  readonly nearWhite: string;
  readonly red: string;
  readonly green: string;
  readonly midGrey: string;

  constructor(values: ThemeColorValues) {
    this.primary = values.primary;
    this.white = values.white;
    this.transparent = values.transparent;
    this.accent = values.accent;
    this.surface = values.surface;
    this.black = values.black;
    this.grey = values.grey;
    this.lightGrey = values.lightGrey;
    this.nearWhite = values.nearWhite;
    this.red = values.red;
    this.green = values.green;
    this.midGrey = values.midGrey;
  }

  /** The twelve roles in their fixed order. */
  toList(): string[] {
    return [
      this.primary,
      this.white,
      this.transparent,
      this.accent,
      this.surface,
      this.black,
      this.grey,
      this.lightGrey,
      this.nearWhite,
      this.red,
      this.green,
      this.midGrey,
    ];
  }

  static readonly themeData_1 = new ThemeColor({
    primary: argbToCss(0xff030e4f),
    white: argbToCss(0xffffffff),
    transparent: argbToCss(0x00000000),
    accent: argbToCss(0xffffbb05),
    surface: argbToCss(0xffffffff),
    black: argbToCss(0xff000000),
    grey: argbToCss(0xff949494),
    lightGrey: argbToCss(0xffd9d9d9),
    nearWhite: argbToCss(0xfff7f7f7),
    red: argbToCss(0xffcb3737),
    green: argbToCss(0xff47c228),
    midGrey: argbToCss(0xffbfbfbf),
  });
}
