import { createElement, type ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import { MethodChannel, platform, registerServiceWorker } from '../../platform';
import { LatLng } from '../data/models/lat-lng';
import { CustomMarkerContent, GGMap, toBitmapDescriptor } from '../map';
import { NotificationService } from '../service/notification-service';
import { AppThemeData } from '../ui/app-theme-data';
import { ThemeProvider } from '../ui/theme-context';

/** What development builds expose to browser tests as `window.__tavriloDevice`. */
export interface DeviceDebugHook {
  /** Calls a method of the "ForegroundService" channel, as the app does. */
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
  const channel = new MethodChannel('ForegroundService');
  const hook: DeviceDebugHook = {
    invoke: (method, argument) => channel.invokeMethod(method, argument),
    platform,
    registerServiceWorker,
    NotificationService,
    createElement,
    LatLng,
    map: { GGMap, CustomMarkerContent, toBitmapDescriptor },
    mount(element, height = 400) {
      const box = document.createElement('div');
      box.setAttribute('data-device-debug-mount', '');
      box.style.cssText = `position:fixed;left:0;right:0;top:0;height:${height}px;z-index:5000;background:#fff`;
      document.body.appendChild(box);
      const root = createRoot(box);
      root.render(<ThemeProvider value={AppThemeData.theme_1}>{element}</ThemeProvider>);
      return () => {
        root.unmount();
        box.remove();
      };
    },
  };
  (window as unknown as { __tavriloDevice?: DeviceDebugHook }).__tavriloDevice = hook;
}
