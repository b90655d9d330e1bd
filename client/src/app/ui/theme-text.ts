/** A text style usable directly as (part of) a React `style`; fontSize is in px. */
export interface TextStyle {
  readonly fontFamily: string;
  readonly fontSize: number;
  readonly fontWeight: number;
  readonly lineHeight: number;
}

function roboto(fontSize: number, fontWeight: number): TextStyle {
  return { fontFamily: 'Roboto', fontSize, fontWeight, lineHeight: 1.5 };
}

/** The text scale of the theme; screens start from one style and adjust it. */
export class ThemeText {
  readonly bold34: TextStyle = roboto(34, 700);
  readonly bold26: TextStyle = roboto(26, 700);
  readonly bold22: TextStyle = roboto(22, 700);
  readonly regular18: TextStyle = roboto(18, 400);
  readonly medium16: TextStyle = roboto(16, 500);
  readonly regular14: TextStyle = roboto(14, 400);
  readonly regular13: TextStyle = roboto(13, 400);
  readonly regular12: TextStyle = roboto(12, 400);

  /** The eight styles in their fixed order. */
  toList(): TextStyle[] {
    return [
      this.bold34,
      this.bold26,
      this.bold22,
      this.regular18,
      this.medium16,
      this.regular14,
      this.regular13,
      this.regular12,
    ];
  }

  static readonly standard = new ThemeText();
}
