// @vitest-environment node
import jsQR from 'jsqr';
import { describe, expect, it } from 'vitest';
import { qrShapes, type QrShape } from './qr-shapes';
import { qrSymbol } from './qr-symbol';

/** Black shapes on white, one sample per pixel centre, as RGBA. */
function rasterize(shapes: QrShape[], side: number): Uint8ClampedArray {
  // Every byte starts at 255, which makes the canvas white and fully opaque. Dark pixels later
  // overwrite only red, green and blue, so alpha stays at 255.
  const pixels = new Uint8ClampedArray(side * side * 4).fill(255);
  for (const shape of shapes) {
    // A ring's stroke is centred on its radius, so half of its width lies outside it and has to be
    // covered by the scanned box.
    const reach = shape.kind === 'dot' ? shape.r : shape.r + shape.width / 2;
    const x0 = Math.max(0, Math.floor(shape.cx - reach));
    const x1 = Math.min(side - 1, Math.ceil(shape.cx + reach));
    const y0 = Math.max(0, Math.floor(shape.cy - reach));
    const y1 = Math.min(side - 1, Math.ceil(shape.cy + reach));
    for (let y = y0; y <= y1; y++) {
      for (let x = x0; x <= x1; x++) {
        // Pixel x covers x to x + 1, so its centre is at x + 0.5.
        const d = Math.hypot(x + 0.5 - shape.cx, y + 0.5 - shape.cy);
        const inside =
          shape.kind === 'dot' ? d <= shape.r : Math.abs(d - shape.r) <= shape.width / 2;
        if (!inside) continue;
        const i = (y * side + x) * 4;
        pixels[i] = pixels[i + 1] = pixels[i + 2] = 0;
      }
    }
  }
  return pixels;
}

describe('QR symbol drawn as dots with round eyes', () => {
  // The first two texts would also fit the QR alphanumeric mode, so the chunk check proves that
  // the symbol is encoded as bytes whatever the text holds. The third adds a character outside
  // ASCII.
  it.each(['ABC123', '0Z9Y8X', 'hello, wörld'])('reads back as %j in byte mode', (text) => {
    const side = 300;
    const found = jsQR(rasterize(qrShapes(qrSymbol(text), side), side), side, side);
    expect(found?.data).toBe(text);
    expect(found?.chunks.map((chunk) => chunk.type)).toEqual(['byte']);
  });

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
      // The eye rings touch the margin exactly: a module is 180 / 21 ≈ 8.571 wide, the left eye's
      // centre is at 10 + 3.5 modules = 40, and its reach is 3.5 modules = 30, which leaves 10.
      // The 1e-9 absorbs floating-point rounding.
      expect(shape.cx - reach).toBeGreaterThanOrEqual(10 - 1e-9);
      expect(shape.cy + reach).toBeLessThanOrEqual(side - 10 + 1e-9);
    }
    expect(shapes.filter((shape) => shape.kind === 'ring')).toHaveLength(3);
  });
});
