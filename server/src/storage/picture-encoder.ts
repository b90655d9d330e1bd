import sharp from 'sharp';
import type { PictureFormat } from './picture-format';

/** Longest side a stored profile picture keeps; larger ones are scaled down. */
export const PICTURE_MAX_SIDE = 1024;
/** Pictures claiming more pixels than this are refused before they are decoded. */
const MAX_INPUT_PIXELS = 50_000_000;

export class UnreadablePictureError extends Error {}

/**
 * The picture decoded and encoded again in its own format: turned upright by its orientation
 * tag, scaled down to `PICTURE_MAX_SIDE`, and without any metadata (position, camera, time,
 * comments), which a new encoding does not carry over.
 */
export async function reencodePicture(bytes: Buffer, format: PictureFormat): Promise<Buffer> {
  const image = sharp(bytes, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error' })
    .rotate()
    .resize({
      width: PICTURE_MAX_SIDE,
      height: PICTURE_MAX_SIDE,
      fit: 'inside',
      withoutEnlargement: true,
    });
  const encoded =
    format === 'jpeg'
      ? image.jpeg({ quality: 85, mozjpeg: true })
      : format === 'png'
        ? image.png()
        : image.webp({ quality: 85 });
  try {
    return await encoded.toBuffer();
  } catch (error) {
    throw new UnreadablePictureError((error as Error).message);
  }
}
