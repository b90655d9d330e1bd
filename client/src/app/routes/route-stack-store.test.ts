import { observable, runInAction } from 'mobx';
import { describe, expect, it, vi } from 'vitest';
import { MemoryTabSession } from '@platform';
import {
  decodeStack,
  encodeStack,
  RouteStackStore,
  storedRoute,
  type StoredStack,
} from './route-stack-store';

/** A tab whose storage can be made to refuse writes, as a full one does. */
class RefusingTab extends MemoryTabSession {
  refuseWrites = false;

  override write(key: string, value: string): void {
    if (this.refuseWrites) throw new DOMException('full', 'QuotaExceededError');
    super.write(key, value);
  }
}

const STACK: StoredStack = {
  userId: 'u1',
  locale: 'fr-FR',
  routes: [{ name: '/home' }, { name: '/guideline', arguments: 1 }],
};

class Friend {
  constructor(readonly id: string) {}
}

describe('storedRoute', () => {
  it.each([
    ['no arguments', undefined, { name: '/r' }],
    ['a number', 1, { name: '/r', arguments: 1 }],
    ['a text', '/splash', { name: '/r', arguments: '/splash' }],
    [
      'a plain map with a list',
      { name: 'Lan', id: 'f1', tags: [1, null, true] },
      { name: '/r', arguments: { name: 'Lan', id: 'f1', tags: [1, null, true] } },
    ],
    ['an object of a class', new Friend('f1'), { name: '/r', argumentsLost: true }],
    ['a map holding a function', { onDone: () => {} }, { name: '/r', argumentsLost: true }],
    ['a date', new Date(0), { name: '/r', argumentsLost: true }],
    ['a number JSON cannot hold', Number.NaN, { name: '/r', argumentsLost: true }],
  ])('keeps %s as it is or marks it lost', (_what, args, expected) => {
    expect(storedRoute('/r', args)).toEqual(expected);
  });

  it('gives up on arguments that refer to themselves', () => {
    const looped: Record<string, unknown> = {};
    looped['self'] = looped;
    expect(storedRoute('/r', looped)).toEqual({ name: '/r', argumentsLost: true });
  });
});

describe('decodeStack', () => {
  it('reads back what it wrote', () => {
    expect(decodeStack(encodeStack(STACK))).toEqual(STACK);
  });

  it.each([
    ['nothing stored', undefined],
    ['text that is not JSON', '{"v":1,'],
    ['JSON that is not an object', '"hello"'],
    ['null', 'null'],
    ['another version', JSON.stringify({ ...STACK, v: 2 })],
    ['no version', JSON.stringify(STACK)],
    ['a user id that is not text', JSON.stringify({ ...STACK, v: 1, userId: 7 })],
    ['no locale', JSON.stringify({ v: 1, userId: 'u1', routes: STACK.routes })],
    ['routes that are not a list', JSON.stringify({ ...STACK, v: 1, routes: { 0: '/home' } })],
    ['no routes', JSON.stringify({ ...STACK, v: 1, routes: [] })],
    ['a route given as text', JSON.stringify({ ...STACK, v: 1, routes: ['/home'] })],
    ['a route without a name', JSON.stringify({ ...STACK, v: 1, routes: [{ arguments: 1 }] })],
    ['a route with an empty name', JSON.stringify({ ...STACK, v: 1, routes: [{ name: '' }] })],
    [
      'a lost flag that is not true',
      JSON.stringify({ ...STACK, v: 1, routes: [{ name: '/home', argumentsLost: 'yes' }] }),
    ],
  ])('ignores %s', (_what, raw) => {
    expect(decodeStack(raw)).toBeUndefined();
  });

  it('drops the arguments of a route marked lost', () => {
    const raw = JSON.stringify({
      ...STACK,
      v: 1,
      routes: [{ name: '/r', argumentsLost: true, arguments: { forged: true } }],
    });
    expect(decodeStack(raw)?.routes).toEqual([{ name: '/r', argumentsLost: true }]);
  });
});

describe('RouteStackStore', () => {
  it('keeps the stack in the tab session and follows its changes', () => {
    const store = new RouteStackStore(new MemoryTabSession(true));
    const state = observable({ routes: [{ name: '/home' }] as StoredStack['routes'] });
    const stop = store.follow(() => ({ userId: 'u1', locale: 'en-US', routes: state.routes }));
    expect(store.load()?.routes).toEqual([{ name: '/home' }]);
    runInAction(() => (state.routes = [{ name: '/home' }, { name: '/friend-list' }]));
    expect(store.load()?.routes).toEqual([{ name: '/home' }, { name: '/friend-list' }]);
    stop();
    runInAction(() => (state.routes = [{ name: '/login' }]));
    expect(store.load()?.routes).toEqual([{ name: '/home' }, { name: '/friend-list' }]);
  });

  it('forgets the stack when the browser refuses to keep a newer one', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const tab = new RefusingTab();
    const store = new RouteStackStore(tab);
    store.save(STACK);
    tab.refuseWrites = true;
    store.save({ ...STACK, routes: [{ name: '/home' }] });
    expect(store.load()).toBeUndefined();
    vi.restoreAllMocks();
  });
});
