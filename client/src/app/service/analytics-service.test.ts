import { ROUTES } from '@tavrilo/protocol';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '@server/testing/helpers';
import { CloudError, CloudHttp, CloudSession } from '@cloud';
import { FakeLifecycle } from '@ads/testing/ad-test-kit';
import {
  AnalyticsService,
  screenNameOfRoute,
  type AnalyticsEvent,
  type AnalyticsOptions,
} from './analytics-service';

const services: AnalyticsService[] = [];
function analytics(
  transport: (events: AnalyticsEvent[]) => Promise<void>,
  options: AnalyticsOptions = {},
) {
  const service = new AnalyticsService(transport, {
    lifecycle: new FakeLifecycle(),
    flushDelayMs: 60_000,
    ...options,
  });
  services.push(service);
  return service;
}

afterEach(() => {
  for (const service of services.splice(0)) service.dispose();
  vi.restoreAllMocks();
});

describe('screen names', () => {
  it.each([
    ['/friend-list', 'Friend List'],
    ['/sharing-code', 'Sharing Code'],
    ['/home', 'Home'],
    ['/search-nearby-view', 'Search Nearby View'],
    ['/a--b', 'A B'],
    ['', ''],
  ])('%j is logged as %j', (route, name) => {
    expect(screenNameOfRoute(route)).toBe(name);
  });

  it('logs the screen view of the current route, or of the name given', async () => {
    const sent: AnalyticsEvent[][] = [];
    const service = analytics(async (batch) => void sent.push(batch), {
      currentRoute: () => '/friend-list',
    });
    service.setCurrentScreen();
    service.setCurrentScreen('intro_page_2');
    await service.flush();
    expect(sent.flat().map((e) => [e.name, e.screen, e.params])).toEqual([
      ['android_screen_view', 'Friend List', { android_screen_view: 'Friend List Activity' }],
      ['android_screen_view', 'intro_page_2', { android_screen_view: 'intro_page_2 Activity' }],
    ]);
  });
});

describe('batches', () => {
  it('sends a batch when it is full, when the app goes to the background, or after a while', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const sent: number[] = [];
    const lifecycle = new FakeLifecycle();
    const service = analytics(async (batch) => void sent.push(batch.length), {
      batchSize: 3,
      flushDelayMs: 5000,
      lifecycle,
    });
    for (let i = 0; i < 3; i++) service.logEvent('tap');
    await vi.waitFor(() => expect(sent).toEqual([3]));
    service.logEvent('tap');
    service.logEvent('tap');
    expect(sent).toEqual([3]);
    lifecycle.set('background');
    await vi.waitFor(() => expect(sent).toEqual([3, 2]));
    service.logEvent('tap');
    await vi.advanceTimersByTimeAsync(5000);
    expect(sent).toEqual([3, 2, 1]);
    vi.useRealTimers();
  });

  it('keeps a batch that did not arrive and drops one the cloud refuses', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    let answer: Error | undefined = new CloudError(0, 'unreachable');
    const sent: string[][] = [];
    const service = analytics(async (batch) => {
      if (answer) throw answer;
      sent.push(batch.map((e) => e.name));
    });
    service.logEvent('first');
    await service.flush();
    expect(service.pending).toBe(1);
    answer = new CloudError(400, 'bad batch');
    await service.flush();
    expect(service.pending).toBe(0);
    answer = undefined;
    service.logEvent('second');
    await service.flush();
    expect(sent).toEqual([['second']]);
  });
});

describe('with the cloud', () => {
  let cloud: TestServer;
  beforeAll(async () => {
    cloud = await startTestServer({ operatorToken: 'operator-token-for-tests' });
  });
  afterAll(() => cloud.close());

  it('stores screen views that an operator counts per screen and day', async () => {
    const http = new CloudHttp({
      baseUrl: cloud.url,
      fetch: (input, init) => fetch(input, init),
      session: new CloudSession(),
    });
    const service = analytics((events) => http.post(ROUTES.analyticsEvents.path, { events }), {
      currentRoute: () => '/friend-list',
    });
    service.setCurrentScreen();
    service.setCurrentScreen();
    service.setCurrentScreen('Home');
    await service.flush();
    const response = await fetch(`${cloud.url}/v1/analytics/summary`, {
      headers: { authorization: 'Bearer operator-token-for-tests' },
    });
    const { rows } = (await response.json()) as { rows: Array<Record<string, unknown>> };
    const today = new Date().toISOString().slice(0, 10);
    expect(rows).toEqual([
      { day: today, screen: 'Friend List', name: 'android_screen_view', count: 2 },
      { day: today, screen: 'Home', name: 'android_screen_view', count: 1 },
    ]);
  });
});
