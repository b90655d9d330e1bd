import { ROUTES, type CrashReport } from '@tavrilo/protocol';
import type { CloudHttp } from './http';

export interface CrashReporterOptions {
  appVersion: string;
  userAgent: string;
  /** At most this many reports leave the app per minute. */
  maxPerMinute?: number;
  /** A report equal to one sent within this time is dropped (ms). */
  repeatWindowMs?: number;
  now?: () => number;
}

const MINUTE_MS = 60_000;
const MAX_REMEMBERED = 100;

/**
 * Sends uncaught errors to the cloud's crash intake. The same error thrown over and over (a
 * failing render loop, a timer) is sent once per window, and a burst of different errors is
 * capped, so a broken build cannot flood the cloud. Sending never throws.
 */
export class CrashReporter {
  private readonly recent = new Map<string, number>();
  private sentTimes: number[] = [];

  constructor(
    private readonly http: CloudHttp,
    private readonly options: CrashReporterOptions,
  ) {}

  /** Records `error`; resolves to whether a report was sent. */
  async record(error: unknown, fatal: boolean): Promise<boolean> {
    const { message, stack } = describe(error);
    const now = (this.options.now ?? Date.now)();
    if (!this.admit(`${fatal}\n${message}\n${stack ?? ''}`, now)) return false;
    const report: CrashReport = {
      message,
      ...(stack ? { stack } : {}),
      fatal,
      userAgent: this.options.userAgent,
      appVersion: this.options.appVersion,
    };
    try {
      await this.http.call(ROUTES.reportCrash, {}, report);
      return true;
    } catch {
      // Reporting must never raise a report of its own.
      return false;
    }
  }

  /** Reports the page's uncaught errors (fatal) and unhandled rejections; returns the undo. */
  install(target: Pick<Window, 'addEventListener' | 'removeEventListener'>): () => void {
    const onError = (event: ErrorEvent) => void this.record(event.error ?? event.message, true);
    const onRejection = (event: PromiseRejectionEvent) => void this.record(event.reason, false);
    target.addEventListener('error', onError);
    target.addEventListener('unhandledrejection', onRejection);
    return () => {
      target.removeEventListener('error', onError);
      target.removeEventListener('unhandledrejection', onRejection);
    };
  }

  private admit(fingerprint: string, now: number): boolean {
    const windowMs = this.options.repeatWindowMs ?? MINUTE_MS;
    for (const [key, at] of this.recent) if (now - at >= windowMs) this.recent.delete(key);
    if (this.recent.has(fingerprint)) return false;
    this.sentTimes = this.sentTimes.filter((at) => now - at < MINUTE_MS);
    if (this.sentTimes.length >= (this.options.maxPerMinute ?? 10)) return false;
    this.sentTimes.push(now);
    this.recent.set(fingerprint, now);
    if (this.recent.size > MAX_REMEMBERED) this.recent.delete(this.recent.keys().next().value!);
    return true;
  }
}

function describe(error: unknown): { message: string; stack?: string } {
  if (error instanceof Error) {
    return { message: `${error.name}: ${error.message}`, stack: error.stack };
  }
  if (typeof error === 'string') return { message: error };
  try {
    return { message: JSON.stringify(error) ?? String(error) };
  } catch {
    return { message: String(error) };
  }
}
