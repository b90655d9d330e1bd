import type { Page } from 'playwright-core';
import { expect } from 'vitest';

/** The photo markers on the app's maps, measured from each map's centre in CSS pixels. */

export const HOME_CARD = '[data-route="/home"] [data-testid="home-map-card"] .gg-map';
export const MAP_TAB = '[data-route="/navigator"] [data-testid="home-map-tab"] .gg-map';

export interface Point {
  x: number;
  y: number;
}

/** Pixels from a map's centre to `to` at `zoom` (Web Mercator, 256-pixel tiles). */
export function mercatorOffset(from: Position, to: Position, zoom: number): Point {
  const scale = (256 * 2 ** zoom) / (2 * Math.PI);
  const y = (lat: number) => Math.log(Math.tan(Math.PI / 4 + (lat * Math.PI) / 360));
  return {
    x: (scale * ((to.longitude - from.longitude) * Math.PI)) / 180,
    y: -scale * (y(to.latitude) - y(from.latitude)),
  };
}

export interface Position {
  latitude: number;
  longitude: number;
}

/** Where the photo markers in `map` stand: the bottom centre of each, from the map's centre. */
export async function markerOffsets(page: Page, map: string): Promise<Point[]> {
  return page.locator(map).evaluate((element) => {
    const box = element.getBoundingClientRect();
    const centre = { x: box.left + box.width / 2, y: box.top + box.height / 2 };
    return [...element.querySelectorAll<HTMLImageElement>('img.gg-map-marker')].map((img) => {
      const r = img.getBoundingClientRect();
      return { x: r.left + r.width / 2 - centre.x, y: r.bottom - centre.y };
    });
  });
}

/** Waits until `map` shows exactly one photo marker, `expected` pixels from its centre. */
export async function expectMarkerAt(page: Page, map: string, expected: Point): Promise<void> {
  await expect
    .poll(
      async () => {
        const markers = await markerOffsets(page, map);
        if (markers.length !== 1) return `markers: ${markers.length}`;
        const [m] = markers;
        const near = Math.abs(m!.x - expected.x) <= 4 && Math.abs(m!.y - expected.y) <= 4;
        return near ? 'at place' : `at ${Math.round(m!.x)},${Math.round(m!.y)}`;
      },
      { timeout: 20_000, interval: 250 },
    )
    .toBe('at place');
}

export async function expectNoMarker(page: Page, map: string): Promise<void> {
  await expect
    .poll(async () => (await markerOffsets(page, map)).length, { timeout: 20_000 })
    .toBe(0);
}
