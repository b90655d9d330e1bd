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
 * Below half an ulp by far more than the error of the division below (about 2^-47 ulp): a
 * remainder further from the halfway point cannot round the other way.
 */
const SAFELY_BELOW_HALF = 0.5 - 2 ** -30;

const bits = new Float64Array(1);
const words = new Uint32Array(bits.buffer);
bits[0] = 1;
const HIGH_WORD = words[1] === 0x3ff00000 ? 1 : 0;
const LOW_WORD = 1 - HIGH_WORD;
const EXPONENT_SHIFT = 20;
const EXPONENT_MASK = 0x7ff;
const HIGH_MANTISSA_MASK = 0xfffff;
const MANTISSA_BITS = 52;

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

/** The ulp of the positive normal double `value`, or 0 where the check below does not hold. */
function ulpOf(value: number): number {
  bits[0] = value;
  const high = words[HIGH_WORD]!;
  const exponent = (high >>> EXPONENT_SHIFT) & EXPONENT_MASK;
  // A power of two has a smaller ulp below it; tiny and huge values are left to `Number`.
  const powerOfTwo = (high & HIGH_MANTISSA_MASK) === 0 && words[LOW_WORD] === 0;
  if (powerOfTwo || exponent <= MANTISSA_BITS + 1 || exponent === EXPONENT_MASK) return 0;
  words[HIGH_WORD] = (exponent - MANTISSA_BITS) << EXPONENT_SHIFT;
  words[LOW_WORD] = 0;
  return bits[0];
}

/**
 * `digits × 10^extra + tail` divided by 10^fraction and rounded to the nearest double, or
 * NaN when the rounding is too close to call: `digits` holds 15 significant digits, `tail`
 * the `extra` (1 to 4) that follow. The numerator is kept exactly as two doubles and divided
 * in double-double arithmetic, which is far more precise than the last bit needs.
 */
function divideLong(digits: number, extra: number, tail: number, fraction: number): number {
  const scale = POWERS_OF_TEN[extra]!;
  const product = digits * scale;
  const productLow = productError(digits, splitHigh(digits), scale, POWER_HIGHS[extra]!, product);
  const sum = product + tail;
  const tailPart = sum - product;
  const sumLow = product - (sum - tailPart) + (tail - tailPart);
  // Both errors are whole numbers below 2^12: their sum is exact.
  const low = sumLow + productLow;
  const high = sum + low;
  const numeratorLow = low - (high - sum);
  const divisor = POWERS_OF_TEN[fraction]!;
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
  const ulp = ulpOf(result);
  return Math.abs(left) < ulp * SAFELY_BELOW_HALF ? result : NaN;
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
