import jsQR from 'jsqr';
import type { CameraFrame } from '@platform';

/** The text of the QR symbol in the frame, if one can be read. */
export function decodeQrFrame(frame: CameraFrame): string | undefined {
  return jsQR(frame.data, frame.width, frame.height, { inversionAttempts: 'attemptBoth' })?.data;
}
