/** A marker image: PNG bytes and the size it is drawn at, in logical pixels. */
export class BitmapDescriptor {
  private constructor(
    readonly bytes: Uint8Array,
    readonly url: string,
    readonly width: number,
    readonly height: number,
  ) {}

  /**
   * A marker image from encoded PNG bytes captured at `pixelRatio` physical pixels per logical
   * pixel; it is drawn at its logical size, so it stays sharp on dense screens.
   */
  static fromBytes(bytes: Uint8Array, pixelRatio = 1): BitmapDescriptor {
    const { width, height } = pngSize(bytes);
    return new BitmapDescriptor(
      bytes,
      `data:image/png;base64,${base64(bytes)}`,
      width / pixelRatio,
      height / pixelRatio,
    );
  }
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** Width and height in pixels from a PNG's header. */
export function pngSize(bytes: Uint8Array): { width: number; height: number } {
  const isPng = bytes.length >= 24 && PNG_SIGNATURE.every((b, i) => bytes[i] === b);
  if (!isPng) throw new TypeError('not a PNG image');
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return { width: view.getUint32(16), height: view.getUint32(20) };
}

function base64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}
