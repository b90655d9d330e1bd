import { qrShapes, type QrShape } from './qr-shapes';
import { qrSymbol } from './qr-symbol';

/** Black shapes on white, one sample per pixel centre, as RGBA rows (for tests). */
export function rasterizeQrShapes(shapes: QrShape[], side: number): Uint8ClampedArray {
  const pixels = new Uint8ClampedArray(side * side * 4).fill(255);
  for (const shape of shapes) {
    const reach = shape.kind === 'dot' ? shape.r : shape.r + shape.width / 2;
    const x0 = Math.max(0, Math.floor(shape.cx - reach));
    const x1 = Math.min(side - 1, Math.ceil(shape.cx + reach));
    const y0 = Math.max(0, Math.floor(shape.cy - reach));
    const y1 = Math.min(side - 1, Math.ceil(shape.cy + reach));
    for (let y = y0; y <= y1; y++) {
      for (let x = x0; x <= x1; x++) {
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

/** The app's QR picture of `text`, `side` pixels square, as RGBA (for tests). */
export function qrPicture(text: string, side: number): Uint8ClampedArray {
  return rasterizeQrShapes(qrShapes(qrSymbol(text), side), side);
}
