/*
 * Checks how page events turn into lifecycle states, using a fake window instead of a real browser
 * page. Each test sets visibility or focus on the fake, which fires the matching event, and then
 * compares the current state or the recorded list of changes. The recording starts after
 * construction, so the initial state is not part of the list.
 */
import { describe, expect, it } from 'vitest';
import { BrowserLifecycle, type AppLifecycleState } from './lifecycle';

/** A window whose visibility and focus the test sets, firing the events a browser fires. */
class FakeWindow extends EventTarget {
  readonly document = Object.assign(new EventTarget(), {
    visibilityState: 'visible' as DocumentVisibilityState,
    focused: true,
    hasFocus(): boolean {
      return this.focused;
    },
  });

  setVisibility(state: DocumentVisibilityState): void {
    // The state is set before the event fires because the lifecycle reads visibilityState inside
    // its listener; the other order would show it the old value.
    this.document.visibilityState = state;
    this.document.dispatchEvent(new Event('visibilitychange'));
  }

  setFocus(focused: boolean): void {
    this.document.focused = focused;
    this.dispatchEvent(new Event(focused ? 'focus' : 'blur'));
  }
}

function follow(win: FakeWindow): { lifecycle: BrowserLifecycle; seen: AppLifecycleState[] } {
  const lifecycle = new BrowserLifecycle(win as unknown as Window);
  const seen: AppLifecycleState[] = [];
  lifecycle.onChange((state) => seen.push(state));
  return { lifecycle, seen };
}

describe('BrowserLifecycle', () => {
  it('stays "resumed" while a visible page loses and regains the focus', () => {
    const win = new FakeWindow();
    const { lifecycle, seen } = follow(win);
    win.setFocus(false);
    expect(lifecycle.state).toBe('resumed');
    win.setFocus(true);
    expect(seen).toEqual([]);
  });

  it('starts "resumed" in a visible page without focus, and "paused" in a hidden one', () => {
    const unfocused = new FakeWindow();
    unfocused.document.focused = false;
    expect(new BrowserLifecycle(unfocused as unknown as Window).state).toBe('resumed');
    const hidden = new FakeWindow();
    // Set directly, without an event, since the constructor reads the starting visibility itself.
    hidden.document.visibilityState = 'hidden';
    expect(new BrowserLifecycle(hidden as unknown as Window).state).toBe('paused');
  });

  it('passes through "hidden" to "paused" when the page is hidden, and back on showing', () => {
    const win = new FakeWindow();
    const { lifecycle, seen } = follow(win);
    win.setVisibility('hidden');
    expect(lifecycle.state).toBe('paused');
    win.setVisibility('visible');
    // Hiding reports two steps, but showing goes straight from "paused" to "resumed".
    expect(seen).toEqual(['hidden', 'paused', 'resumed']);
  });

  it('is "paused" once the page is left, and "resumed" when it is shown again', () => {
    const win = new FakeWindow();
    const { seen } = follow(win);
    // visibilityState stays "visible" here, so "paused" comes from the pagehide event alone,
    // without the "hidden" step, and pageshow then reads "resumed" again.
    win.dispatchEvent(new Event('pagehide'));
    win.dispatchEvent(new Event('pageshow'));
    expect(seen).toEqual(['paused', 'resumed']);
  });
});
