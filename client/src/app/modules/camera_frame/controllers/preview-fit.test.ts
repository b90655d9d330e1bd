/*
 * Checks previewFit against a table of region sizes and picture shapes.
 */
import { describe, expect, it } from 'vitest';
import { previewFit } from './preview-fit';

describe('previewFit', () => {
  // In the first row the region aspect is 0.65, so the picture fitted inside is 390 × 292.5; the
  // factor 1.333 / 0.65 = 2.051 makes it 800 × 600, and left is (390 - 800) / 2 = -205.
  it.each([
    ['a landscape picture in a tall region', 390, 600, 4 / 3, [-205, 0, 800, 600]],
    ['a tall picture in a less tall region', 390, 600, 9 / 16, [0, -46.67, 390, 693.33]],
    ['a picture of the region shape', 400, 300, 4 / 3, [0, 0, 400, 300]],
    ['a wide picture in a wide region', 800, 200, 2, [0, -100, 800, 400]],
    ['a region not laid out yet', 0, 0, 4 / 3, [0, 0, 0, 0]],
  ])('covers the region with %s', (_name, width, height, aspect, [left, top, w, h]) => {
    const box = previewFit(width, height, aspect);
    expect(box.left).toBeCloseTo(left!, 1);
    expect(box.top).toBeCloseTo(top!, 1);
    expect(box.width).toBeCloseTo(w!, 1);
    expect(box.height).toBeCloseTo(h!, 1);
  });
});
