import { ROUTES } from '@tavrilo/protocol';
import { appLifecycle, type AppLifecycle } from '@platform/ads';
import { CloudError } from '@cloud';
import { Get } from '@toolkit';
import { FirestoreDB } from '../utils/firestore-db';

export const SCREEN_VIEW_EVENT = 'android_screen_view';

export type EventParams = Record<string, string | number | boolean>;

/** One event as the cloud stores it. */
export interface AnalyticsEvent {
  name: string;
  /** The screen the user was on. */
  screen: string;
  params: EventParams;
  /** When it happened, ms since the epoch. */
  time: number;
}

/** Sends one batch; rejects when the batch did not arrive. */
export type AnalyticsTransport = (events: AnalyticsEvent[]) => Promise<void>;

export interface AnalyticsOptions {
  batchSize?: number;
  /** How long an event waits for others before a batch goes anyway. */
  flushDelayMs?: number;
  /** Events kept while the cloud cannot be reached; the oldest go first. */
  maxQueued?: number;
  lifecycle?: AppLifecycle;
  currentRoute?: () => string;
  now?: () => number;
}

/** The route name as a screen name: "/sharing-code" gives "Sharing Code". */
export function screenNameOfRoute(route: string): string {
  return route
    .replaceAll('/', '')
    .replaceAll('-', ' ')
    .split(' ')
    .filter((word) => word !== '')
    .map((word) => word.charAt(0).toUpperCase() + word.slice(1))
    .join(' ');
}

const cloudTransport: AnalyticsTransport = async (events) => {
  await FirestoreDB.db.http.call(ROUTES.analyticsEvents, {}, { events });
};

/**
 * Screen views and other events, sent to the cloud in batches: when enough have gathered, a
 * few seconds after the first, and when the app goes to the background.
 */
export class AnalyticsService {
  private static shared: AnalyticsService | undefined;

  currentScreen = '';
  private queue: AnalyticsEvent[] = [];
  private timer: ReturnType<typeof setTimeout> | undefined;
  private sending = false;
  private readonly batchSize: number;
  private readonly flushDelayMs: number;
  private readonly maxQueued: number;
  private readonly currentRoute: () => string;
  private readonly now: () => number;
  private readonly stopLifecycle: () => void;

  constructor(
    private readonly transport: AnalyticsTransport = cloudTransport,
    options: AnalyticsOptions = {},
  ) {
    this.batchSize = options.batchSize ?? 20;
    this.flushDelayMs = options.flushDelayMs ?? 5000;
    this.maxQueued = options.maxQueued ?? 500;
    this.currentRoute = options.currentRoute ?? (() => Get.currentRoute);
    this.now = options.now ?? Date.now;
    this.stopLifecycle = (options.lifecycle ?? appLifecycle()).onChange((state) => {
      if (state === 'background') void this.flush();
    });
  }

  /** The process's analytics. */
  static get instance(): AnalyticsService {
    AnalyticsService.shared ??= new AnalyticsService();
    return AnalyticsService.shared;
  }

  static use(instance: AnalyticsService | undefined): void {
    AnalyticsService.shared?.dispose();
    AnalyticsService.shared = instance;
  }

  /** Logs a screen view; without a name, the current route's name is used. */
  static setCurrentScreen(screenName?: string): void {
    AnalyticsService.instance.setCurrentScreen(screenName);
  }

  static logEvent(name: string, params: EventParams = {}): void {
    AnalyticsService.instance.logEvent(name, params);
  }

  setCurrentScreen(screenName?: string): void {
    const name = screenName ?? screenNameOfRoute(this.currentRoute());
    this.currentScreen = name;
    this.logEvent(SCREEN_VIEW_EVENT, { [SCREEN_VIEW_EVENT]: `${name} Activity` });
  }

  logEvent(name: string, params: EventParams = {}): void {
    this.queue.push({ name, screen: this.currentScreen, params, time: this.now() });
    if (this.queue.length > this.maxQueued)
      this.queue.splice(0, this.queue.length - this.maxQueued);
    if (this.queue.length >= this.batchSize) void this.flush();
    else this.schedule();
  }

  get pending(): number {
    return this.queue.length;
  }

  /** Sends what is queued, batch by batch; a batch that fails to arrive is kept for later. */
  async flush(): Promise<void> {
    clearTimeout(this.timer);
    this.timer = undefined;
    if (this.sending) return;
    this.sending = true;
    try {
      while (this.queue.length > 0) {
        const batch = this.queue.splice(0, this.batchSize);
        try {
          await this.transport(batch);
        } catch (error) {
          // A batch the cloud refuses would be refused again; others wait for the next try.
          if (error instanceof CloudError && error.code === 400) {
            console.log('LogBug analytics batch refused', error.message);
            continue;
          }
          this.queue.unshift(...batch);
          this.schedule();
          return;
        }
      }
    } finally {
      this.sending = false;
    }
  }

  dispose(): void {
    clearTimeout(this.timer);
    this.stopLifecycle();
  }

  private schedule(): void {
    this.timer ??= setTimeout(() => {
      this.timer = undefined;
      void this.flush();
    }, this.flushDelayMs);
  }
}
