/*
 * Drives a real LeafletMapView in the test DOM: marker syncing is checked by counting Leaflet's
 * marker elements, and the camera by reading its position back. Each test builds its view through
 * newView, which also stores it in a shared variable so that afterEach can remove it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { LatLng } from '../data/models/lat-lng';
import { LeafletMapView } from './leaflet-map-view';
import type { MapMarker } from './map-types';

const gestures = { scroll: false, zoom: false, rotate: false, tilt: false };
let view: LeafletMapView | undefined;

function newView() {
  const container = document.createElement('div');
  document.body.appendChild(container);
  view = new LeafletMapView(container, { target: new LatLng(10, 20), zoom: 14 }, gestures);
  return { view, container };
}

afterEach(() => {
  view?.remove();
  document.body.innerHTML = '';
});

/**
 * Returns a new object on each call. setMarkers compares specs by identity, so even a marker with
 * equal values counts as changed.
 */
const marker = (id: string, latitude: number, onTap?: () => void): MapMarker => ({
  markerId: id,
  position: new LatLng(latitude, 20),
  onTap,
});

describe('LeafletMapView markers', () => {
  it('keeps one marker per id, replaces a changed one and drops the ones not given', () => {
    const { view, container } = newView();
    view.setMarkers([marker('a', 10), marker('b', 10.01)]);
    expect(container.querySelectorAll('.leaflet-marker-icon')).toHaveLength(2);
    // Both markers are rebuilt here, b included; the count stays at 2 because each old layer is
    // removed before its replacement is added.
    view.setMarkers([marker('a', 10.02), marker('b', 10.01)]);
    expect(container.querySelectorAll('.leaflet-marker-icon')).toHaveLength(2);
    view.setMarkers([marker('b', 10.01)]);
    expect(container.querySelectorAll('.leaflet-marker-icon')).toHaveLength(1);
  });

  it('runs the tap action of the marker as last given', () => {
    const { view, container } = newView();
    const taps: string[] = [];
    view.setMarkers([marker('a', 10, () => taps.push('first'))]);
    view.setMarkers([marker('a', 10, () => taps.push('second'))]);
    container.querySelector<HTMLElement>('.leaflet-marker-icon')!.click();
    expect(taps).toEqual(['second']);
  });
});

describe('LeafletMapView camera', () => {
  it('starts at the initial target and moves where it is told', async () => {
    const { view } = newView();
    expect(view.getCameraPosition()).toMatchObject({ target: new LatLng(10, 20), zoom: 14 });
    // The target and zoom both differ from the start, so neither assertion can pass on an unmoved
    // camera.
    await view.animateCamera({ target: new LatLng(11, 21), zoom: 13 });
    expect(view.getCameraPosition().zoom).toBe(13);
    expect(view.getCameraPosition().target.latitude).toBeCloseTo(11, 5);
  });
});
