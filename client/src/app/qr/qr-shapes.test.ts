// @vitest-environment node
import jsQR from 'jsqr';
import { describe, expect, it } from 'vitest';
import { qrPicture } from './qr-raster';
import { qrShapes } from './qr-shapes';
import { qrSymbol } from './qr-symbol';

describe('QR symbol drawn as dots with round eyes', () => {
  it.each(['ABC123', '0Z9Y8X', 'hello, wörld', 'https://example.com/hello', 'x'.repeat(120)])(
    'reads back as %j in byte mode',
    (text) => {
      // Large enough that even the 120-character text, 45 modules wide, gets over 6 pixels per
      // module.
      const side = 300;
      const found = jsQR(qrPicture(text, side), side, side);
      expect(found?.data).toBe(text);
      // ABC123 would also fit the denser alphanumeric mode, so this pins the byte mode that
      // qrSymbol asks for.
      expect(found?.chunks.map((chunk) => chunk.type)).toEqual(['byte']);
    },
  );

  it('uses the smallest version: a six-character code fits version 1 at level M', () => {
    expect(qrSymbol('ABC123')).toMatchObject({ version: 1, size: 21 });
    // 15 bytes no longer fit version 1 at level M (14), but would at level L (17).
    expect(qrSymbol('A'.repeat(15)).version).toBe(2);
  });

  it('keeps the quiet margin free and draws three eyes', () => {
    const side = 200;
    const shapes = qrShapes(qrSymbol('ABC123'), side);
    for (const shape of shapes) {
      const reach = shape.kind === 'dot' ? shape.r : shape.r + shape.width / 2;
      // The eye's ring reaches 3.5 modules from a centre 3.5 modules inside the margin, so it
      // touches 10 exactly; the tolerance absorbs floating-point error.
      expect(shape.cx - reach).toBeGreaterThanOrEqual(10 - 1e-9);
      expect(shape.cy + reach).toBeLessThanOrEqual(side - 10 + 1e-9);
    }
    // Version 1 has no alignment patterns, so the rings counted here are the eyes alone.
    expect(shapes.filter((shape) => shape.kind === 'ring')).toHaveLength(3);
    // Version 7 has six alignment patterns besides the eyes.
    expect(qrShapes(qrSymbol('x'.repeat(120)), side).filter((s) => s.kind === 'ring')).toHaveLength(
      9,
    );
  });
});
