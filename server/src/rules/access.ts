/*
 * Decides who may read, list or write user documents, friend links and tracking places. The
 * functions load nothing themselves: governingLink names the link that matters, and its data is
 * then passed to decideRead or decideWrite, with null meaning that the two are not linked.
 * Refusals come back as values with a reason and are not thrown. A read that is allowed also names
 * the view, which limits the fields shown.
 */
import { OWNER_WRITTEN_LINK_FIELDS } from '@tavrilo/protocol';
import type { ValueMap } from '@tavrilo/protocol';
import type { CollectionKind, DocKind, LinkRef } from './doc-kinds';
import { friendView } from './projection';
import type { View } from './projection';

export type ReadDecision = { allowed: true; view: View } | { allowed: false; reason: string };
export type WriteDecision =
  { allowed: true } | { allowed: false; status: 403 | 404; reason: string };
export type WriteKind = 'set' | 'merge' | 'update' | 'delete';

const refuse = (reason: string): ReadDecision => ({ allowed: false, reason });
const NOT_LINKED = 'only linked friends may read this document';
export const EMAIL_WRITE_REFUSED = 'email changes only through /v1/profile/email';

/**
 * The friend link that decides whether `reader` may see a document of someone else's tree:
 * the tree owner's link for the reader. Null when the decision needs no link.
 */
export function governingLink(reader: string, doc: DocKind): LinkRef | null {
  if (doc.kind === 'user' && doc.userId !== reader)
    return { ownerId: doc.userId, friendId: reader };
  // The watcher's places lie in the watched friend's tree, so that friend's link decides. With
  // reader "me", "UsersCol/f/Tracking/me" gives {ownerId: 'f', friendId: 'me'}.
  if (doc.kind === 'tracking' && doc.watcherId === reader && doc.friendId !== reader) {
    return { ownerId: doc.friendId, friendId: reader };
  }
  return null;
}

/**
 * Whether `reader` may read the document, and through which view at `now`; `link` is the
 * governing link's data.
 */
export function decideRead(
  reader: string,
  doc: DocKind,
  link: ValueMap | null,
  now: number = Date.now(),
): ReadDecision {
  switch (doc.kind) {
    case 'user':
      if (doc.userId === reader) return { allowed: true, view: 'owner' };
      if (!link) return refuse(NOT_LINKED);
      // Being linked grants the read; the link's content then settles how much is seen. A link
      // with sharingMapProvider false gives the "friend" view, which has no position.
      return { allowed: true, view: friendView(link, now) };
    case 'link':
      return doc.ownerId === reader
        ? { allowed: true, view: 'owner' }
        : refuse('friend lists are private to their owner');
    case 'tracking':
      // The watched friend may read places set on them without any link. The watcher needs a
      // current one, so places set on a former friend are no longer readable.
      if (doc.friendId === reader) return { allowed: true, view: 'owner' };
      if (doc.watcherId === reader && link) return { allowed: true, view: 'owner' };
      return refuse('only the watcher and the watched friend may read these places');
  }
}

/**
 * Listing is stricter than reading single documents: a watcher may read their own places on a
 * friend, but the list would also show those of other watchers.
 */
export function decideCollectionRead(reader: string, collection: CollectionKind): ReadDecision {
  switch (collection.kind) {
    case 'users':
      return refuse('the user collection cannot be listed');
    case 'friendList':
      return collection.ownerId === reader
        ? { allowed: true, view: 'owner' }
        : refuse('friend lists are private to their owner');
    case 'trackingList':
      return collection.friendId === reader
        ? { allowed: true, view: 'owner' }
        : refuse('only the watched friend may list these places');
  }
}

/** Who may write which document with which kind of write; the data's shape is checked apart. */
export function decideWrite(
  reader: string,
  doc: DocKind,
  write: { kind: WriteKind; fields: string[]; exists: boolean; link: ValueMap | null },
): WriteDecision {
  switch (doc.kind) {
    case 'user':
      if (doc.userId !== reader) {
        return { allowed: false, status: 403, reason: 'only the owner may write a user document' };
      }
      // The login signs in whoever holds an address, so only a mailed code may set one.
      if (write.fields.includes('email')) {
        return { allowed: false, status: 403, reason: EMAIL_WRITE_REFUSED };
      }
      return { allowed: true };
    case 'link':
      if (doc.ownerId !== reader) {
        return { allowed: false, status: 403, reason: 'friend lists are private to their owner' };
      }
      // The length test is needed because every() is true for an empty list, which would let an
      // update without fields through. The kinds "set" and "delete" fall to the refusal below,
      // whatever their fields.
      if (
        (write.kind === 'update' || write.kind === 'merge') &&
        write.fields.length > 0 &&
        write.fields.every((f) => (OWNER_WRITTEN_LINK_FIELDS as readonly string[]).includes(f))
      ) {
        // Checked last, so 404 is given only for a change that would otherwise be allowed. It also
        // keeps a merge from creating a friend link.
        return write.exists
          ? { allowed: true }
          : { allowed: false, status: 404, reason: 'no such friend' };
      }
      return {
        allowed: false,
        status: 403,
        reason:
          'only "isMark", "sharePrecision" and "shareHours" may be changed directly; ' +
          'friends and sharing change through /v1/friends',
      };
    case 'tracking':
      // Stops users from setting places on themselves even when a link is passed. Whether the
      // document exists is not asked, so a first merge may create it. The watched friend can read
      // these places but gets 403 on writing them.
      if (doc.watcherId === reader && doc.friendId !== reader && write.link)
        return { allowed: true };
      return {
        allowed: false,
        status: 403,
        reason: 'only a linked watcher may set places on a friend',
      };
  }
}
