import { APPROXIMATE_CELL_M, GeoPoint, Timestamp } from '@tavrilo/protocol';

const METRES_PER_DEGREE = 111_320;
const LAT_STEP = APPROXIMATE_CELL_M / METRES_PER_DEGREE;
/** Rows this close to a pole hold one cell around the whole circle. */
const MIN_COS = LAT_STEP / 360;

/** A cell of the approximate grid: its row of latitude and its column in that row. */
export interface GridCell {
  row: number;
  column: number;
}

/**
 * Rows of equal height from the south pole; each row is cut into columns as wide as it is
 * high at its middle latitude, so cells stay near square and every position of one cell, for
 * every reader, snaps to the same point.
 */
function columnStep(row: number): number {
  const middle = -90 + (row + 0.5) * LAT_STEP;
  return Math.min(360, LAT_STEP / Math.max(MIN_COS, Math.cos((middle * Math.PI) / 180)));
}

export function cellOf(point: GeoPoint): GridCell {
  const rows = Math.ceil(180 / LAT_STEP);
  const row = Math.min(rows - 1, Math.floor((point.latitude + 90) / LAT_STEP));
  const step = columnStep(row);
  const columns = Math.ceil(360 / step);
  const column = Math.min(columns - 1, Math.floor((point.longitude + 180) / step));
  return { row, column };
}

/** The middle of the cell (of its part inside the map, for the last row and column). */
export function cellMiddle({ row, column }: GridCell): GeoPoint {
  const south = -90 + row * LAT_STEP;
  const west = -180 + column * columnStep(row);
  const north = Math.min(90, south + LAT_STEP);
  const east = Math.min(180, west + columnStep(row));
  return new GeoPoint((south + north) / 2, (west + east) / 2);
}

/** The point every position of its grid cell is shown as to a friend who sees it approximately. */
export function snapToGrid(point: GeoPoint): GeoPoint {
  return cellMiddle(cellOf(point));
}

/**
 * How a position's time is shown with an approximate position: to the step, so that writes
 * inside one cell do not each reach the friend with a new time.
 */
export const APPROXIMATE_TIME_STEP_MS = 5 * 60_000;

export function coarseTime(time: Timestamp): Timestamp {
  const millis = time.toMillis();
  return Timestamp.fromMillis(
    millis -
      (((millis % APPROXIMATE_TIME_STEP_MS) + APPROXIMATE_TIME_STEP_MS) % APPROXIMATE_TIME_STEP_MS),
  );
}
