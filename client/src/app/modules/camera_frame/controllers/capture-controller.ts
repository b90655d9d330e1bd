import type { CameraStill } from '@platform';
import { paintOnto } from '@app/map/dom-painter';
import { previewFit } from './preview-fit';

function toPng(canvas: HTMLCanvasElement): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    canvas.toBlob((blob) => {
      if (!blob) return reject(new Error('the picture could not be encoded'));
      blob.arrayBuffer().then((buffer) => resolve(new Uint8Array(buffer)), reject);
    }, 'image/png');
  });
}

/**
 * Makes the picture of the capture region: the camera still where the preview shows the
 * camera, fitted as the preview is, with the stamp painted over it as it is drawn now.
 */
export class CaptureController {
  /** The capture region on screen. */
  readonly regionKey: { current: HTMLElement | null } = { current: null };
  /** The stamp inside the region. */
  readonly stampKey: { current: HTMLElement | null } = { current: null };

  /** PNG bytes at `pixelRatio` image pixels per CSS pixel; undefined while no region is shown. */
  async capture(
    still: CameraStill,
    pixelRatio = globalThis.devicePixelRatio || 1,
  ): Promise<Uint8Array | undefined> {
    const region = this.regionKey.current;
    if (!region) return undefined;
    const origin = region.getBoundingClientRect();
    if (origin.width === 0 || origin.height === 0) return undefined;
    const canvas = document.createElement('canvas');
    canvas.width = Math.round(origin.width * pixelRatio);
    canvas.height = Math.round(origin.height * pixelRatio);
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no 2D canvas in this browser');
    ctx.scale(pixelRatio, pixelRatio);
    ctx.imageSmoothingQuality = 'high';
    const fit = previewFit(origin.width, origin.height, still.width / still.height);
    ctx.drawImage(still.image, fit.left, fit.top, fit.width, fit.height);
    const stamp = this.stampKey.current;
    if (stamp) paintOnto(ctx, stamp, origin);
    return toPng(canvas);
  }
}
