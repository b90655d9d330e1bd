import { SHARING_CODE_PATTERN, USERS, paths } from '@tavrilo/protocol';
import type { DocumentEngine, ReadTx, StoredDoc } from '../store/engine';
import { badRequest, conflict, notFound } from '../errors';
import { keepFormerLink, newLinkFromFormer, removedByOwner } from './former-links';

export interface PublicProfile {
  id: string;
  name: string | null;
  imageURL: string | null;
}

function normaliseCode(code: unknown): string {
  if (typeof code !== 'string' || code.length === 0) throw badRequest('enter a sharing code');
  return code.toUpperCase();
}

const NO_HOLDER = 'no user has this sharing code';

/** The holder of `code` as `me` may find them: one who removed `me` answers as nobody does. */
async function findByCode(tx: ReadTx, code: string, me: string | undefined): Promise<StoredDoc> {
  // No one holds a code of another form, so it is not looked up (PostgreSQL refuses a NUL).
  if (!SHARING_CODE_PATTERN.test(code)) throw notFound(NO_HOLDER);
  const [holder] = await tx.list(USERS, { field: 'sharingCode', value: code });
  if (!holder || (me !== undefined && (await removedByOwner(tx, holder.id, me)))) {
    throw notFound(NO_HOLDER);
  }
  return holder;
}

const textOrNull = (v: unknown) => (typeof v === 'string' ? v : null);

/** Friend links: each change that spans two users is one transaction. */
export class FriendsService {
  constructor(private readonly engine: DocumentEngine) {}

  /** The public profile of the holder of `code`, as the user `me` (when given) may find them. */
  async userByCode(code: unknown, me?: string): Promise<PublicProfile> {
    const normalised = normaliseCode(code);
    return this.engine.read(async (tx) => {
      const holder = await findByCode(tx, normalised, me);
      return {
        id: holder.id,
        name: textOrNull(holder.data['name']),
        imageURL: textOrNull(holder.data['imageURL']),
      };
    });
  }

  /**
   * Links `me` with the holder of `code`: both link documents, isMark false, each with the
   * switches of the pair's former link, or sharing on for a pair never linked before.
   */
  async addFriend(me: string, code: unknown): Promise<string> {
    const normalised = normaliseCode(code);
    return this.engine.transact(async (tx) => {
      const friendId = (await findByCode(tx, normalised, me)).id;
      if (friendId === me) throw badRequest('this is your own sharing code');
      if (await tx.get(paths.friendLink(me, friendId))) throw conflict('you are already friends');
      tx.put(paths.friendLink(me, friendId), await newLinkFromFormer(tx, me, friendId));
      tx.put(paths.friendLink(friendId, me), await newLinkFromFormer(tx, friendId, me));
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

  /** Empties the places each set on the other, then deletes both links, keeping their switches. */
  async unfriend(me: string, friendId: string): Promise<void> {
    await this.engine.transact(async (tx) => {
      const mine = await tx.get(paths.friendLink(me, friendId));
      const theirs = await tx.get(paths.friendLink(friendId, me));
      if (!mine && !theirs) throw notFound('you are not friends');
      tx.put(paths.tracking(me, friendId), {});
      tx.put(paths.tracking(friendId, me), {});
      if (mine) keepFormerLink(tx, me, friendId, mine.data, true);
      if (theirs) keepFormerLink(tx, friendId, me, theirs.data, false);
      tx.remove(paths.friendLink(friendId, me));
      tx.remove(paths.friendLink(me, friendId));
    });
  }
}
