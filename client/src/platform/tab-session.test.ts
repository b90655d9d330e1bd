import { describe, expect, it } from 'vitest';
import { BrowserTabSession } from './tab-session';

/** The page as it was reached by `type` (undefined: a browser without navigation timing). */
function pageReachedBy(type: string | undefined): Window {
  // An empty list makes the session fall back to "navigate", so a browser that reports nothing
  // counts as a new start.
  const entries = type === undefined ? [] : [{ type }];
  // Holds just the two members the session reads from its window, hence the cast through unknown.
  return {
    performance: { getEntriesByType: (kind: string) => (kind === 'navigation' ? entries : []) },
    sessionStorage: window.sessionStorage,
  } as unknown as Window;
}

describe('BrowserTabSession', () => {
  it.each([
    ['a reload', 'reload', true],
    ['a step back or forward', 'back_forward', true],
    ['an address typed or followed', 'navigate', false],
    ['a prerendered page', 'prerender', false],
    ['a browser that does not say', undefined, false],
  ])('counts %s as continuing the session: %s', (_what, type, continued) => {
    expect(new BrowserTabSession(pageReachedBy(type)).continued).toBe(continued);
  });

  it('keeps its values in the tab’s session storage under the app’s prefix', () => {
    const session = new BrowserTabSession(pageReachedBy('reload'));
    session.write('RouteStack', '[]');
    expect(sessionStorage.getItem('tavrilo.RouteStack')).toBe('[]');
    expect(session.read('RouteStack')).toBe('[]');
    session.remove('RouteStack');
    expect(session.read('RouteStack')).toBeUndefined();
  });
});
