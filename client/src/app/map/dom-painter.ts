// Paints a laid-out element and its descendants onto a 2D canvas: background colours, uniform
// borders, rounded corners (with clipping for overflow: hidden and for pictures), pictures
// with object-fit, and plain text. That is what marker and node images are made of; other
// effects (shadows, gradients, transforms) are not drawn.

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

function radiusOf(style: CSSStyleDeclaration, box: Box): number {
  const raw = style.borderTopLeftRadius;
  if (!raw || raw === '0px') return 0;
  const value = raw.endsWith('%')
    ? (parseFloat(raw) / 100) * Math.min(box.width, box.height)
    : parseFloat(raw);
  return Math.max(0, Math.min(value || 0, box.width / 2, box.height / 2));
}

function roundedRect(ctx: CanvasRenderingContext2D, box: Box, radius: number): void {
  ctx.beginPath();
  if (radius > 0) ctx.roundRect(box.x, box.y, box.width, box.height, radius);
  else ctx.rect(box.x, box.y, box.width, box.height);
}

function isTransparent(color: string): boolean {
  return color === '' || color === 'transparent' || /rgba\(.*,\s*0\)$/.test(color);
}

function isDrawableImage(image: HTMLImageElement): boolean {
  if (!image.complete || image.naturalWidth === 0) return false;
  // A picture from another origin without CORS would taint the canvas and forbid the export.
  const url = new URL(image.currentSrc || image.src, location.href);
  return url.protocol === 'data:' || url.origin === location.origin || image.crossOrigin !== null;
}

function drawImage(ctx: CanvasRenderingContext2D, image: HTMLImageElement, box: Box, fit: string) {
  const iw = image.naturalWidth;
  const ih = image.naturalHeight;
  if (fit === 'cover' || fit === 'contain') {
    const scale =
      fit === 'cover'
        ? Math.max(box.width / iw, box.height / ih)
        : Math.min(box.width / iw, box.height / ih);
    const w = iw * scale;
    const h = ih * scale;
    ctx.drawImage(image, box.x + (box.width - w) / 2, box.y + (box.height - h) / 2, w, h);
  } else {
    ctx.drawImage(image, box.x, box.y, box.width, box.height);
  }
}

function drawText(
  ctx: CanvasRenderingContext2D,
  node: Text,
  origin: DOMRect,
  style: CSSStyleDeclaration,
) {
  const text = node.data;
  if (text.trim() === '') return;
  ctx.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
  ctx.fillStyle = style.color;
  ctx.textBaseline = 'alphabetic';
  const range = document.createRange();
  // Word by word, so wrapped lines land where the layout put them.
  const words = /\S+/g;
  let match: RegExpExecArray | null;
  while ((match = words.exec(text))) {
    range.setStart(node, match.index);
    range.setEnd(node, match.index + match[0].length);
    const rect = range.getBoundingClientRect();
    const metrics = ctx.measureText(match[0]);
    const ascent = metrics.fontBoundingBoxAscent;
    const descent = metrics.fontBoundingBoxDescent;
    const baseline = rect.top - origin.top + (rect.height + ascent - descent) / 2;
    ctx.fillText(match[0], rect.left - origin.left, baseline);
  }
}

function paintElement(ctx: CanvasRenderingContext2D, element: Element, origin: DOMRect): void {
  const style = getComputedStyle(element);
  if (style.display === 'none' || style.visibility === 'hidden') return;
  const rect = element.getBoundingClientRect();
  const box = {
    x: rect.left - origin.left,
    y: rect.top - origin.top,
    width: rect.width,
    height: rect.height,
  };
  const radius = radiusOf(style, box);
  ctx.save();
  ctx.globalAlpha *= Number(style.opacity || '1');

  if (!isTransparent(style.backgroundColor)) {
    ctx.fillStyle = style.backgroundColor;
    roundedRect(ctx, box, radius);
    ctx.fill();
  }
  if (element instanceof HTMLImageElement) {
    if (isDrawableImage(element)) {
      ctx.save();
      roundedRect(ctx, box, radius);
      ctx.clip();
      drawImage(ctx, element, box, style.objectFit);
      ctx.restore();
    }
  } else {
    if (style.overflow === 'hidden' || style.overflowX === 'hidden') {
      roundedRect(ctx, box, radius);
      ctx.clip();
    }
    for (const child of element.childNodes) {
      if (child.nodeType === Node.ELEMENT_NODE) paintElement(ctx, child as Element, origin);
      else if (child.nodeType === Node.TEXT_NODE) drawText(ctx, child as Text, origin, style);
    }
  }
  const borderWidth = parseFloat(style.borderTopWidth) || 0;
  if (borderWidth > 0 && style.borderTopStyle !== 'none' && !isTransparent(style.borderTopColor)) {
    ctx.strokeStyle = style.borderTopColor;
    ctx.lineWidth = borderWidth;
    const inset = borderWidth / 2;
    roundedRect(
      ctx,
      {
        x: box.x + inset,
        y: box.y + inset,
        width: box.width - borderWidth,
        height: box.height - borderWidth,
      },
      Math.max(0, radius - inset),
    );
    ctx.stroke();
  }
  ctx.restore();
}

/** Draws `element` onto `ctx` where it stands relative to `origin`, in CSS pixels. */
export function paintOnto(ctx: CanvasRenderingContext2D, element: Element, origin: DOMRect): void {
  paintElement(ctx, element, origin);
}

/** Draws `root` at `pixelRatio` canvas pixels per CSS pixel; the canvas has the root's size. */
export function paintToCanvas(root: Element, pixelRatio: number): HTMLCanvasElement {
  const origin = root.getBoundingClientRect();
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.ceil(origin.width * pixelRatio));
  canvas.height = Math.max(1, Math.ceil(origin.height * pixelRatio));
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2D canvas in this browser');
  ctx.scale(pixelRatio, pixelRatio);
  paintElement(ctx, root, origin);
  return canvas;
}
