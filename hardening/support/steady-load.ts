import {
  GeoPoint,
  USERS,
  dataFromText,
  decodeFields,
  encodeMap,
  friendSharingUrl,
  paths,
} from '@tavrilo/protocol';
import type { ServerMessage, ValueMap } from '@tavrilo/protocol';
import type { CloudDatabase } from './cloud-database';
import { LiveSocket } from './live-socket';
import { request } from './http';
import type { User } from './http';

/** The sequence number a position carries in its longitude. */
export const seqOf = (longitude: number) => Math.round(longitude * 1e4);
const positionOf = (seq: number) => new GeoPoint(20, seq / 1e4);

/**
 * One app that writes its position on its live socket, one write after the other, and counts
 * which were acknowledged. When its socket closes it opens a new one (as the app does) and
 * goes on once the cloud answers again.
 */
export class PositionWriter {
  private socket: LiveSocket | null = null;
  private seq = 0;
  /** The highest position acknowledged; every one up to it must be kept. */
  lastAcked = 0;
  acked = 0;
  private stopped = false;
  private pending: number | null = null;

  constructor(
    private readonly baseUrl: () => string,
    readonly user: User,
  ) {}

  start(): void {
    void this.loop();
  }

  stop(): void {
    this.stopped = true;
    this.socket?.close();
  }

  private async loop(): Promise<void> {
    while (!this.stopped) {
      try {
        this.socket = await LiveSocket.open(this.baseUrl(), this.user.token);
      } catch {
        await new Promise((r) => setTimeout(r, 50));
        continue;
      }
      await this.writeUntilClosed(this.socket);
    }
  }

  private writeUntilClosed(socket: LiveSocket): Promise<void> {
    return new Promise((resolve) => {
      const next = () => {
        if (this.stopped || !socket.open) return;
        const seq = ++this.seq;
        this.pending = seq;
        socket.send({
          t: 'write',
          id: seq,
          op: {
            kind: 'update',
            path: paths.user(this.user.userId),
            data: encodeMap({ latLng: positionOf(seq) }),
          },
        });
      };
      socket.onMessage = (m: ServerMessage) => {
        if (m.t === 'ack' && m.id === this.pending) {
          this.lastAcked = m.id;
          this.acked++;
          this.pending = null;
          setTimeout(next, 5);
        } else if (m.t === 'nack' && m.id === this.pending) {
          this.pending = null;
          setTimeout(next, 50);
        }
      };
      socket.socket.once('close', () => resolve());
      next();
    });
  }
}

/**
 * A friend who turns one sharing switch on and off over HTTP, one change after the other,
 * and keeps the last value acknowledged and the one still unanswered.
 */
export class SwitchFlipper {
  lastAcked: boolean | null = null;
  inFlight: boolean | null = null;
  acked = 0;
  private stopped = false;
  private value = true;

  constructor(
    private readonly baseUrl: () => string,
    readonly owner: User,
    readonly friend: User,
  ) {}

  start(): void {
    void this.loop();
  }

  stop(): void {
    this.stopped = true;
  }

  private async loop(): Promise<void> {
    while (!this.stopped) {
      this.value = !this.value;
      this.inFlight = this.value;
      try {
        const answer = await request(
          this.baseUrl(),
          'PATCH',
          friendSharingUrl(this.friend.userId),
          {
            token: this.owner.token,
            body: { sharingMapProvider: this.value },
          },
        );
        if (answer.status === 204) {
          this.lastAcked = this.value;
          this.acked++;
        }
        // Refused or failed: the next change tries the same value again.
        else this.value = !this.value;
      } catch {
        this.value = !this.value;
        await new Promise((r) => setTimeout(r, 50));
      }
      await new Promise((r) => setTimeout(r, 10));
    }
  }
}

/** A stored document's data, read from the cloud's database directly (the cloud may be down). */
export async function storedData(
  db: CloudDatabase,
  collection: string,
  id: string,
): Promise<ValueMap | null> {
  const rows = await db.query<{ data: string }>(
    'SELECT data FROM documents WHERE collection = ? AND id = ?',
    [collection, id],
  );
  return rows[0] ? dataFromText(rows[0].data) : null;
}

/** The position a user's own document holds, as its sequence number (0 for none). */
export async function storedSeq(db: CloudDatabase, user: User): Promise<number> {
  const latLng = (await storedData(db, USERS, user.userId))?.['latLng'];
  return latLng instanceof GeoPoint ? seqOf(latLng.longitude) : 0;
}

/** The owner's sharing switch on the friend, as stored (absent is on). */
export async function storedSwitch(db: CloudDatabase, owner: User, friend: User): Promise<boolean> {
  const link = await storedData(db, paths.friendList(owner.userId), friend.userId);
  return link?.['sharingMapProvider'] !== false;
}

/** The position of a user's document as a friend's live subscription shows it now. */
export async function seqSeenBy(baseUrl: string, reader: User, writer: User): Promise<number> {
  const socket = await LiveSocket.open(baseUrl, reader.token);
  try {
    return await new Promise<number>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('no snapshot')), 10_000);
      socket.onMessage = (m) => {
        if (m.t !== 'doc') return;
        clearTimeout(timer);
        const latLng = decodeFields(m.doc.data ?? {})['latLng'];
        resolve(latLng instanceof GeoPoint ? seqOf(latLng.longitude) : 0);
      };
      socket.send({ t: 'sub', sub: 1, target: { kind: 'doc', path: paths.user(writer.userId) } });
    });
  } finally {
    socket.close();
  }
}
