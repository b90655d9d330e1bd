export interface PreviewBox {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * Where the camera picture of `aspect` (width / height) is drawn so that it covers a region
 * of `width` × `height`, centred: the picture fitted inside the region, then scaled up by
 * (region aspect / picture aspect) or its inverse, whichever is at least 1. What falls outside
 * the region is clipped.
 */
export function previewFit(width: number, height: number, aspect: number): PreviewBox {
  if (!(width > 0 && height > 0 && aspect > 0)) return { left: 0, top: 0, width, height };
  const regionAspect = width / height;
  const inside =
    aspect > regionAspect ? { width, height: width / aspect } : { width: height * aspect, height };
  const ratio = regionAspect / aspect;
  const factor = ratio < 1 ? 1 / ratio : ratio;
  const box = { width: inside.width * factor, height: inside.height * factor };
  return {
    left: (width - box.width) / 2,
    top: (height - box.height) / 2,
    width: box.width,
    height: box.height,
  };
}
