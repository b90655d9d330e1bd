/*
 * Checks the tabs controller's start and its page changes: how long the spinner flag stays up, the
 * friend order straight after registration, and which pages request the friend list native ad.
 * Timers are faked before each test, and the container, the global friend list and the timers are
 * put back afterwards, since they are shared between tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Get } from '@toolkit';
import { Friend } from '@app/data/models/friend';
import { VariableGlobal } from '@app/global/variable-global';
import { HomeEnvironment } from '@app/environment/home-environment';
import { NavigatorController } from './navigator.controller';

beforeEach(() => vi.useFakeTimers());

afterEach(() => {
  Get.container.reset();
  VariableGlobal.setFriendList([]);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('NavigatorController', () => {
  it('shows the spinner for 1500 ms, with marked friends sorted first', () => {
    VariableGlobal.setFriendList([
      new Friend({ id: 'a', isMark: false }),
      new Friend({ id: 'b', isMark: true }),
    ]);
    const tabs = Get.put(new NavigatorController());
    expect(VariableGlobal.friendList.map((f) => f.id)).toEqual(['b', 'a']);
    // 1499 ms is one short of the default 1500, so the flag must still be up; the next millisecond
    // fires the delay.
    vi.advanceTimersByTime(1499);
    expect(tabs.isLoading).toBe(true);
    vi.advanceTimersByTime(1);
    // The flag is cleared in a promise callback that runs after the timer, so waitFor retries
    // until it has changed.
    return vi.waitFor(() => expect(tabs.isLoading).toBe(false));
  });

  it.each([
    [0, 1],
    [1, 1],
    [2, 0],
  ])('going to page %d reloads the friend list native ad %d time(s)', (page, reloads) => {
    const reload = vi.spyOn(HomeEnvironment, 'loadFriendListNativeAd');
    const tabs = Get.put(new NavigatorController());
    tabs.onNavigate(page);
    expect(reload).toHaveBeenCalledTimes(reloads);
    expect(tabs.getCurrentPage()).toBe(page);
  });
});
