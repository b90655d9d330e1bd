/*
 * Checks that entries on the ad layer block the back action on whichever route is on top, and that
 * the layer's pages render in a root directly under the body. The first test installs the guard
 * alone and draws nothing; the second mounts the whole host and unmounts it again.
 */
import { act } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Get } from '@toolkit';
import { AdLayer } from './ad-layer';
import { guardBackWhileShowing, mountAdLayer } from './ad-layer-host';

const Empty = () => null;

beforeAll(() => {
  Get.navigator.setRoutes([
    { name: '/home', page: Empty },
    { name: '/friend-list', page: Empty },
    { name: '/language', page: Empty },
  ]);
});
afterEach(() => void Get.offAllNamed('/home'));

describe('the ad layer', () => {
  it('refuses the back action while a full-screen ad is up, also after the route changed', async () => {
    void Get.offAllNamed('/home');
    void Get.toNamed('/friend-list');
    const layer = new AdLayer();
    const stop = guardBackWhileShowing(layer);
    const id = layer.push('ad');
    await Get.handleBackPress();
    expect(Get.currentRoute).toBe('/friend-list');

    // The splash replaces its stack while its ad is still shown.
    void Get.offAllNamed('/language');
    // Same route name, but on a new stack: the guard must move its handler to the new top route,
    // or the next back press would land on '/language'.
    void Get.toNamed('/friend-list');
    await Get.handleBackPress();
    expect(Get.currentRoute).toBe('/friend-list');

    // Emptying the layer releases the handler, so the same press now pops the route.
    layer.remove(id);
    await Get.handleBackPress();
    expect(Get.currentRoute).toBe('/language');
    stop();
  });

  it('draws its pages above the app in a root of its own', () => {
    const layer = new AdLayer();
    let unmount: () => void = () => {};
    act(() => {
      unmount = mountAdLayer(layer);
    });
    act(() => void layer.push(<p>full-screen ad</p>));
    const root = document.querySelector('.ad-layer-root');
    expect(root?.parentElement).toBe(document.body);
    expect(root?.textContent).toBe('full-screen ad');
    act(() => unmount());
    expect(document.querySelector('.ad-layer-root')).toBeNull();
  });
});
