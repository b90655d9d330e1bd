const HUNDREDTHS_PER_MINUTE = 60 * 100;
const HUNDREDTHS_PER_DEGREE = 60 * HUNDREDTHS_PER_MINUTE;

/** The part with the value's sign, unless the part is zero. */
function signed(negative: boolean, part: string, isZero: boolean): string {
  return negative && !isZero ? `-${part}` : part;
}

/**
 * Degrees as degrees, minutes and seconds ("48°51'30.24\""), the seconds with two decimals.
 * A negative value carries its sign in every part that is not zero; the text names no
 * hemisphere. Counting in whole hundredths of a second keeps binary fractions from showing
 * as 60 seconds (105.85 is 105°51'0.00", not 105°50'60.00").
 */
export function decimalToDMS(value: number): string {
  const negative = value < 0;
  const hundredths = Math.round(Math.abs(value) * HUNDREDTHS_PER_DEGREE);
  const degrees = Math.floor(hundredths / HUNDREDTHS_PER_DEGREE);
  const minutes = Math.floor((hundredths % HUNDREDTHS_PER_DEGREE) / HUNDREDTHS_PER_MINUTE);
  const seconds = hundredths % HUNDREDTHS_PER_MINUTE;
  const secondsText = (seconds / 100).toFixed(2);
  return (
    `${signed(negative, String(degrees), degrees === 0)}°` +
    `${signed(negative, String(minutes), minutes === 0)}'` +
    `${signed(negative, secondsText, seconds === 0)}"`
  );
}
