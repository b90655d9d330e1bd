import { GeoPoint, PICTURE_FILES_PATH, Timestamp, paths } from '@tavrilo/protocol';
import type { ValueMap } from '@tavrilo/protocol';
import type { DocsService } from '../docs/docs.service';
import { ApiError } from '../errors';
import type { PictureStore } from '../storage/picture-store';

export interface OwnTracksLocation {
  _type: 'location';
  lat: number;
  lon: number;
  tst: number;
  tid: string;
  topic: string;
}

export interface OwnTracksCard {
  _type: 'card';
  name: string;
  tid: string;
  topic: string;
  /** The picture, base64. */
  face?: string;
}

/** The topic the OwnTracks app files a friend under. */
export const friendTopic = (friendId: string) => `owntracks/tavrilo/${friendId}`;

/** Two letters for the map's marker: the initials of the first two words, else the first two. */
export function trackerId(name: string): string {
  const words = name.trim().split(/\s+/).filter(Boolean);
  const letters =
    words.length >= 2
      ? [...words[0]!].slice(0, 1).concat([...words[1]!].slice(0, 1))
      : [...(words[0] ?? '')].slice(0, 2);
  return letters.join('').toUpperCase() || '??';
}

interface SharedFriend {
  id: string;
  name: string;
  imageURL: string | undefined;
  point: GeoPoint;
  atSeconds: number;
}

/**
 * The friends whose position the user reads, as the user's own reads of their documents show
 * them (only those sharing with the user, and only what the rules let through).
 */
async function sharedFriends(docs: DocsService, userId: string): Promise<SharedFriend[]> {
  const links = await docs.listDocs(userId, paths.friendList(userId));
  const friends: SharedFriend[] = [];
  for (const link of links) {
    let data: ValueMap | undefined;
    try {
      data = (await docs.getDoc(userId, paths.user(link.id))).data;
    } catch (error) {
      if (error instanceof ApiError) continue;
      throw error;
    }
    const point = data?.['latLng'];
    if (!data || data['isDelete'] === true || !(point instanceof GeoPoint)) continue;
    // A new account's (0, 0) is no position yet.
    if (point.latitude === 0 && point.longitude === 0) continue;
    const at = data['latLngAt'];
    const name = typeof data['name'] === 'string' ? data['name'] : '';
    friends.push({
      id: link.id,
      name,
      imageURL: typeof data['imageURL'] === 'string' ? data['imageURL'] : undefined,
      point,
      atSeconds: Math.floor((at instanceof Timestamp ? at.toMillis() : Date.now()) / 1000),
    });
  }
  return friends;
}

async function faceOf(pictures: PictureStore, imageURL: string | undefined) {
  const prefix = `${PICTURE_FILES_PATH}/`;
  if (!imageURL?.startsWith(prefix)) return undefined;
  const picture = await pictures.read(imageURL.slice(prefix.length));
  return picture?.bytes.toString('base64');
}

/** The answer to an OwnTracks post: a location of each friend, and their cards when asked for. */
export async function ownTracksAnswer(
  docs: DocsService,
  pictures: PictureStore,
  userId: string,
  withCards: boolean,
): Promise<Array<OwnTracksLocation | OwnTracksCard>> {
  const answer: Array<OwnTracksLocation | OwnTracksCard> = [];
  for (const friend of await sharedFriends(docs, userId)) {
    const tid = trackerId(friend.name);
    const topic = friendTopic(friend.id);
    if (withCards) {
      const face = await faceOf(pictures, friend.imageURL);
      answer.push({ _type: 'card', name: friend.name, tid, topic, ...(face && { face }) });
    }
    answer.push({
      _type: 'location',
      lat: friend.point.latitude,
      lon: friend.point.longitude,
      tst: friend.atSeconds,
      tid,
      topic,
    });
  }
  return answer;
}
