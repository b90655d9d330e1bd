import type { CameraDescription } from '@platform';

/**
 * The first camera that looks back (or front), else the first camera there is; undefined for
 * a device without cameras.
 */
export function chooseCamera(
  cameras: readonly CameraDescription[],
  isBack: boolean,
): CameraDescription | undefined {
  const lens = isBack ? 'back' : 'front';
  return cameras.find((camera) => camera.lens === lens) ?? cameras[0];
}
