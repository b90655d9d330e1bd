import { SHARING_SWITCHES } from '@tavrilo/protocol';
import type { ValueMap } from '@tavrilo/protocol';
import type { ReadTx, WriteTx } from '../store/engine';

/**
 * What the cloud keeps of a pair's ended links, so that a "no" outlasts unfriending: one
 * document per side, outside the user tree, which no client may read, list or write.
 */
const FORMER_LINKS = 'FormerLinks';

const formerLinkPath = (ownerId: string, friendId: string) =>
  `${FORMER_LINKS}/${ownerId}/Friends/${friendId}`;

/** Marks the side of the user who ended the link. */
const REMOVED_FRIEND = 'removedFriend';

function switchesOf(link: ValueMap): ValueMap {
  const kept: ValueMap = {};
  for (const s of SHARING_SWITCHES) if (typeof link[s] === 'boolean') kept[s] = link[s];
  return kept;
}

/** Keeps the switches of the owner's ending link; `removedFriend` when the owner ends it. */
export function keepFormerLink(
  tx: WriteTx,
  ownerId: string,
  friendId: string,
  link: ValueMap,
  removedFriend: boolean,
): void {
  tx.put(formerLinkPath(ownerId, friendId), {
    ...switchesOf(link),
    [REMOVED_FRIEND]: removedFriend,
  });
}

/** Whether the owner ended their last link with the friend (and has not re-added them). */
export async function removedByOwner(
  tx: ReadTx,
  ownerId: string,
  friendId: string,
): Promise<boolean> {
  const former = await tx.get(formerLinkPath(ownerId, friendId));
  return former?.data[REMOVED_FRIEND] === true;
}

/**
 * The owner's new link to the friend: "isMark" false and the switches of their former link,
 * every switch on when the two were never linked. The former link is forgotten.
 */
export async function newLinkFromFormer(
  tx: WriteTx,
  ownerId: string,
  friendId: string,
): Promise<ValueMap> {
  const link: ValueMap = { isMark: false };
  for (const s of SHARING_SWITCHES) link[s] = true;
  const path = formerLinkPath(ownerId, friendId);
  const former = await tx.get(path);
  if (!former) return link;
  tx.remove(path);
  return { ...link, ...switchesOf(former.data) };
}

/** Forgets both sides of every ended link of the user (a deleted account keeps none). */
export async function forgetFormerLinksOf(tx: WriteTx, userId: string): Promise<void> {
  for (const former of await tx.list(`${FORMER_LINKS}/${userId}/Friends`)) {
    tx.remove(former.path);
    tx.remove(formerLinkPath(former.id, userId));
  }
}
