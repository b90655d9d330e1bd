/*
 * Turns the bundled TopoJSON atlas into GeoJSON land shapes and border lines afresh on each call,
 * and passes the city list through unchanged.
 */
import { feature, mesh } from 'topojson-client';
import cities from 'virtual:world-cities';
import atlas from 'world-atlas/countries-110m.json';

type Topology = Parameters<typeof mesh>[0];
type GeometryCollection = Parameters<typeof mesh>[1] & { type: 'GeometryCollection' };

export interface WorldData {
  land: GeoJSON.FeatureCollection;
  borders: GeoJSON.MultiLineString;
  cities: typeof cities;
}

/** Natural Earth's land and country borders (1:110m) and GeoNames' larger cities. */
export function worldData(): WorldData {
  const topology = atlas as unknown as Topology & {
    objects: { land: GeometryCollection; countries: GeometryCollection };
  };
  const land = feature(topology, topology.objects.land);
  // The filter gets the two countries beside an arc; a coastline has one, so `a === b` and it is
  // dropped.
  const borders = mesh(topology, topology.objects.countries, (a, b) => a !== b);
  return { land, borders, cities };
}
