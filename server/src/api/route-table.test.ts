/*
 * Checks how RouteTable refuses a repeated, an undeclared and a missing handler. The first two
 * errors come from `add`; the last waits for `register`, once the table should be complete.
 */
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import type { AnyRoute } from '@tavrilo/protocol';
import { RouteTable } from './route-table';
import type { RouteSpec } from './route-table';

/**
 * Two entries share a path, so the tests also show that the method tells them apart.
 */
const declared = {
  get: { method: 'GET', path: '/v1/x', auth: 'open', meaning: '' },
  post: { method: 'POST', path: '/v1/x', auth: 'open', meaning: '' },
} satisfies Record<string, AnyRoute>;

const spec = (route: AnyRoute): RouteSpec => ({ route, handle: async () => ({}) });
const guards = { session: async () => null };

describe('RouteTable', () => {
  it('refuses a second handler for the same entry', () => {
    const table = new RouteTable(declared).add(spec(declared.get), spec(declared.post));
    expect(table.size).toBe(2);
    expect(() => table.add(spec(declared.get))).toThrow('route GET /v1/x is registered twice');
  });

  it('refuses a handler whose route is not an entry of the table', () => {
    // The copy has the same method and path but is another object; `add` looks routes up by
    // identity, so it is refused.
    const stray: AnyRoute = { ...declared.get };
    expect(() => new RouteTable(declared).add(spec(stray))).toThrow(
      "route GET /v1/x is not in the protocol's route table",
    );
  });

  it('refuses to register while an entry has no handler', () => {
    const table = new RouteTable(declared).add(spec(declared.get));
    expect(() => table.register(Fastify(), guards)).toThrow(
      'routes without a handler: post (POST /v1/x)',
    );
  });
});
