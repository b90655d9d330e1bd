/*
 * Exercises the analytics routes over HTTP: storing a batch, counting it, refusing malformed
 * batches and guarding the summary. The tests share one server that has an operator token, and the
 * last one starts its own without. Only the first test stores events, since a refused batch leaves
 * no rows, so its exact counts hold whatever else runs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, startTestServer, type TestServer } from '../testing/helpers';

const OPERATOR = 'operator-secret-for-tests';

let srv: TestServer;
beforeAll(async () => {
  srv = await startTestServer({ operatorToken: OPERATOR });
});
afterAll(() => srv.close());

const screenView = (screen: string, time?: number) => ({
  name: 'android_screen_view',
  screen,
  params: { android_screen_view: `${screen} Activity` },
  time,
});

interface Summary {
  rows: Array<{ day: string; screen: string; name: string; count: number }>;
}

describe('analytics events', () => {
  it('stores batches and counts them per day, screen and name for the operator', async () => {
    const now = Date.now();
    const monthAgo = now - 30 * 24 * 3600_000;
    const batch = [
      screenView('Friend List', now),
      screenView('Friend List', now),
      screenView('Home', now),
      {
        name: 'ad_impression',
        screen: 'Home',
        params: { ad_unit: 'native_home', ad_type: 'native' },
      },
      screenView('Home', monthAgo), // too far back to believe: counted on the day it arrived
    ];
    const posted = await api(srv.url, 'POST', '/v1/analytics/events', { body: { events: batch } });
    // All five are stored, the month-old one included: a time that is not believed changes the
    // day, not the acceptance.
    expect(posted).toEqual({ status: 202, body: { stored: 5 } });

    const today = new Date(now).toISOString().slice(0, 10);
    const res = await api<Summary>(srv.url, 'GET', `/v1/analytics/summary?from=${today}`, {
      token: OPERATOR,
    });
    expect(res.status).toBe(200);
    // Five events fold into three groups. Home has two screen views because the month-old one
    // counts as today's. Rows are ordered by day, screen and name, which puts ad_impression before
    // android_screen_view.
    expect(res.body.rows).toEqual([
      { day: today, screen: 'Friend List', name: 'android_screen_view', count: 2 },
      { day: today, screen: 'Home', name: 'ad_impression', count: 1 },
      { day: today, screen: 'Home', name: 'android_screen_view', count: 2 },
    ]);
    // Without from and to, the summary covers every day up to today, and the name filter leaves
    // one group.
    const impressions = await api<Summary>(
      srv.url,
      'GET',
      '/v1/analytics/summary?name=ad_impression',
      { token: OPERATOR },
    );
    expect(impressions.body.rows.map((r) => r.count)).toEqual([1]);
  });

  // Each case trips a different check: the empty list, the name pattern, the type of a param
  // value, and the limit of 200 events, which 201 passes by one.
  it.each([
    ['no events', { events: [] }],
    ['a bad name', { events: [{ name: 'has space' }] }],
    ['a nested param', { events: [{ name: 'x', params: { a: { b: 1 } } }] }],
    ['too many events', { events: Array.from({ length: 201 }, () => ({ name: 'x' })) }],
  ])('refuses a batch with %s', async (_what, body) => {
    const res = await api(srv.url, 'POST', '/v1/analytics/events', { body });
    expect(res.status).toBe(400);
  });

  it('keeps the summary from anyone without the operator token', async () => {
    expect((await api(srv.url, 'GET', '/v1/analytics/summary')).status).toBe(401);
    const wrong = await api(srv.url, 'GET', '/v1/analytics/summary', { token: 'guess' });
    expect(wrong.status).toBe(401);
  });

  it('switches the summary off when no operator token is configured', async () => {
    // This server belongs to the test alone, so the finally block closes it even when the
    // expectation fails.
    const plain = await startTestServer();
    try {
      const res = await api(plain.url, 'GET', '/v1/analytics/summary', { token: 'anything' });
      // 403 rather than 401, because no token could open the summary here.
      expect(res.status).toBe(403);
    } finally {
      await plain.close();
    }
  });
});
