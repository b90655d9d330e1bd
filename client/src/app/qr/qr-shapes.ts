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

/** Rows (and columns) of the alignment pattern centres of a version, as the standard places them. */
function alignmentCoordinates(version: number): number[] {
  if (version === 1) return [];
  const size = version * 4 + 17;
  const count = Math.floor(version / 7) + 2;
  const step = size === 145 ? 26 : Math.ceil((size - 13) / (2 * count - 2)) * 2;
  const coordinates = [size - 7];
  for (let i = 1; i < count - 1; i++) coordinates.push(coordinates[i - 1]! - step);
  coordinates.push(6);
  return coordinates.reverse();
}

/** Centres of the alignment patterns: every pair of coordinates not on a finder pattern. */
function alignmentCentres(version: number): [number, number][] {
  const coordinates = alignmentCoordinates(version);
  const first = coordinates[0];
  const last = coordinates[coordinates.length - 1];
  const centres: [number, number][] = [];
  for (const row of coordinates) {
    for (const column of coordinates) {
      const onFinder =
        (row === first && column === first) ||
        (row === first && column === last) ||
        (row === last && column === first);
      if (!onFinder) centres.push([row, column]);
    }
  }
  return centres;
}

/**
 * The shapes that draw `symbol` in a square `side` units wide with `margin` units free on
 * every edge: a dot for each dark module, for each finder pattern a ring one module wide
 * around a dot three modules across, and for each alignment pattern a ring around a dot.
 */
export function qrShapes(symbol: QrSymbol, side: number, margin = QR_QUIET_MARGIN): QrShape[] {
  const { size } = symbol;
  const module = (side - 2 * margin) / size;
  const at = (index: number) => margin + (index + 0.5) * module;
  const shapes: QrShape[] = [];
  const alignments = alignmentCentres(symbol.version);
  // Loose dots break up an alignment pattern too much for readers to find it: it is drawn
  // whole, as a ring around a dot, like the eyes.
  const inAlignment = (row: number, column: number) =>
    alignments.some(([r, c]) => Math.abs(row - r) <= 2 && Math.abs(column - c) <= 2);
  for (let row = 0; row < size; row++) {
    for (let column = 0; column < size; column++) {
      if (!symbol.isDark(row, column) || inFinder(size, row, column)) continue;
      if (inAlignment(row, column)) continue;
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
  for (const [row, column] of alignments) {
    const cx = at(column);
    const cy = at(row);
    shapes.push({ kind: 'ring', cx, cy, r: 2 * module, width: module });
    shapes.push({ kind: 'dot', cx, cy, r: 0.5 * module });
  }
  return shapes;
}
