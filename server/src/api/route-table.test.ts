import { describe, expect, it } from 'vitest';
import { RouteTable } from './route-table';
import type { RouteSpec } from './route-table';

const spec = (method: RouteSpec['method'], url: string): RouteSpec => ({
  method,
  url,
  auth: 'none',
  handle: async () => ({}),
});

describe('RouteTable', () => {
  it('refuses a second handler for the same method and URL', () => {
    const table = new RouteTable().add(spec('GET', '/v1/x'), spec('POST', '/v1/x'));
    expect(table.size).toBe(2);
    expect(() => table.add(spec('GET', '/v1/x'))).toThrow('route GET /v1/x is registered twice');
  });
});
