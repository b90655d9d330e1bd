import type { FeatureCollection, Geometry, MultiLineString } from 'geojson';
import { feature, mesh } from 'topojson-client';
import type { GeometryCollection, Topology } from 'topojson-specification';
import cities from 'virtual:world-cities';
import atlas from 'world-atlas/countries-110m.json';

export interface WorldData {
  land: FeatureCollection<Geometry>;
  borders: MultiLineString;
  cities: typeof cities;
}

/** Natural Earth's land and country borders (1:110m) and GeoNames' larger cities. */
export function worldData(): WorldData {
  const topology = atlas as unknown as Topology<{
    land: GeometryCollection;
    countries: GeometryCollection;
  }>;
  const land = feature(topology, topology.objects.land) as FeatureCollection<Geometry>;
  const borders = mesh(topology, topology.objects.countries, (a, b) => a !== b);
  return { land, borders, cities };
}
