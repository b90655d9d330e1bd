/*
 * Checks the endpoint table and the README that lists it. Duplicate endpoints, URL filling and
 * missing parameters are tested on the table itself, while the README must come out of
 * withEndpointList unchanged, so a stale list fails here.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { withEndpointList } from './endpoint-list';
import { ROUTES, routeUrl, type AnyRoute } from './routes';

describe('the route table', () => {
  it('declares each method and path once', () => {
    const keys = Object.values(ROUTES).map((r) => `${r.method} ${r.path}`);
    expect(new Set(keys).size).toBe(keys.length);
  });

  it('fills parameters, encoding a :name whole and a * tail segment by segment', () => {
    expect(routeUrl(ROUTES.setFriendSharing, { friendId: 'a/b c' })).toBe(
      '/v1/friends/a%2Fb%20c/sharing',
    );
    expect(routeUrl(ROUTES.getDoc, { '*': 'UsersCol/u1/Friend List' })).toBe(
      '/v1/docs/UsersCol/u1/Friend%20List',
    );
    expect(routeUrl(ROUTES.config, {})).toBe('/v1/config');
  });

  it('refuses to leave a parameter unfilled', () => {
    // Widening to AnyRoute and casting the params to never silences the compiler, so the call
    // reaches the check routeUrl makes at run time.
    expect(() => routeUrl(ROUTES.ad as AnyRoute, {} as never)).toThrow('needs "unitId"');
  });
});

describe('the README', () => {
  it('lists the endpoints of the table (npm run readme:endpoints rewrites it)', () => {
    const readme = readFileSync(new URL('../README.md', import.meta.url), 'utf8');
    expect(readme).toBe(withEndpointList(readme));
  });
});
