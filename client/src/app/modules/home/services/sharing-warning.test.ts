/*
 * Checks which warning a tracking status leads to at a fixed time, and how a pause length is
 * worded. The warning table overrides a healthy status field by field, so each row shows just what
 * makes it differ, and several rows sit exactly on a threshold.
 */
import { describe, expect, it } from 'vitest';
import type { TrackingStatus } from '@app/service/native-service';
import { durationText, sharingWarningOf } from './sharing-warning';

/**
 * A fixed clock: times in the rows are offsets from it, so the results don't depend on when the
 * test runs.
 */
const NOW = 1_000_000_000;
/**
 * Without overrides this is live tracking with a fix one second old, which gives no warning.
 */
const status = (fields: Partial<TrackingStatus>): TrackingStatus => ({
  state: 'active',
  lastFixAt: NOW - 1000,
  failingSince: undefined,
  lastPauseMs: undefined,
  resumedAt: undefined,
  ...fields,
});

describe('the warning on home about the own position', () => {
  it.each<[string, Partial<TrackingStatus>, number | undefined, string | undefined]>([
    ['tracking live', {}, undefined, undefined],
    ['never started', { state: undefined }, undefined, undefined],
    ['sharing turned off by the user', { state: 'off' }, undefined, undefined],
    ['the page hidden (nobody looks)', { state: 'paused' }, undefined, undefined],
    ['permission taken away', { state: 'no-permission' }, undefined, 'noPermission'],
    ['a passing failure of the stream', { failingSince: NOW - 10_000 }, undefined, undefined],
    ['no position for half a minute', { failingSince: NOW - 30_000 }, undefined, 'noPosition'],
    ['back from a short pause', { lastPauseMs: 20_000, resumedAt: NOW }, undefined, undefined],
    [
      'back from a long pause',
      { lastPauseMs: 600_000, resumedAt: NOW - 1000 },
      undefined,
      'wasPaused',
    ],
    ['that notice closed', { lastPauseMs: 600_000, resumedAt: NOW - 1000 }, NOW - 1000, undefined],
    [
      'that notice gone stale',
      { lastPauseMs: 600_000, resumedAt: NOW - 300_000 },
      undefined,
      undefined,
    ],
  ])('%s', (_, fields, dismissed, kind) => {
    // Compares only the kind. A failure of exactly 30 seconds already warns, while a notice
    // exactly 300,000 ms after resuming is gone, because the code tests the first with >= and the
    // second with <.
    expect(sharingWarningOf(status(fields), NOW, dismissed)?.kind).toBe(kind);
  });

  it.each([
    [14 * 60_000, 'en', '14 minutes'],
    [20_000, 'en', '1 minute'],
    [3 * 3600_000, 'en', '3 hours'],
    [14 * 60_000, 'de', '14 Minuten'],
  ])('says %d ms in %s as "%s"', (ms, language, text) => {
    // 20 seconds rounds to 0 minutes and is raised to 1; 180 minutes reaches the 120-minute switch
    // to hours and reads as 3 hours.
    expect(durationText(ms, language)).toBe(text);
  });
});
