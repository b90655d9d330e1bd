import type { TrackingState } from '@tavrilo/protocol';
import { Get, tr, trParams } from '@toolkit';
import type { FriendFields } from '../data/models/friend';
import { hasPosition } from '../data/models/lat-lng';
import { intlLanguageTag } from '../utils/language-tag';

/** A position this young, from an app that is tracking, is live. */
export const LIVE_MS = 2 * 60_000;
/** A position older than this is drawn faded, and no longer said to be "updated". */
export const STALE_MS = 10 * 60_000;

export type FreshnessReason = 'appClosed' | 'locationOff' | 'offline';

/** How old a friend's position is, and why it is not live. */
export type Freshness =
  | { kind: 'live' }
  | { kind: 'updated'; ageMs: number }
  | { kind: 'lastSeen'; ageMs: number; reason: FreshnessReason | undefined }
  /** Outside the friend's sharing hours; the age of the last position seen, when one was. */
  | { kind: 'paused'; ageMs: number | undefined };

type PositionFields = Pick<FriendFields, 'latLng' | 'latLngAt' | 'trackingState' | 'sharingPaused'>;

/** Why a position stopped, by the state the friend's tracking reported. */
const STOPPED = new Map<string, FreshnessReason>(
  Object.entries({
    paused: 'appClosed',
    'no-permission': 'locationOff',
    off: 'locationOff',
  } satisfies Partial<Record<TrackingState, FreshnessReason>>),
);

/**
 * Undefined for a friend without a position, or whose position carries no time, unless the
 * friend's sharing hours are over.
 */
export function freshnessOf(friend: PositionFields, now: number): Freshness | undefined {
  if (friend.sharingPaused === true) {
    const ageMs = friend.latLngAt ? Math.max(0, now - friend.latLngAt.toMillis()) : undefined;
    return { kind: 'paused', ageMs };
  }
  if (!friend.latLngAt || !hasPosition(friend.latLng)) return undefined;
  const ageMs = Math.max(0, now - friend.latLngAt.toMillis());
  const stopped = friend.trackingState ? STOPPED.get(friend.trackingState) : undefined;
  if (stopped) return { kind: 'lastSeen', ageMs, reason: stopped };
  if (ageMs < LIVE_MS) return { kind: 'live' };
  if (ageMs < STALE_MS) return { kind: 'updated', ageMs };
  // An app that says it is tracking but whose positions stopped coming is out of reach.
  const reason = friend.trackingState === 'active' ? 'offline' : undefined;
  return { kind: 'lastSeen', ageMs, reason };
}

/** Whether the friend's marker is drawn faded: their position is older than `STALE_MS`. */
export function isStale(friend: PositionFields, now: number): boolean {
  return friend.latLngAt !== undefined && now - friend.latLngAt.toMillis() > STALE_MS;
}

const REASON_KEYS: Record<FreshnessReason, string> = {
  appClosed: 'freshness_app_closed',
  locationOff: 'freshness_location_off',
  offline: 'freshness_offline',
};

const formats = new Map<string, Intl.RelativeTimeFormat>();

function relativeFormat(languageCode: string): Intl.RelativeTimeFormat {
  let format = formats.get(languageCode);
  if (!format) {
    format = new Intl.RelativeTimeFormat(intlLanguageTag(languageCode), { style: 'short' });
    formats.set(languageCode, format);
  }
  return format;
}

/** "4 min ago", "2 hr ago", "3 days ago" in the user's language; under a minute counts as one. */
export function timeAgo(ageMs: number, languageCode: string): string {
  const format = relativeFormat(languageCode);
  const minutes = Math.max(1, Math.floor(ageMs / 60_000));
  if (minutes < 60) return format.format(-minutes, 'minute');
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return format.format(-hours, 'hour');
  return format.format(-Math.floor(hours / 24), 'day');
}

/** The first letter in upper case, for a text that usually follows another. */
const capitalised = (text: string) => text.charAt(0).toLocaleUpperCase() + text.slice(1);

/**
 * "Live", "Updated 4 min ago", "Last seen 2 hr ago · app closed", "Last seen 5 min ago ·
 * sharing paused" (or "Sharing paused" with no position seen).
 */
export function freshnessText(
  freshness: Freshness,
  languageCode: string = Get.translations.locale.languageCode,
): string {
  if (freshness.kind === 'live') return tr('freshness_live');
  if (freshness.kind === 'paused') {
    const paused = tr('freshness_sharing_paused');
    if (freshness.ageMs === undefined) return capitalised(paused);
    const seen = trParams('freshness_last_seen', { time: timeAgo(freshness.ageMs, languageCode) });
    return `${seen} · ${paused}`;
  }
  const time = timeAgo(freshness.ageMs, languageCode);
  if (freshness.kind === 'updated') return trParams('freshness_updated', { time });
  const seen = trParams('freshness_last_seen', { time });
  return freshness.reason ? `${seen} · ${tr(REASON_KEYS[freshness.reason])}` : seen;
}
