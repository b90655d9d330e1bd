/** One way of the finger's pulse (100 % → 80 % or back). */
export const FINGER_PULSE_MS = 600;
/** The ripple that restarts each time the pulse turns back. */
export const FINGER_RIPPLE_MS = 500;
export const FINGER_RING_COUNT = 4;

export interface FingerRing {
  /** Diameter in % of the screen width. */
  diameterPct: number;
  opacity: number;
}

export interface FingerClickFrame {
  fingerScale: number;
  rings: FingerRing[];
}

/** Where the hint animation stands `elapsedMs` after it started. */
export function fingerClickFrame(elapsedMs: number): FingerClickFrame {
  const turns = Math.floor(elapsedMs / FINGER_PULSE_MS);
  const phase = (elapsedMs % FINGER_PULSE_MS) / FINGER_PULSE_MS;
  const pulse = turns % 2 === 0 ? phase : 1 - phase;
  // No ripple before the pulse has turned back for the first time.
  const ripple = turns === 0 ? 0 : Math.min((elapsedMs % FINGER_PULSE_MS) / FINGER_RIPPLE_MS, 1);
  const rings = Array.from({ length: FINGER_RING_COUNT }, (_, k) => {
    const begin = k / FINGER_RING_COUNT;
    const t = ripple <= begin ? 0 : (ripple - begin) / (1 - begin);
    return { diameterPct: t * 10 * (k + 1), opacity: 1 - t };
  });
  return { fingerScale: 1 - 0.2 * pulse, rings };
}
