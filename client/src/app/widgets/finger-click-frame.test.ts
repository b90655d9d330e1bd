/*
 * Pins the pulse and the ripple at chosen moments, with no rendering or timers, since the frame
 * depends on the elapsed time alone.
 */
import { describe, expect, it } from 'vitest';
import { fingerClickFrame } from './finger-click-frame';

describe('fingerClickFrame', () => {
  it.each([
    [0, 1],
    [300, 0.9],
    [600, 0.8],
    [900, 0.9],
    [1200, 1],
  ])('scales the finger at %s ms to %s', (ms, scale) => {
    expect(fingerClickFrame(ms).fingerScale).toBeCloseTo(scale);
  });

  it('keeps the rings still until the pulse first turns back', () => {
    expect(fingerClickFrame(599).rings.every((ring) => ring.diameterPct === 0)).toBe(true);
  });

  it.each([
    // ms after a turn, diameters of rings 0..3 (% of screen width)
    [0, [0, 0, 0, 0]],
    [250, [5, 20 / 3, 0, 0]],
    [500, [10, 20, 30, 40]],
    [580, [10, 20, 30, 40]],
  ])('grows ring k within k/4..1 of the ripple, %s ms after a turn', (ms, diameters) => {
    // Adding 600 starts at the first turn. At 250 ms the ripple is 0.5; ring 1 begins at 0.25, so
    // it is 0.25 / 0.75 = 1/3 grown and 20 / 3 wide.
    const rings = fingerClickFrame(600 + ms).rings;
    rings.forEach((ring, k) => expect(ring.diameterPct).toBeCloseTo(diameters[k]));
    expect(rings[0].opacity).toBeCloseTo(1 - diameters[0] / 10);
  });
});
