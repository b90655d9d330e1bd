import { createElement, type ReactElement } from 'react';
import { MethodChannel, platform, registerServiceWorker, TRACKING_CHANNEL } from '@platform';
import { LatLng } from '../data/models/lat-lng';
import { CustomMarkerContent, GGMap, toBitmapDescriptor } from '../map';
import { NotificationService } from '../service/notification-service';
import { mountThemedDebugBox } from '../ui/themed-debug-box';

/** What development builds expose to browser tests as `window.__tavriloDevice`. */
export interface DeviceDebugHook {
  /** Calls a method of the tracking service's channel, as a native caller would. */
  invoke(method: string, argument?: unknown): Promise<unknown>;
  platform: typeof platform;
  registerServiceWorker: typeof registerServiceWorker;
  NotificationService: typeof NotificationService;
  createElement: typeof createElement;
  LatLng: typeof LatLng;
  map: {
    GGMap: typeof GGMap;
    CustomMarkerContent: typeof CustomMarkerContent;
    toBitmapDescriptor: typeof toBitmapDescriptor;
  };
  /** Draws an element under the app's theme in a box of the given height; returns the removal. */
  mount(element: ReactElement, height?: number): () => void;
}

export function installDeviceDebugHook(): void {
  if (typeof window === 'undefined') return;
  const channel = new MethodChannel(TRACKING_CHANNEL);
  const hook: DeviceDebugHook = {
    invoke: (method, argument) => channel.invokeMethod(method, argument),
    platform,
    registerServiceWorker,
    NotificationService,
    createElement,
    LatLng,
    map: { GGMap, CustomMarkerContent, toBitmapDescriptor },
    mount: (element, height = 400) =>
      mountThemedDebugBox(element, 'data-device-debug-mount', height),
  };
  (window as unknown as { __tavriloDevice?: DeviceDebugHook }).__tavriloDevice = hook;
}
