/*
 * Exercises CrashReporter through a real CloudHttp, with only the fetch and the clock replaced.
 * Each test builds its own reporter, so the remembered errors and send times start empty. The
 * parsed request bodies show what left the app, and the result of record shows whether sending
 * succeeded.
 */
import { describe, expect, it } from 'vitest';
import { CloudSession } from './cloud-session';
import { CrashReporter } from './crash-reporter';
import { CloudHttp } from './http';

/**
 * The clock stands still until advance moves it, so the time windows are tested without real
 * waiting. Leaving maxPerMinute undefined gives the reporter's own limit of 10.
 */
function reporterWithIntake(options: { maxPerMinute?: number; status?: number } = {}) {
  const bodies: Record<string, unknown>[] = [];
  let now = 1_000_000;
  const http = new CloudHttp({
    baseUrl: 'http://cloud.test',
    session: new CloudSession(() => 'tok'),
    fetch: async (url, init) => {
      // A mismatch here throws inside the fetch, which CloudHttp turns into a CloudError and
      // record into false, so it surfaces as a failed result and not as this assertion.
      expect(url).toBe('http://cloud.test/v1/crashes');
      bodies.push(JSON.parse(String(init?.body)) as Record<string, unknown>);
      return new Response('{}', { status: options.status ?? 202 });
    },
  });
  const reporter = new CrashReporter(http, {
    appVersion: '1.2.3',
    userAgent: 'test-agent',
    maxPerMinute: options.maxPerMinute,
    now: () => now,
  });
  return { reporter, bodies, advance: (ms: number) => (now += ms) };
}

describe('CrashReporter', () => {
  it('sends the message, stack, fatal flag, user agent and app version', async () => {
    const { reporter, bodies } = reporterWithIntake();
    const error = new TypeError('x is undefined');
    expect(await reporter.record(error, true)).toBe(true);
    expect(bodies).toEqual([
      {
        message: 'TypeError: x is undefined',
        stack: error.stack,
        fatal: true,
        userAgent: 'test-agent',
        appVersion: '1.2.3',
      },
    ]);
    expect(await reporter.record('plain text', false)).toBe(true);
    expect(bodies[1]).toMatchObject({ message: 'plain text', fatal: false });
  });

  it('sends a repeated error once per minute', async () => {
    const { reporter, bodies, advance } = reporterWithIntake();
    const error = new Error('loop');
    expect(await reporter.record(error, true)).toBe(true);
    advance(59_000);
    expect(await reporter.record(error, true)).toBe(false);
    // The fatal flag is part of the fingerprint, so the same error with another flag counts as a
    // different report.
    expect(await reporter.record(error, false)).toBe(true);
    // This brings the elapsed time to exactly 60,000 ms, where the window has already ended
    // because the comparison is >=.
    advance(1_000);
    expect(await reporter.record(error, true)).toBe(true);
    expect(bodies).toHaveLength(3);
  });

  it('caps a burst of different errors', async () => {
    const { reporter, bodies, advance } = reporterWithIntake({ maxPerMinute: 3 });
    // The first three fill the limit; e3 and e4 are refused without a request.
    for (let i = 0; i < 5; i++) await reporter.record(new Error(`e${i}`), true);
    expect(bodies.map((b) => b['message'])).toEqual(['Error: e0', 'Error: e1', 'Error: e2']);
    advance(60_000);
    expect(await reporter.record(new Error('e5'), true)).toBe(true);
  });

  it('never throws when the intake fails', async () => {
    const { reporter } = reporterWithIntake({ status: 500 });
    expect(await reporter.record(new Error('boom'), true)).toBe(false);
  });

  it('reports uncaught errors as fatal and unhandled rejections as not fatal', async () => {
    const { reporter, bodies } = reporterWithIntake();
    const target = new EventTarget();
    const uninstall = reporter.install(target as unknown as Window);
    target.dispatchEvent(new ErrorEvent('error', { error: new Error('thrown') }));
    // The handler reads nothing but reason, so a plain event carrying that property is enough.
    const rejection = new Event('unhandledrejection') as Event & { reason?: unknown };
    rejection.reason = new Error('rejected');
    target.dispatchEvent(rejection);
    // The handlers discard the promise of record, so there is nothing to await; a zero timer lets
    // pending promise work finish first.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(bodies.map((b) => [b['message'], b['fatal']])).toEqual([
      ['Error: thrown', true],
      ['Error: rejected', false],
    ]);
    uninstall();
    target.dispatchEvent(new ErrorEvent('error', { error: new Error('after') }));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(bodies).toHaveLength(2);
  });
});
