import { existsSync, readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { AppTranslation } from '@generated/translations';
import { NearbySearchModel, nearbyIconOf } from './nearby-search-model';

const PUBLIC = resolve(dirname(new URL(import.meta.url).pathname), '../../../../public') + '/';

describe('NearbySearchModel.nearbySearch', () => {
  const groups = NearbySearchModel.nearbySearch;
  const places = groups.flatMap((group) => group.listNearbyPlace);

  it('lists the 14 groups in order, with 71 kinds of places', () => {
    expect(groups.map((group) => group.title)).toEqual([
      'nearby_automotive',
      'nearby_culture',
      'nearby_education',
      'nearby_entertainment_recreation',
      'nearby_finance',
      'nearby_food_drink',
      'nearby_government',
      'nearby_health_wellness',
      'nearby_lodging',
      'nearby_places_of_worship',
      'nearby_service',
      'nearby_shopping',
      'nearby_sport',
      'nearby_transportation',
    ]);
    expect(places).toHaveLength(71);
    expect(new Set(places.map((place) => place.key)).size).toBe(71);
    expect(groups.map((group) => group.listNearbyPlace.length)).toEqual([
      4, 2, 4, 7, 2, 6, 6, 5, 3, 4, 6, 10, 7, 5,
    ]);
    expect(groups.at(-1)!.listNearbyPlace.map((place) => place.key)).toEqual([
      'nearby_ari_port',
      'nearby_bus_station',
      'nearby_ferry_terminal',
      'nearby_taxi_stand',
      'nearby_train_station',
    ]);
  });

  it('builds a new list on each call', () => {
    expect(NearbySearchModel.nearbySearch).not.toBe(groups);
    expect(NearbySearchModel.nearbySearch).toEqual(groups);
  });

  it.each([
    ['nearby_parking', 'assets/nearby/parking.svg'],
    ['nearby_gift_shop', 'assets/nearby/gift_shop.svg'],
    ['nearby_ev_charging_station', 'assets/nearby/electric_vehicle_charging_station.svg'],
    ['nearby_ari_port', 'assets/nearby/airport.svg'],
  ] as const)('draws %s with %s', (key, icon) => {
    expect(nearbyIconOf(key)).toBe(icon);
  });

  it('has a picture of its own for every kind of place', () => {
    const icons = places.map((place) => place.icon);
    expect(new Set(icons).size).toBe(71);
    const missing = icons.filter((icon) => !existsSync(PUBLIC + icon));
    expect(missing).toEqual([]);
    for (const icon of icons) {
      expect(readFileSync(PUBLIC + icon, 'utf8')).toMatch(
        /^<svg [^>]*viewBox="[^"]+">.*<path d="/s,
      );
    }
  });

  it('names every group and kind in every language', () => {
    const keys = [...groups.map((group) => group.title), ...places.map((place) => place.key)];
    for (const [locale, table] of Object.entries(AppTranslation.translations)) {
      const untranslated = keys.filter((key) => !table[key]);
      expect(untranslated, locale).toEqual([]);
    }
  });
});
