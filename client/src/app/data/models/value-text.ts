/** A field value as record descriptions show it: "null" when absent. */
export function valueText(value: unknown): string {
  return value === undefined || value === null ? 'null' : String(value);
}
