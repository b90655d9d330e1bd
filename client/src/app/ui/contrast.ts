/** An opaque colour as 0–255 channels. */
type Rgb = readonly [number, number, number];

function parseColor(css: string): Rgb {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(css.trim());
  if (hex) {
    const digits = hex[1]!.length === 3 ? [...hex[1]!].map((d) => d + d).join('') : hex[1]!;
    return [0, 2, 4].map((i) => parseInt(digits.slice(i, i + 2), 16)) as unknown as Rgb;
  }
  const rgb = /^rgba?\(\s*(\d+)\s*,\s*(\d+)\s*,\s*(\d+)\s*(?:,\s*1(?:\.0*)?\s*)?\)$/i.exec(
    css.trim(),
  );
  if (rgb) return [Number(rgb[1]), Number(rgb[2]), Number(rgb[3])];
  throw new Error(`not an opaque hex or rgb() colour: ${css}`);
}

function toHex([r, g, b]: Rgb): string {
  return `#${[r, g, b].map((c) => Math.round(c).toString(16).padStart(2, '0')).join('')}`;
}

/** Relative luminance as WCAG 2 defines it. */
function luminance([r, g, b]: Rgb): number {
  const linear = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** The WCAG 2 contrast ratio of two opaque colours, from 1 to 21. */
export function contrastRatio(a: string, b: string): number {
  const [la, lb] = [luminance(parseColor(a)), luminance(parseColor(b))];
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/** WCAG AA for normal text; large text (24 px, or 18.66 px bold) needs 3. */
export const AA_TEXT = 4.5;

/**
 * `color` mixed with black just enough to reach `minRatio` against `other`: the same hue, only
 * deeper. A colour that already reaches it comes back unchanged.
 */
export function darkenForContrast(color: string, other: string, minRatio = AA_TEXT): string {
  if (contrastRatio(color, other) >= minRatio) return color;
  const rgb = parseColor(color);
  for (let keep = 0.99; keep > 0; keep -= 0.01) {
    const shade = toHex(rgb.map((c) => c * keep) as unknown as Rgb);
    if (contrastRatio(shade, other) >= minRatio) return shade;
  }
  return '#000000';
}

/** The first of `candidates` that reads on `background` at `minRatio`, else the best one. */
export function readableTextOn(
  background: string,
  candidates: readonly string[],
  minRatio = AA_TEXT,
): string {
  const ratios = candidates.map((text) => contrastRatio(text, background));
  const first = ratios.findIndex((ratio) => ratio >= minRatio);
  if (first >= 0) return candidates[first]!;
  return candidates[ratios.indexOf(Math.max(...ratios))]!;
}

/** Secondary texts: the theme grey, deepened until it reads on white and near-white. */
export function secondaryText(color: { grey: string; nearWhite: string }): string {
  return darkenForContrast(color.grey, color.nearWhite);
}
