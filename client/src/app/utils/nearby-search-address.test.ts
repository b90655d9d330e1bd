/*
 * Checks each step of building a map search address: category key to search term, degrees to text,
 * and both into a full address. It also covers the two checks made on addresses, the fixed start
 * of a search address and the http/https test. The expected addresses are written out in full, so
 * a change in encoding or number format shows up here.
 */
import { describe, expect, it } from 'vitest';
import {
  degreesText,
  isWebAddress,
  nearbySearchAddress,
  searchBaseOf,
  searchTermOf,
} from './nearby-search-address';

/**
 * Without {term} an address counts as a base, and term, position and zoom are appended; OSM below
 * is a template that gets filled in.
 */
const BASE = 'https://maps.example/maps/search/';
const OSM = 'https://www.openstreetmap.org/search?query={term}#map={zoom}/{lat}/{lng}';
const EIFFEL = { latitude: 48.8584, longitude: 2.2945 };

describe('searchTermOf', () => {
  // "nearby_gas_station" becomes " gas station" once the word and underscores are replaced, then
  // it is trimmed and its first letter raised.
  it.each([
    ['nearby_gas_station', 'Gas station'],
    ['nearby_atm', 'Atm'],
    ['nearby_ev_charging_station', 'Ev charging station'],
    ['nearby_ari_port', 'Ari port'],
    ['nearby_hospital', 'Hospital'],
    // Every "nearby" goes, not only the prefix.
    ['nearby_nearby_park', 'Park'],
    ['', ''],
  ])('%j searches for %j', (key, term) => {
    expect(searchTermOf(key)).toBe(term);
  });
});

describe('degreesText', () => {
  // 1.5e-7 has exponent 7, so six zeros follow "0." before the digits 15.
  it.each([
    [48.8584, '48.8584'],
    [10, '10.0'],
    [-33, '-33.0'],
    [0, '0.0'],
    [-0, '0.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [-122.41941550000001, '-122.41941550000001'],
    [1.5e-7, '0.00000015'],
    [-2e-7, '-0.0000002'],
  ])('writes %d as %s', (degrees, text) => {
    expect(degreesText(degrees)).toBe(text);
    // toBe tells -0 from 0, and "0.0" reads back as 0, so -0 is expected as plain 0.
    expect(Number(text)).toBe(degrees === 0 ? 0 : degrees);
  });
});

describe('nearbySearchAddress', () => {
  it.each([
    ['nearby_gas_station', BASE, EIFFEL, `${BASE}Gas%20station/@48.8584,2.2945,14z`],
    ['nearby_atm', BASE, EIFFEL, `${BASE}Atm/@48.8584,2.2945,14z`],
    [
      'nearby_ev_charging_station',
      BASE,
      EIFFEL,
      `${BASE}Ev%20charging%20station/@48.8584,2.2945,14z`,
    ],
    ['nearby_ari_port', BASE, EIFFEL, `${BASE}Ari%20port/@48.8584,2.2945,14z`],
    [
      'nearby_hospital',
      BASE,
      { latitude: 10, longitude: -75.5 },
      `${BASE}Hospital/@10.0,-75.5,14z`,
    ],
    [
      'nearby_gas_station',
      OSM,
      EIFFEL,
      'https://www.openstreetmap.org/search?query=Gas%20station#map=14/48.8584/2.2945',
    ],
    [
      'nearby_hospital',
      OSM,
      { latitude: 10, longitude: 106 },
      'https://www.openstreetmap.org/search?query=Hospital#map=14/10.0/106.0',
    ],
  ])('%s through %s at %o opens %s', (key, searchUrl, position, address) => {
    const built = nearbySearchAddress(searchUrl, searchTermOf(key), position);
    expect(built).toBe(address);
    // The address is already what a browser would make of it.
    expect(new URL(built).href).toBe(address);
  });

  it('fills a placeholder each time it appears', () => {
    expect(
      nearbySearchAddress('https://s.example/?q={term}&near={lat},{lng}&c={lat}', 'Bar', EIFFEL),
    ).toBe('https://s.example/?q=Bar&near=48.8584,2.2945&c=48.8584');
  });
});

describe('searchBaseOf', () => {
  // The template is cut at {term}, its first placeholder; a base has none and is returned whole.
  it.each([
    [BASE, BASE],
    [OSM, 'https://www.openstreetmap.org/search?query='],
  ])('starts %s at %s', (searchUrl, base) => {
    expect(searchBaseOf(searchUrl)).toBe(base);
  });
});

describe('isWebAddress', () => {
  // The javascript: and data: addresses parse but have another protocol, while "not an address"
  // makes the URL constructor throw, which counts as false.
  it.each([
    ['https://maps.example/a', true],
    ['http://127.0.0.1:8080/maps/search/Bar', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<p>x</p>', false],
    ['not an address', false],
  ])('%s: %s', (address, allowed) => {
    expect(isWebAddress(address)).toBe(allowed);
  });
});
