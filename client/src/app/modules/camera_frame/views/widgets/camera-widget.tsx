/*
 * Shows the live stream in a video element sized by previewFit. Two measurements feed the box: the
 * region's size, watched by a hook, and the picture's aspect, read from the controller when the
 * video reports its metadata or a resize. An effect lends the video element to the controller for
 * as long as the stream lasts.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type RefObject } from 'react';
import type { CameraFrameController } from '../../controllers/camera-frame.controller';
import { previewFit } from '../../controllers/preview-fit';

/** The region's width and height in CSS pixels, kept current. */
function useElementSize(ref: RefObject<HTMLElement | null>): { width: number; height: number } {
  const [size, setSize] = useState({ width: 0, height: 0 });
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () => {
      const { width, height } = element.getBoundingClientRect();
      // Returning the old object when nothing changed lets React skip the render.
      setSize((old) => (old.width === width && old.height === height ? old : { width, height }));
    };
    // Measured once at the start, so there is a size even where ResizeObserver does not exist.
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return size;
}

/**
 * The live camera picture covering the region it is in: centred, scaled up and clipped as
 * the capture is. Nothing while no camera is open.
 */
export const CameraWidget = observer(function CameraWidget({
  controller,
  regionRef,
}: {
  controller: CameraFrameController;
  regionRef: RefObject<HTMLElement | null>;
}) {
  const video = useRef<HTMLVideoElement>(null);
  const region = useElementSize(regionRef);
  const [aspect, setAspect] = useState<number | undefined>(undefined);
  const stream = controller.cameraController;

  useEffect(() => {
    // Runs again for a new stream, for instance after a switch of camera; the cleanup detaches the
    // old preview first, and also on unmount.
    if (!stream) return;
    controller.attachPreview(video.current ?? undefined);
    return () => controller.attachPreview(undefined);
  }, [controller, stream]);

  if (!controller.isInitialized || !stream) return null;
  const measure = () => setAspect(controller.previewAspectRatio);
  // Until the aspect is known the region's own is used, which gives a factor of 1 and a box equal
  // to the region. With a region of 0 × 0 that aspect is NaN, and previewFit then returns a box of
  // zero size.
  const box = previewFit(region.width, region.height, aspect ?? region.width / region.height);
  return (
    <video
      ref={video}
      muted
      playsInline
      aria-label="Camera"
      onLoadedMetadata={measure}
      onResize={measure}
      style={{
        position: 'absolute',
        left: box.left,
        top: box.top,
        width: box.width,
        height: box.height,
        objectFit: 'fill',
      }}
    />
  );
});
