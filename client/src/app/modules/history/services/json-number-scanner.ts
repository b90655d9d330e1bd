const MINUS = 45;
const DOT = 46;
const ZERO = 48;
const NINE = 57;
const PLUS = 43;
const LOWER_E = 101;
const UPPER_E = 69;

/** Significant digits an exact double integer always holds (10^15 < 2^53). */
const EXACT_DIGITS = 15;
/** Significant digits read without help: a 64-bit mantissa holds 19. */
const MAX_DIGITS = 19;
/** Powers of ten that are exact doubles. */
const MAX_EXACT_POWER = 22;
const POWERS_OF_TEN = Array.from({ length: MAX_EXACT_POWER + 1 }, (_, k) => 10 ** k);

/** Veltkamp's constant for doubles: 2^27 + 1. */
const SPLITTER = 134217729;
const POWER_HIGHS = POWERS_OF_TEN.map((power) => splitHigh(power));

/**
 * A remainder this much enlarged that still leaves the quotient as it is lies below the
 * halfway point to the next double by far more than the error of the division below (about
 * 2^-45 of that distance): the exact quotient cannot round the other way.
 */
const ENLARGED = 1 + 2 ** -29;
/** Integers below this are exact doubles. */
const EXACT_INTEGERS = 2 ** 53;

function splitHigh(value: number): number {
  const scaled = SPLITTER * value;
  return scaled - (scaled - value);
}

/** The error of `a * b` rounded to `product` (Dekker), given the high halves of a and b. */
function productError(a: number, aHigh: number, b: number, bHigh: number, product: number): number {
  const aLow = a - aHigh;
  const bLow = b - bHigh;
  return aHigh * bHigh - product + aHigh * bLow + aLow * bHigh + aLow * bLow;
}

/**
 * `digits × 10^extra + tail` divided by 10^fraction and rounded to the nearest double, or
 * NaN when the rounding is too close to call: `digits` holds 15 significant digits, `tail`
 * the `extra` (1 to 4) that follow. A numerator beyond 2^53 is kept exactly as two doubles
 * and divided in double-double arithmetic, far more precise than the last bit needs.
 */
function divideLong(digits: number, extra: number, tail: number, fraction: number): number {
  const scale = POWERS_OF_TEN[extra]!;
  const divisor = POWERS_OF_TEN[fraction]!;
  const product = digits * scale;
  const sum = product + tail;
  // Below 2^53 the numerator is exact, and so is one division's rounding.
  if (sum < EXACT_INTEGERS) return sum / divisor;
  const productLow = productError(digits, splitHigh(digits), scale, POWER_HIGHS[extra]!, product);
  const tailPart = sum - product;
  const sumLow = product - (sum - tailPart) + (tail - tailPart);
  // Both errors are whole numbers below 2^12: their sum is exact.
  const low = sumLow + productLow;
  const high = sum + low;
  const numeratorLow = low - (high - sum);
  const quotient = high / divisor;
  const back = quotient * divisor;
  const backLow = productError(
    quotient,
    splitHigh(quotient),
    divisor,
    POWER_HIGHS[fraction]!,
    back,
  );
  const remainder = high - back - backLow + numeratorLow;
  const correction = remainder / divisor;
  const result = quotient + correction;
  const left = correction - (result - quotient);
  return result + left * ENLARGED === result ? result : NaN;
}

/**
 * Reads JSON numbers from UTF-8 bytes as `JSON.parse` does, bit for bit, without making a
 * string: decimals of up to 15 significant digits by one exact division, those of 16 to 19
 * (a coordinate's shortest form often has 17) by a division precise to far below the last
 * bit. Exponents, longer numbers and the rare value too close to a halfway point between two
 * doubles go to `Number`.
 */
export class JsonNumberScanner {
  /** The number last scanned, valid while `scan` did not give -1. */
  value = 0;

  /** Scans the JSON number at `start` in `bytes` and gives where it ends, or -1 if none is there. */
  scan(bytes: Uint8Array, start: number): number {
    let at = start;
    const negative = bytes[at] === MINUS;
    if (negative) at++;
    let digits = 0;
    let tail = 0;
    let significant = 0;
    let fraction = 0;
    let code = bytes[at]!;
    if (code === ZERO) {
      code = bytes[++at]!;
    } else if (code > ZERO && code <= NINE) {
      do {
        if (significant < EXACT_DIGITS) digits = digits * 10 + (code - ZERO);
        else if (significant < MAX_DIGITS) tail = tail * 10 + (code - ZERO);
        significant++;
        code = bytes[++at]!;
      } while (code >= ZERO && code <= NINE);
    } else {
      return -1;
    }
    if (code === DOT) {
      code = bytes[++at]!;
      if (!(code >= ZERO && code <= NINE)) return -1;
      do {
        fraction++;
        if (significant === 0 && code === ZERO) {
          // A leading zero of the fraction: only its place counts.
        } else {
          if (significant < EXACT_DIGITS) digits = digits * 10 + (code - ZERO);
          else if (significant < MAX_DIGITS) tail = tail * 10 + (code - ZERO);
          significant++;
        }
        code = bytes[++at]!;
      } while (code >= ZERO && code <= NINE);
    }
    if (code === LOWER_E || code === UPPER_E) {
      code = bytes[++at]!;
      if (code === PLUS || code === MINUS) code = bytes[++at]!;
      if (!(code >= ZERO && code <= NINE)) return -1;
      do code = bytes[++at]!;
      while (code >= ZERO && code <= NINE);
      this.value = numberOf(bytes, start, at);
      return at;
    }
    let value = NaN;
    if (fraction <= MAX_EXACT_POWER) {
      if (significant <= EXACT_DIGITS) {
        value = fraction === 0 ? digits : digits / POWERS_OF_TEN[fraction]!;
      } else if (significant <= MAX_DIGITS) {
        value = divideLong(digits, significant - EXACT_DIGITS, tail, fraction);
      }
    }
    if (value !== value) {
      this.value = numberOf(bytes, start, at);
    } else {
      this.value = negative ? -value : value;
    }
    return at;
  }
}

/** The JSON number from `start` to `end` (ASCII), read by `Number`. */
function numberOf(bytes: Uint8Array, start: number, end: number): number {
  let text = '';
  for (let i = start; i < end; i++) text += String.fromCharCode(bytes[i]!);
  return Number(text);
}
