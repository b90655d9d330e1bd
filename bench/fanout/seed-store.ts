import { ENDPOINTS, GeoPoint, Timestamp, paths } from '@tavrilo/protocol';
import type { AddFriendResponse, SessionResponse, ValueMap } from '@tavrilo/protocol';
import type { RunningServer } from '../../server/src/app';
import { newSharingCode } from '../../server/src/accounts/sharing-code';
import { newDocumentId } from '../../server/src/store/document-id';
import { friendsOf, type FriendPair } from './friend-graph';

const WRITES_PER_TRANSACTION = 1000;
const TIMED_REQUESTS = 10;

export interface SeededUser {
  userId: string;
  token: string;
}

export interface SeedResult {
  users: SeededUser[];
  seconds: number;
  /** Mean time of one real sign-up and one real friend request on the seeded store. */
  signUpMs: number;
  friendRequestMs: number;
}

async function post<T>(cloud: RunningServer, url: string, body: unknown, token?: string) {
  const res = await cloud.app.inject({
    method: 'POST',
    url,
    payload: body as Record<string, unknown>,
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
  if (res.statusCode !== 201) throw new Error(`${url} answered ${res.statusCode}: ${res.body}`);
  return res.json<T>();
}

async function docData(cloud: RunningServer, path: string): Promise<ValueMap> {
  const doc = await cloud.engine.read((tx) => tx.get(path));
  if (!doc) throw new Error(`${path} is missing`);
  return doc.data;
}

async function signUp(cloud: RunningServer, name: string): Promise<SeededUser> {
  return post<SessionResponse>(cloud, ENDPOINTS.accounts, { name });
}

async function befriend(cloud: RunningServer, a: SeededUser, b: SeededUser): Promise<void> {
  const code = (await docData(cloud, paths.user(b.userId)))['sharingCode'];
  await post<AddFriendResponse>(cloud, ENDPOINTS.friends, { code }, a.token);
}

async function inChunks<T>(items: T[], write: (chunk: T[]) => Promise<void>): Promise<void> {
  for (let i = 0; i < items.length; i += WRITES_PER_TRANSACTION) {
    await write(items.slice(i, i + WRITES_PER_TRANSACTION));
  }
}

/**
 * Fills the store with `count` users and the friend `pairs` through the cloud's own document
 * engine and session service, many documents per transaction. The first user and the first
 * link are made by a real sign-up and a real friend request, and serve as the templates of
 * the others, so the documents are the ones the cloud itself makes.
 */
export async function seedStore(
  cloud: RunningServer,
  count: number,
  pairs: FriendPair[],
  placesPerUser = 0,
): Promise<SeedResult> {
  const started = performance.now();
  const first = await signUp(cloud, 'Bench 0');
  const userTemplate = await docData(cloud, paths.user(first.userId));
  const codes = new Set([String(userTemplate['sharingCode'])]);
  const ids = [first.userId];
  for (let i = 1; i < count; i++) {
    let code = newSharingCode();
    while (codes.has(code)) code = newSharingCode();
    codes.add(code);
    ids.push(newDocumentId());
  }
  const codeList = [...codes];
  await inChunks(
    Array.from({ length: count - 1 }, (_, i) => i + 1),
    (chunk) =>
      cloud.engine.transact((tx) => {
        const now = Timestamp.now();
        for (const i of chunk) {
          tx.put(paths.user(ids[i]!), {
            ...userTemplate,
            name: `Bench ${i}`,
            sharingCode: codeList[i]!,
            lastLogin: now,
            createdAt: now,
          });
        }
      }),
  );
  const users: SeededUser[] = [first];
  for (const userId of ids.slice(1)) {
    users.push({ userId, token: await cloud.sessions.issueSession(userId) });
  }

  const [firstPair, ...otherPairs] = pairs;
  if (firstPair) await befriend(cloud, users[firstPair[0]]!, users[firstPair[1]]!);
  const linkTemplate = firstPair
    ? await docData(
        cloud,
        paths.friendLink(users[firstPair[0]]!.userId, users[firstPair[1]]!.userId),
      )
    : {};
  await inChunks(otherPairs, (chunk) =>
    cloud.engine.transact((tx) => {
      for (const [a, b] of chunk) {
        tx.put(paths.friendLink(ids[a]!, ids[b]!), { ...linkTemplate });
        tx.put(paths.friendLink(ids[b]!, ids[a]!), { ...linkTemplate });
      }
    }),
  );
  await seedPlaces(cloud, ids, pairs, placesPerUser);
  const seconds = (performance.now() - started) / 1000;

  // Users outside the friend graph, to time the real requests at this store size.
  let at = performance.now();
  const extra: SeededUser[] = [];
  for (let i = 0; i <= TIMED_REQUESTS; i++) extra.push(await signUp(cloud, `Timing ${i}`));
  const signUpMs = (performance.now() - at) / extra.length;
  at = performance.now();
  for (let i = 0; i < TIMED_REQUESTS; i++) await befriend(cloud, extra[i]!, extra[i + 1]!);
  const friendRequestMs = (performance.now() - at) / TIMED_REQUESTS;

  return { users, seconds, signUpMs, friendRequestMs };
}

/**
 * Each user gets `perUser` places, one set by each of their first friends, through the store so
 * that the place index follows as it does for the app's writes. The places lie away from where
 * the simulated apps move: every position write is checked, none arrives.
 */
async function seedPlaces(
  cloud: RunningServer,
  ids: string[],
  pairs: FriendPair[],
  perUser: number,
): Promise<void> {
  if (perUser === 0) return;
  const friends = friendsOf(ids.length, pairs);
  const placings = ids.flatMap((_, user) =>
    friends[user]!.slice(0, perUser).map((watcher) => [user, watcher] as const),
  );
  await inChunks([...placings], (chunk) =>
    cloud.engine.transact((tx) => {
      const now = Timestamp.now();
      for (const [user, watcher] of chunk) {
        const placeId = `place${String(watcher).padStart(15, '0')}`;
        tx.put(paths.tracking(ids[watcher]!, ids[user]!), {
          [placeId]: {
            name: 'Bench place',
            address: 'Bench address',
            latLng: new GeoPoint(-33.86, 151.21),
            iconId: 0,
            isActive: true,
            lastCheck: now,
            isCome: false,
          },
        });
      }
    }),
  );
}
