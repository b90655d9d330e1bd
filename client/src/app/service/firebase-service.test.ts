// @vitest-environment node
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { WebSocket } from 'ws';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { CloudSession } from '@cloud';
import { TestCloud, eventually } from '@cloud/testing/cloud-test-support';
import { FirestoreDB } from '../utils/firestore-db';
import { FirebaseService } from './firebase-service';

/**
 * One cloud serves all the tests here, so a configuration file written by one test is still there
 * for the next, while the tests that need a user make their own.
 */
let cloud: TestCloud;

beforeAll(async () => {
  cloud = await TestCloud.start();
});

afterAll(async () => {
  await cloud.close();
});

/** Writes the cloud's configuration file and waits until the cloud has read it. */
async function writeConfig(values: Record<string, unknown>): Promise<void> {
  writeFileSync(path.join(cloud.dataDir, 'remote-config.json'), JSON.stringify(values));
  // The cloud picks the file up in its own time, so the endpoint is polled. Comparing the whole
  // set of values keeps an older configuration that shares some keys from ending the wait early.
  await eventually(async () => {
    const answer = (await (await fetch(`${cloud.url}/v1/config`)).json()) as { values: unknown };
    expect(answer.values).toEqual(values);
  });
}

/**
 * A plain Event given `error` and `message`, the two fields a browser's ErrorEvent would carry.
 */
function errorEvent(error: Error): Event {
  return Object.assign(new Event('error'), { error, message: error.message });
}

/**
 * The page is a bare EventTarget because the service only adds and removes listeners on it; tests
 * fire "online" or "error" there by hand. A caller that passes its own `requests` array can read
 * it while the service runs.
 */
function serviceFor(token: string, requests: { url: string; body?: string }[] = []) {
  const page = new EventTarget() as unknown as Window;
  const service = new FirebaseService({
    page,
    client: {
      baseUrl: cloud.url,
      WebSocket,
      session: new CloudSession(() => token),
      fetch: (url, init) => {
        // Noted before the real request goes out, so an entry shows that a call was made, not that
        // the cloud answered it.
        requests.push({ url, body: init?.body === undefined ? undefined : String(init.body) });
        return fetch(url, init);
      },
    },
  });
  return { service, page };
}

describe('FirebaseService', () => {
  it('reads the remote configuration at start and follows its changes', async () => {
    // The text 'false' is here because it is a truthy string: getBool has to read its meaning and
    // give false.
    await writeConfig({ forceUpdate: true, android_is_load_inter_home: 'false', ads_count: 3 });
    const user = await cloud.newUser('Config');
    const { service, page } = serviceFor(user.token);
    await service.initService();
    const config = service.remoteConfig;
    expect(config.getBool('forceUpdate')).toBe(true);
    expect(config.getBool('android_is_load_inter_home')).toBe(false);
    expect(config.getInt('ads_count')).toBe(3);
    expect(config.getString('not_set')).toBe('');

    // Written without writeConfig, since the wait below is on the service itself. initService
    // fetches once, so the 4 can only arrive through the onConfig listener.
    writeFileSync(
      path.join(cloud.dataDir, 'remote-config.json'),
      JSON.stringify({ forceUpdate: false, ads_count: 4 }),
    );
    await eventually(() => expect(config.getInt('ads_count')).toBe(4));
    expect(config.getBool('forceUpdate')).toBe(false);

    // The network coming back makes a fresh connection at once.
    const states: string[] = [];
    // Registered after the pushed change has proved the connection up, so the list holds just the
    // states of the reconnect, in order.
    FirestoreDB.db.connection.onStateChange((state) => states.push(state));
    page.dispatchEvent(new Event('online'));
    await eventually(() => expect(states).toEqual(['connecting', 'authenticating', 'ready']));
    service.dispose();
  });

  it('goes on starting when the configuration cannot be fetched', async () => {
    // The spy keeps the printed failure out of the test output and also proves that the catch in
    // initRemoteConfig ran.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const service = new FirebaseService({
      page: new EventTarget() as unknown as Window,
      client: { baseUrl: 'http://127.0.0.1:9', WebSocket, session: new CloudSession() },
    });
    await service.initService();
    expect(service.remoteConfig.getBool('forceUpdate')).toBe(false);
    expect(log).toHaveBeenCalled();
    log.mockRestore();
    service.dispose();
  });

  it('hands out the remote configuration only after it was set, and sets it once', async () => {
    const service = new FirebaseService({
      page: new EventTarget() as unknown as Window,
      client: { baseUrl: cloud.url, WebSocket, session: new CloudSession() },
    });
    expect(() => service.remoteConfig).toThrow();
    await service.initFirebase();
    expect(FirestoreDB.db.baseUrl).toBe(cloud.url);
    // The second call gets as far as the remoteConfig setter, whose throw becomes a rejection
    // because initFirebase is async.
    await expect(service.initFirebase()).rejects.toThrow();
    service.dispose();
  });

  it('sends uncaught errors to the crash intake', async () => {
    const user = await cloud.newUser('Crash');
    const requests: { url: string; body?: string }[] = [];
    const { service, page } = serviceFor(user.token, requests);
    await service.initFirebase();
    page.dispatchEvent(errorEvent(new RangeError('bad index')));
    // Dispatching returns before the report is posted, hence the polling.
    await eventually(() => expect(requests.some((r) => r.url.endsWith('/v1/crashes'))).toBe(true));
    const report = JSON.parse(requests.find((r) => r.url.endsWith('/v1/crashes'))!.body!);
    expect(report).toMatchObject({ message: 'RangeError: bad index', fatal: true });
    expect(report.appVersion).toEqual(expect.any(String));
    // Without a reporter recordError answers false, so true must come from the one initFirebase
    // made.
    expect(await service.recordError(new Error('caught late'))).toBe(true);
    service.dispose();
  });
});
