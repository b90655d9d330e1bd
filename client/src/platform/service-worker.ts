import { buildInfo } from './build-info';

/** Messages the service worker posts to the app's pages. */
export type WorkerMessage =
  | { type: 'tavrilo-push'; message: unknown }
  | { type: 'tavrilo-notification-open'; message: unknown };

let registration: Promise<ServiceWorkerRegistration | undefined> | undefined;

/**
 * Registers the service worker that keeps the app shell for offline starts and receives push
 * messages. Only built apps register it (a development server's modules change all the time).
 */
export function registerServiceWorker(
  nav: Navigator = navigator,
  enabled: boolean = import.meta.env.PROD,
): Promise<ServiceWorkerRegistration | undefined> {
  registration ??= (async () => {
    if (!enabled || !nav.serviceWorker) return undefined;
    try {
      const url = `/sw.js?v=${encodeURIComponent(buildInfo.version)}`;
      await nav.serviceWorker.register(url, { scope: '/' });
      return await nav.serviceWorker.ready;
    } catch (error) {
      console.warn('LogBug the service worker could not be registered', error);
      return undefined;
    }
  })();
  return registration;
}

/** The active registration, once `registerServiceWorker` has run; undefined without one. */
export function serviceWorkerRegistration(): Promise<ServiceWorkerRegistration | undefined> {
  return registration ?? Promise.resolve(undefined);
}

/** Calls `listener` for each message the service worker posts; returns the unsubscription. */
export function onWorkerMessage(
  listener: (message: WorkerMessage) => void,
  nav: Navigator = navigator,
): () => void {
  const container = nav.serviceWorker;
  if (!container) return () => undefined;
  const handle = (event: MessageEvent) => {
    const data = event.data as Partial<WorkerMessage> | undefined;
    if (data?.type === 'tavrilo-push' || data?.type === 'tavrilo-notification-open') {
      listener(data as WorkerMessage);
    }
  };
  container.addEventListener('message', handle);
  return () => container.removeEventListener('message', handle);
}
