import type { IngestedPoint } from '@tavrilo/protocol';

export interface StoredDeviceLink {
  id: string;
  userId: string;
  userName: string;
  /** SHA-256 of the secret, hex; the secret itself is never stored. */
  secretHash: string;
  createdAtMillis: number;
  lastUsedAtMillis: number | null;
}

/** The device credentials of native tracker apps. */
export interface DeviceLinkStore {
  insert(link: StoredDeviceLink): Promise<void>;
  findByUserName(userName: string): Promise<StoredDeviceLink | null>;
  /** The user's credentials, newest first. */
  listOf(userId: string): Promise<StoredDeviceLink[]>;
  touch(id: string, usedAtMillis: number): Promise<void>;
  /** Whether the user held a credential by that id (it is gone now). */
  remove(userId: string, id: string): Promise<boolean>;
  removeAllOf(userId: string): Promise<void>;
}

/** The positions tracker apps posted, kept for their owner. */
export interface PositionHistoryStore {
  /** A second position of the user at the same millisecond is dropped. */
  insert(userId: string, point: IngestedPoint): Promise<void>;
  /** The user's points with `from <= at < to`, oldest first. */
  between(userId: string, fromMillis: number, toMillis: number): Promise<IngestedPoint[]>;
  /** The start of each quarter hour with a point of the user in `from <= at < to`, oldest first. */
  quarterHours(userId: string, fromMillis: number, toMillis: number): Promise<number[]>;
  removeOlderThan(cutoffMillis: number): Promise<void>;
  removeAllOf(userId: string): Promise<void>;
}

/** A quarter hour in ms: every time zone's offset is a whole number of them. */
export const QUARTER_HOUR_MS = 15 * 60 * 1000;

interface PositionRow {
  at: number;
  latitude: number;
  longitude: number;
  accuracy: number | null;
}

export function pointOf(row: PositionRow): IngestedPoint {
  const point: IngestedPoint = { at: row.at, latitude: row.latitude, longitude: row.longitude };
  if (row.accuracy !== null) point.accuracy = row.accuracy;
  return point;
}

export interface DeviceLinkRow {
  id: string;
  user_id: string;
  user_name: string;
  secret_hash: string;
  created_at: number;
  last_used_at: number | null;
}

export function deviceLinkOf(row: DeviceLinkRow): StoredDeviceLink {
  return {
    id: row.id,
    userId: row.user_id,
    userName: row.user_name,
    secretHash: row.secret_hash,
    createdAtMillis: row.created_at,
    lastUsedAtMillis: row.last_used_at,
  };
}
