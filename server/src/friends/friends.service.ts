import { SHARING_SWITCHES, USERS, paths } from '@tavrilo/protocol';
import type { ValueMap } from '@tavrilo/protocol';
import type { DocumentEngine, ReadTx, StoredDoc } from '../store/engine';
import { badRequest, conflict, notFound } from '../errors';

export interface PublicProfile {
  id: string;
  name: string | null;
  imageURL: string | null;
}

function newLink(): ValueMap {
  const link: ValueMap = { isMark: false };
  for (const s of SHARING_SWITCHES) link[s] = true;
  return link;
}

function normaliseCode(code: unknown): string {
  if (typeof code !== 'string' || code.length === 0) throw badRequest('enter a sharing code');
  return code.toUpperCase();
}

async function findByCode(tx: ReadTx, code: string): Promise<StoredDoc> {
  const [holder] = await tx.list(USERS, { field: 'sharingCode', value: code });
  if (!holder) throw notFound('no user has this sharing code');
  return holder;
}

const textOrNull = (v: unknown) => (typeof v === 'string' ? v : null);

/** Friend links: each change that spans two users is one transaction. */
export class FriendsService {
  constructor(private readonly engine: DocumentEngine) {}

  async userByCode(code: unknown): Promise<PublicProfile> {
    const normalised = normaliseCode(code);
    return this.engine.read(async (tx) => {
      const holder = await findByCode(tx, normalised);
      return {
        id: holder.id,
        name: textOrNull(holder.data['name']),
        imageURL: textOrNull(holder.data['imageURL']),
      };
    });
  }

  /** Links `me` with the holder of `code`: both link documents, isMark false, sharing on. */
  async addFriend(me: string, code: unknown): Promise<string> {
    const normalised = normaliseCode(code);
    return this.engine.transact(async (tx) => {
      const friendId = (await findByCode(tx, normalised)).id;
      if (friendId === me) throw badRequest('this is your own sharing code');
      if (await tx.get(paths.friendLink(me, friendId))) throw conflict('you are already friends');
      tx.put(paths.friendLink(me, friendId), newLink());
      tx.put(paths.friendLink(friendId, me), newLink());
      return friendId;
    });
  }

  /** My "sharingMapProvider" for the friend and the friend's "sharingMapReciever" for me. */
  async setMapSharing(me: string, friendId: string, share: unknown): Promise<void> {
    if (typeof share !== 'boolean') throw badRequest('"sharingMapProvider" must be a boolean');
    await this.engine.transact(async (tx) => {
      const mine = await tx.get(paths.friendLink(me, friendId));
      const theirs = await tx.get(paths.friendLink(friendId, me));
      if (!mine || !theirs) throw notFound('you are not friends');
      tx.put(mine.path, { ...mine.data, sharingMapProvider: share });
      tx.put(theirs.path, { ...theirs.data, sharingMapReciever: share });
    });
  }

  /** Empties the places each set on the other, then deletes both links. */
  async unfriend(me: string, friendId: string): Promise<void> {
    await this.engine.transact(async (tx) => {
      const mine = await tx.get(paths.friendLink(me, friendId));
      const theirs = await tx.get(paths.friendLink(friendId, me));
      if (!mine && !theirs) throw notFound('you are not friends');
      tx.put(paths.tracking(me, friendId), {});
      tx.put(paths.tracking(friendId, me), {});
      tx.remove(paths.friendLink(friendId, me));
      tx.remove(paths.friendLink(me, friendId));
    });
  }
}
