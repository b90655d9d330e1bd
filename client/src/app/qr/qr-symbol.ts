import { create } from 'qrcode';

/** The module grid of a QR symbol: `size` × `size`, row-major, true for a dark module. */
export interface QrSymbol {
  readonly size: number;
  readonly version: number;
  isDark(row: number, column: number): boolean;
}

/**
 * The QR symbol of `text` as UTF-8 bytes in byte mode, error-correction level M, in the
 * smallest version that holds it. Throws a RangeError when the text does not fit any version.
 */
export function qrSymbol(text: string): QrSymbol {
  const bytes = new TextEncoder().encode(text);
  let code: ReturnType<typeof create>;
  try {
    code = create([{ mode: 'byte', data: bytes }], { errorCorrectionLevel: 'M' });
  } catch (error) {
    throw new RangeError(`no QR symbol holds this text: ${(error as Error).message}`);
  }
  const { size, data } = code.modules;
  return {
    size,
    version: code.version,
    isDark: (row, column) => data[row * size + column] === 1,
  };
}
