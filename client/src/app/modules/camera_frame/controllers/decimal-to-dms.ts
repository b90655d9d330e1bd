/** A signed part of the text: "-0" and "-0.00" are written without their sign. */
function signed(text: string): string {
  return /^-0(\.0+)?$/.test(text) ? text.slice(1) : text;
}

/**
 * Degrees as degrees, minutes and seconds ("48°51'30.24\""): each part truncated toward zero,
 * the seconds with two decimals. A negative value carries its sign in every part that is not
 * zero; the text names no hemisphere.
 */
export function decimalToDMS(value: number): string {
  const degrees = Math.trunc(value);
  const m = (value - degrees) * 60;
  const minutes = Math.trunc(m);
  const seconds = ((m - minutes) * 60).toFixed(2);
  return `${signed(String(degrees))}°${signed(String(minutes))}'${signed(seconds)}"`;
}
