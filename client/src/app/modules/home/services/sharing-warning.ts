import type { TrackingStatus } from '@platform';
import { intlLanguageTag } from '@app/utils/language-tag';

/** A position stream failing this long means the device gives no position. */
export const NO_POSITION_AFTER_MS = 30_000;
/** A pause in the background this long is worth telling the user about… */
export const PAUSE_WORTH_TELLING_MS = 60_000;
/** …for this long after tracking resumed, unless they closed the notice. */
export const PAUSE_NOTICE_MS = 5 * 60_000;

/** Why the user's own position is not reaching their friends. */
export type SharingWarning =
  | { kind: 'noPermission' }
  | { kind: 'noPosition' }
  | { kind: 'wasPaused'; pausedMs: number; resumedAt: number };

/**
 * What the home screen warns of, from the tracking service's status: `dismissedPause` is the
 * resume time of a pause notice the user closed.
 */
export function sharingWarningOf(
  status: TrackingStatus,
  now: number,
  dismissedPause?: number,
): SharingWarning | undefined {
  if (status.state === 'no-permission') return { kind: 'noPermission' };
  if (status.state !== 'active') return undefined;
  if (status.failingSince !== undefined && now - status.failingSince >= NO_POSITION_AFTER_MS) {
    return { kind: 'noPosition' };
  }
  const { lastPauseMs, resumedAt } = status;
  if (
    lastPauseMs !== undefined &&
    resumedAt !== undefined &&
    lastPauseMs >= PAUSE_WORTH_TELLING_MS &&
    now - resumedAt < PAUSE_NOTICE_MS &&
    resumedAt !== dismissedPause
  ) {
    return { kind: 'wasPaused', pausedMs: lastPauseMs, resumedAt };
  }
  return undefined;
}

/** "14 minutes", "2 hours" in the user's language. */
export function durationText(ms: number, languageCode: string): string {
  const minutes = Math.max(1, Math.round(ms / 60_000));
  const [amount, unit] = minutes < 120 ? [minutes, 'minute'] : [Math.round(minutes / 60), 'hour'];
  return new Intl.NumberFormat(intlLanguageTag(languageCode), {
    style: 'unit',
    unit,
    unitDisplay: 'long',
  }).format(amount);
}
