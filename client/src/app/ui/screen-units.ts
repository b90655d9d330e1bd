/**
 * Lengths relative to the phone-sized app frame. `--sw` and `--sh` are set by `.app-frame`
 * (app-frame.css) to one hundredth of the frame's width and height.
 */
export function sw(pct: number): string {
  return `calc(var(--sw) * ${pct})`;
}

export function sh(pct: number): string {
  return `calc(var(--sh) * ${pct})`;
}
