import { paths } from '@tavrilo/protocol';
import type { DeviceLink, DeviceLinkCreated } from '@tavrilo/protocol';
import { conflict, notFound } from '../errors';
import type { DocumentEngine } from '../store/engine';
import {
  hashSecret,
  newDeviceId,
  newDeviceSecret,
  newDeviceUserName,
  secretMatches,
} from './device-credentials';
import type { DeviceLinkStore, StoredDeviceLink } from './ingest-stores';

/** How many credentials one user may hold at once. */
export const MAX_DEVICE_LINKS = 10;
/** A credential's last use is written at most this often. */
export const LAST_USE_EVERY_MS = 60_000;

/** A tracker app that proved its credential: it may post the positions of `userId` alone. */
export interface LinkedDevice {
  deviceId: string;
  userId: string;
  userName: string;
}

function publicLink(link: StoredDeviceLink): DeviceLink {
  return {
    id: link.id,
    userName: link.userName,
    createdAt: link.createdAtMillis,
    lastUsedAt: link.lastUsedAtMillis,
  };
}

/** Device credentials: made, listed and revoked by their user, checked for each post. */
export class DeviceLinksService {
  constructor(
    private readonly store: DeviceLinkStore,
    private readonly engine: DocumentEngine,
    private readonly now: () => number = Date.now,
  ) {}

  async create(userId: string): Promise<DeviceLinkCreated> {
    if ((await this.store.listOf(userId)).length >= MAX_DEVICE_LINKS) {
      throw conflict(`at most ${MAX_DEVICE_LINKS} tracker apps; revoke one first`);
    }
    const secret = newDeviceSecret();
    const link: StoredDeviceLink = {
      id: newDeviceId(),
      userId,
      userName: newDeviceUserName(),
      secretHash: hashSecret(secret),
      createdAtMillis: this.now(),
      lastUsedAtMillis: null,
    };
    await this.store.insert(link);
    return { ...publicLink(link), secret };
  }

  async list(userId: string): Promise<DeviceLink[]> {
    return (await this.store.listOf(userId)).map(publicLink);
  }

  async revoke(userId: string, deviceId: string): Promise<void> {
    if (!(await this.store.remove(userId, deviceId))) throw notFound('no such device credential');
  }

  /**
   * The device of a user name and secret, or null for a wrong pair, a revoked credential or
   * an account that has been deleted. Records the use.
   */
  async authenticate(userName: string, secret: string): Promise<LinkedDevice | null> {
    const link = await this.store.findByUserName(userName);
    if (!link || !secretMatches(secret, link.secretHash)) return null;
    const user = await this.engine.read((tx) => tx.get(paths.user(link.userId)));
    if (!user || user.data['isDelete'] === true) return null;
    const now = this.now();
    if (link.lastUsedAtMillis === null || now - link.lastUsedAtMillis >= LAST_USE_EVERY_MS) {
      await this.store.touch(link.id, now);
    }
    return { deviceId: link.id, userId: link.userId, userName: link.userName };
  }
}
