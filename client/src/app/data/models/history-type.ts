/** The kind of a timeline segment. */
export class HistoryType {
  static readonly stand_still = new HistoryType('stand_still', 0);
  static readonly moving = new HistoryType('moving', 1);
  static readonly values: readonly HistoryType[] = [HistoryType.stand_still, HistoryType.moving];

  private constructor(
    readonly name: 'stand_still' | 'moving',
    readonly index: number,
  ) {}

  /** Accepts the text form ("HistoryType.moving") or the bare name; undefined otherwise. */
  static parse(text: string): HistoryType | undefined {
    const name = text.startsWith('HistoryType.') ? text.slice('HistoryType.'.length) : text;
    return HistoryType.values.find((type) => type.name === name);
  }

  toString(): string {
    return `HistoryType.${this.name}`;
  }
}
