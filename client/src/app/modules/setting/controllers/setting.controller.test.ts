// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SettingEnvironment } from '../setting-environment';
import { SHARE_GUARD_MS, SettingController } from './setting.controller';

/**
 * The log that the fake environment appends to; its order is what the tests compare.
 */
let steps: string[];

/**
 * Builds an environment whose calls leave a line in `steps` instead of acting. Overrides are
 * spread last, so a test can replace one call and keep the rest.
 */
function recordingEnv(
  overrides: Partial<typeof SettingEnvironment> = {},
): typeof SettingEnvironment {
  // The returned function looks up `steps` when it is called, so it writes to the current test's
  // array.
  const step = (name: string) => () => void steps.push(name);
  return {
    userId: () => 'me',
    version: () => '1.2.3',
    setCurrentScreen: () => {},
    links: async () => ({ storeUrl: 'https://store.example/tavrilo', privacyUrl: '/privacy' }),
    ownAddress: () => 'https://tavrilo.example',
    share: async (text) => void steps.push(`share ${text}`),
    writeUser: async (userId, fields) =>
      void steps.push(`write ${userId} ${JSON.stringify(fields)}`),
    startForegroundService: async (userId) => void steps.push(`start service ${userId}`),
    stopForegroundService: async () => void steps.push('stop service'),
    stopTrackingListener: async () => void steps.push('stop listener'),
    backHome: step('back home'),
    clearFriendList: step('clear friends'),
    toLogin: step('to login'),
    endSession: async () => void steps.push('end session'),
    cleanPreferences: step('clean preferences'),
    ...overrides,
  };
}

/**
 * Runs onInit by hand, as no toolkit does it here. The links arrive in a later microtask, so
 * storeUrl is still empty on return.
 */
function open(env = recordingEnv()): SettingController {
  const c = new SettingController(env);
  c.onInit();
  return c;
}

beforeEach(() => {
  steps = [];
});
// Fake timers left on would stall the test that waits on a real setTimeout.
afterEach(() => {
  vi.useRealTimers();
});

describe('logout', () => {
  // 'clear friends' is expected twice: before leaving for the login, and again once tracking has
  // stopped and the offline write has settled.
  it('leaves for the login, stops tracking, marks the user offline, ends the session, cleans', async () => {
    await open().logout();
    expect(steps).toEqual([
      'clear friends',
      'to login',
      'stop listener',
      'stop service',
      'write me {"isOnline":false}',
      'clear friends',
      'end session',
      'clean preferences',
    ]);
  });

  // A rejected write must not end logout early, or the session and the preferences would outlive
  // it.
  it('cleans up all the same when the offline mark cannot be written', async () => {
    const env = recordingEnv({
      writeUser: async () => {
        steps.push('write fails');
        throw new Error('offline');
      },
    });
    await open(env).logout();
    // The four steps before these do not depend on the write, so only the tail is compared.
    expect(steps.slice(-4)).toEqual([
      'write fails',
      'clear friends',
      'end session',
      'clean preferences',
    ]);
  });
});

describe('the share switch', () => {
  // Each row gives the new value, the dialog's answer and the expected steps. Turning on has no
  // 'asked' step, which shows that the dialog is skipped.
  it.each([
    [
      'turned on: no question',
      true,
      undefined,
      ['write me {"onShareLocation":true}', 'start service me'],
    ],
    [
      'turned off and confirmed',
      false,
      true,
      ['asked', 'write me {"onShareLocation":false}', 'stop service'],
    ],
    ['turned off and cancelled', false, false, ['asked']],
  ])('%s', async (_what, value, answer, expected) => {
    const confirm = async () => {
      steps.push('asked');
      return answer === true;
    };
    await open().showAlertLocationPopup(value, confirm);
    expect(steps).toEqual(expected);
  });

  // The service has to match the stored switch, so a failed write must neither start nor stop it.
  it('leaves the service alone when the write fails', async () => {
    const env = recordingEnv({
      writeUser: async () => {
        throw new Error('offline');
      },
    });
    await open(env).onChangeSharingLocation(true);
    expect(steps).toEqual([]);
  });
});

describe('Share app', () => {
  it('opens one share sheet for two presses within a second, another after it', async () => {
    vi.useFakeTimers();
    const c = open();
    // Lets the links promise settle, so the store page is known; without this the first press
    // would share the app's own address.
    await vi.advanceTimersByTimeAsync(0);
    const first = c.shareApp();
    // Ignored, because the first press has set isSharing before its delay of 1000 ms begins.
    void c.shareApp();
    await vi.advanceTimersByTimeAsync(SHARE_GUARD_MS);
    await first;
    void c.shareApp();
    await vi.advanceTimersByTimeAsync(SHARE_GUARD_MS);
    expect(steps).toEqual([
      'share https://store.example/tavrilo',
      'share https://store.example/tavrilo',
    ]);
  });

  it("shares the app's own address while the cloud names no store page", async () => {
    const c = open(recordingEnv({ links: async () => ({ storeUrl: '', privacyUrl: '' }) }));
    // Gives the empty links time to be applied, so the fallback is tested against the cloud's
    // answer and not just the initial value.
    await new Promise((r) => setTimeout(r, 0));
    // Not awaited: the share call happens synchronously, while the promise itself takes a further
    // second.
    void c.shareApp();
    expect(steps).toEqual(['share https://tavrilo.example']);
  });

  it('shows the version in the footer', () => {
    expect(open().version).toBe('1.2.3');
  });
});
