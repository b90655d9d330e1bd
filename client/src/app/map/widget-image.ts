import type { ReactElement } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { BitmapDescriptor } from './bitmap-descriptor';
import { paintToCanvas } from './dom-painter';

/** Longest extra wait, after the render wait, for pictures that are still arriving. */
const PICTURE_GRACE_MS = 5000;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The app frame's length units, so `sw()` and `sh()` measure the same off screen. */
function frameUnits(): Record<string, string> {
  const frame = document.querySelector('.app-frame');
  const style = frame ? getComputedStyle(frame) : undefined;
  return {
    '--sw': style?.getPropertyValue('--sw').trim() || 'min(1vw, 4.8px)',
    '--sh': style?.getPropertyValue('--sh').trim() || '1dvh',
  };
}

function offscreenHost(): { host: HTMLDivElement; boundary: HTMLDivElement } {
  const host = document.createElement('div');
  host.setAttribute('aria-hidden', 'true');
  host.dataset.offscreenRender = '';
  Object.assign(host.style, {
    position: 'fixed',
    left: '-100000px',
    top: '0',
    width: `${window.innerWidth}px`,
    height: `${window.innerHeight}px`,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    pointerEvents: 'none',
    direction: 'ltr',
  });
  for (const [name, value] of Object.entries(frameUnits())) host.style.setProperty(name, value);
  const boundary = document.createElement('div');
  host.appendChild(boundary);
  document.body.appendChild(host);
  return { host, boundary };
}

function pictureSettled(image: HTMLImageElement): Promise<void> {
  if (image.complete) return Promise.resolve();
  return new Promise((resolve) => {
    image.addEventListener('load', () => resolve(), { once: true });
    image.addEventListener('error', () => resolve(), { once: true });
  });
}

function toPng(canvas: HTMLCanvasElement): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    canvas.toBlob((blob) => {
      if (!blob) return reject(new Error('the image could not be encoded'));
      blob.arrayBuffer().then((buffer) => resolve(new Uint8Array(buffer)), reject);
    }, 'image/png');
  });
}

/**
 * Renders `component` outside the visible screen, in its own React root, waits `renderWaitMs`
 * (and then for pictures still arriving, up to a few seconds), and returns it as PNG bytes at
 * the device pixel ratio, so the image has the component's size in physical pixels. The
 * component sees none of the app's providers (theme, translations): pass what it needs.
 */
export async function createImageFromWidget(
  component: ReactElement,
  renderWaitMs: number,
): Promise<Uint8Array> {
  const { host, boundary } = offscreenHost();
  const root = createRoot(boundary);
  try {
    flushSync(() => root.render(component));
    await sleep(renderWaitMs);
    const pictures = [...boundary.querySelectorAll('img')].map(pictureSettled);
    await Promise.race([Promise.all(pictures), sleep(PICTURE_GRACE_MS)]);
    await document.fonts?.ready;
    return await toPng(paintToCanvas(boundary, window.devicePixelRatio || 1));
  } finally {
    root.unmount();
    host.remove();
  }
}

/** A marker image of `component`, drawn at its logical size (see `createImageFromWidget`). */
export async function toBitmapDescriptor(
  component: ReactElement,
  renderWaitMs: number,
): Promise<BitmapDescriptor> {
  const bytes = await createImageFromWidget(component, renderWaitMs);
  return BitmapDescriptor.fromBytes(bytes, window.devicePixelRatio || 1);
}
