import type { QrSymbol } from './qr-symbol';

/** A filled circle. */
export interface QrDot {
  kind: 'dot';
  cx: number;
  cy: number;
  r: number;
}

/** A circle outline `width` wide, centred on radius `r`. */
export interface QrRing {
  kind: 'ring';
  cx: number;
  cy: number;
  r: number;
  width: number;
}

export type QrShape = QrDot | QrRing;

/** Empty space kept around the symbol, in the picture's units. */
export const QR_QUIET_MARGIN = 10;

const FINDER_SIZE = 7;
const DOT_RADIUS = 0.45;

/** Whether the module lies in one of the three finder patterns (top left, top right, bottom left). */
function inFinder(size: number, row: number, column: number): boolean {
  const top = row < FINDER_SIZE;
  const left = column < FINDER_SIZE;
  const right = column >= size - FINDER_SIZE;
  const bottom = row >= size - FINDER_SIZE;
  return (top && left) || (top && right) || (bottom && left);
}

/**
 * The shapes that draw `symbol` in a square `side` units wide with `margin` units free on
 * every edge: a dot for each dark module, and for each finder pattern a ring one module wide
 * around a dot three modules across.
 */
export function qrShapes(symbol: QrSymbol, side: number, margin = QR_QUIET_MARGIN): QrShape[] {
  const { size } = symbol;
  const module = (side - 2 * margin) / size;
  const at = (index: number) => margin + (index + 0.5) * module;
  const shapes: QrShape[] = [];
  for (let row = 0; row < size; row++) {
    for (let column = 0; column < size; column++) {
      if (!symbol.isDark(row, column) || inFinder(size, row, column)) continue;
      shapes.push({ kind: 'dot', cx: at(column), cy: at(row), r: module * DOT_RADIUS });
    }
  }
  const far = size - FINDER_SIZE;
  for (const [row, column] of [
    [0, 0],
    [0, far],
    [far, 0],
  ] as const) {
    const cx = at(column + 3);
    const cy = at(row + 3);
    shapes.push({ kind: 'ring', cx, cy, r: 3 * module, width: module });
    shapes.push({ kind: 'dot', cx, cy, r: 1.5 * module });
  }
  return shapes;
}
