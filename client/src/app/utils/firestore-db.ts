import {
  ROUTES,
  SHARING_CODE_LENGTH,
  decodeFields,
  paths,
  type CreateAccountRequest,
  type GetDocResponse,
  type WriteMap,
} from '@tavrilo/protocol';
import {
  CloudError,
  type DocumentSnapshot,
  deleteField,
  serverTimestamp,
  setDoc,
  updateDoc,
  type CloudClient,
  type CollectionReference,
  type DocumentReference,
} from '@cloud';
import type { FriendLocationTracking } from '../data/models/friend-location-tracking';
import { User } from '../data/models/user';
import { ADD_FRIEND_REFUSALS, friendsStore } from '../friends/friends-store';
import { SharedPref } from './shared-pref';
import { Get, tr } from '@toolkit';

const CODE_ALPHABET = 'abcdefghijklmnopqrstuvwxyz0123456789';
// The largest multiple of 36 that fits in a byte: bytes at or above it are drawn again, so
// every character is equally likely.
const UNBIASED_BYTE_LIMIT = 256 - (256 % CODE_ALPHABET.length);
const PLACE_ID_LENGTH = 20;

export { ADD_FRIEND_REFUSALS };

export interface NewAccount {
  user: User;
  /** The new account's session token; the caller adopts and stores it. */
  token: string;
}

/** Access to the app's documents in the cloud. Every operation is static. */
export class FirestoreDB {
  private static client: CloudClient | undefined;

  /** Run after the account's deletion has been committed (the tracking service stops there). */
  static readonly onAccountDeleted = new Set<() => void>();

  /** The cloud client; set once at start-up. Reading it before that is a programming error. */
  static get db(): CloudClient {
    if (!FirestoreDB.client) throw new Error('FirestoreDB.db used before the cloud was set up');
    return FirestoreDB.client;
  }

  static set db(client: CloudClient) {
    FirestoreDB.client = client;
    friendsStore.cloud = client;
  }

  static getUserInfo(userId: string): DocumentReference {
    return FirestoreDB.db.doc(paths.user(userId));
  }

  static getFriendList(userId: string): CollectionReference {
    return FirestoreDB.db.collection(paths.friendList(userId));
  }

  static getFriendLocationTracking(watcherId: string, friendId: string): DocumentReference {
    return FirestoreDB.db.doc(paths.tracking(watcherId, friendId));
  }

  /**
   * The holder of a sharing code, or undefined when nobody holds it. The cloud answers only the
   * holder's id, "name" and "imageURL"; the snapshot carries those as its data, so the caller
   * builds the friend record from `snapshot.id` and `snapshot.data()`. Other failures reject.
   */
  static getUserInfoBySharingCode(code: string): Promise<DocumentSnapshot | undefined> {
    return friendsStore.holderOfCode(code);
  }

  /**
   * Signs up a new user by name. The cloud makes the user's document (with a sharing code of
   * its own choosing) and a session. Resolves to the stored user and the session token, or
   * undefined when the new document cannot be read back. Nothing is stored or adopted here.
   */
  static async createAccount(name: string): Promise<NewAccount | undefined> {
    const http = FirestoreDB.db.http;
    const body: CreateAccountRequest = { name };
    const session = await http.call(ROUTES.createAccount, {}, body);
    let doc: GetDocResponse;
    try {
      // A document path answers the document itself.
      doc = (await http.call(ROUTES.getDoc, { '*': paths.user(session.userId) }, undefined, {
        token: session.token,
      })) as GetDocResponse;
    } catch (error) {
      if (error instanceof CloudError && error.code === 404) return undefined;
      throw error;
    }
    if (!doc.exists) return undefined;
    return {
      user: User.fromDocument(session.userId, decodeFields(doc.data ?? {})),
      token: session.token,
    };
  }

  /**
   * `createAccount` for `user.name`, after which this client works as the new user (the
   * session is adopted in memory; storing "UserID" and the token is the caller's). The other
   * fields of `user` are the cloud's to set.
   */
  static async createNewUser(user: User): Promise<User | undefined> {
    const account = await FirestoreDB.createAccount(user.name ?? '');
    if (!account) return undefined;
    FirestoreDB.db.session.setToken(account.token);
    return account.user;
  }

  /** Makes `token` the session of this client and stores it beside "UserID". */
  static startSession(token: string): void {
    SharedPref.setSessionToken(token);
    FirestoreDB.db.session.setToken(token);
  }

  /** Revokes the session at the cloud (best effort) and forgets it, here and in storage. */
  static async endSession(): Promise<void> {
    const session = FirestoreDB.db.session;
    if (!session.hasToken) return;
    try {
      await FirestoreDB.db.http.call(ROUTES.endSession, {});
    } catch (error) {
      console.warn('LogBug session not revoked', error);
    }
    session.clear();
    SharedPref.setSessionToken('');
  }

  /** Starts a partial update of the user's document with "updatedAt"; failures are ignored. */
  static updateUserData(userId: string, fields: WriteMap): void {
    if (userId === '') return;
    updateDoc(FirestoreDB.getUserInfo(userId), { ...fields, updatedAt: serverTimestamp() }).catch(
      (error: unknown) => console.warn('LogBug updateUserData failed', error),
    );
  }

  /** A partial update of the user's document with "updatedAt"; resolves once the cloud has it. */
  static writeUserData(userId: string, fields: WriteMap): Promise<void> {
    return updateDoc(FirestoreDB.getUserInfo(userId), { ...fields, updatedAt: serverTimestamp() });
  }

  /**
   * Starts deleting the account: the cloud replaces the user's document by {"isDelete": true},
   * removes the picture and ends every session of the account. When it has, the success
   * snackbar shows, `onAccountDeleted` runs and the session is forgotten here; a failure shows
   * the error text instead and leaves the account as it was. Resolves to whether it was deleted.
   */
  static deleteUser(userId: string): Promise<boolean> {
    return FirestoreDB.db.http.call(ROUTES.deleteAccount, { userId }).then(
      () => {
        showSnackbar(
          'snackbar_title_delete_account',
          'snackbar_message_delete_account_successfully',
        );
        for (const hook of [...FirestoreDB.onAccountDeleted]) hook();
        void FirestoreDB.endSession();
        return true;
      },
      (error: unknown) => {
        console.warn('LogBug deleteUser failed', error);
        showSnackbar('snackbar_title_delete_account', 'snackbar_message_error');
        return false;
      },
    );
  }

  /**
   * Links the signed-in user with the holder of `code`: the cloud writes both link documents
   * in one transaction ("isMark" false, every sharing switch on). Resolves to the success
   * text; a refusal listed in `ADD_FRIEND_REFUSALS` rejects with its `CloudError` so that the
   * caller can name it; any other failure resolves to the error text.
   */
  static addFriend(code: string): Promise<string> {
    return friendsStore.link(code);
  }

  /**
   * Changes switches of the link `ownerId` holds about `friendId`. "sharingMapProvider" goes
   * through the friends store's sharing call, where the cloud also sets the friend's
   * "sharingMapReciever" in the same transaction. "sharingMapReciever" itself is refused: it
   * sits in the friend's tree, which only that transaction writes. Other fields ("isMark")
   * are written directly. `onDone` runs when the work has finished, either way; a failure then
   * rejects.
   */
  static async updateFriendSharingStatus(
    ownerId: string,
    onDone: () => void,
    friendId: string,
    fields: WriteMap,
  ): Promise<void> {
    const { sharingMapProvider, ...direct } = fields;
    try {
      if ('sharingMapReciever' in direct) {
        throw new TypeError(
          '"sharingMapReciever" is set by the cloud with the friend\'s "sharingMapProvider"',
        );
      }
      const work: Promise<unknown>[] = [];
      if (sharingMapProvider !== undefined) {
        if (typeof sharingMapProvider !== 'boolean') {
          throw new TypeError('"sharingMapProvider" must be a boolean');
        }
        work.push(friendsStore.setSharing(friendId, sharingMapProvider));
      }
      if (Object.keys(direct).length > 0) {
        work.push(updateDoc(FirestoreDB.db.doc(paths.friendLink(ownerId, friendId)), direct));
      }
      await Promise.all(work);
    } finally {
      onDone();
    }
  }

  static unfriend(_myId: string, friendId: string): Promise<void> {
    return friendsStore.unfriend(friendId);
  }

  /**
   * Adds the last of `places` to the places `watcherId` set on `friendId`, under a new place
   * id; the places already there stay. Resolves once the write is started; a failed write runs
   * `onFailure`.
   */
  static async addFriendLocationTracking(
    watcherId: string,
    onFailure: () => void,
    places: FriendLocationTracking[],
    friendId: string,
  ): Promise<string> {
    try {
      const place = places[places.length - 1];
      if (!place) throw new RangeError('no place to add');
      const placeId = FirestoreDB.generateRandomInviteCode(PLACE_ID_LENGTH).toLowerCase();
      const ref = FirestoreDB.getFriendLocationTracking(watcherId, friendId);
      setDoc(ref, { [placeId]: place.toMap() }, { merge: true }).catch((error: unknown) => {
        console.warn('LogBug addFriendLocationTracking failed', error);
        onFailure();
      });
      return tr('snackbar_message_add_friend_place_successfully');
    } catch (error) {
      console.warn('LogBug addFriendLocationTracking failed', error);
      return tr('snackbar_message_error');
    }
  }

  /** Rewrites one place (its arrival state resets); a failed write runs `onFailure`. */
  static updateStatusTracking(
    watcherId: string,
    onFailure: () => void,
    place: FriendLocationTracking,
    friendId: string,
  ): void {
    const ref = FirestoreDB.getFriendLocationTracking(watcherId, friendId);
    updateDoc(ref, { [place.id]: place.toMap() }).catch(onFailure);
  }

  /** Removes one place; a failed write runs `onFailure`. */
  static deleteFriendLocationTracking(
    watcherId: string,
    onFailure: () => void,
    place: FriendLocationTracking,
    friendId: string,
  ): void {
    const ref = FirestoreDB.getFriendLocationTracking(watcherId, friendId);
    updateDoc(ref, { [place.id]: deleteField() }).catch(onFailure);
  }

  /**
   * `length` characters drawn uniformly and independently from a-z and 0-9 with the
   * platform's cryptographic generator, in upper case.
   */
  static generateRandomInviteCode(length: number = SHARING_CODE_LENGTH): string {
    if (!Number.isInteger(length) || length < 0)
      throw new RangeError('length must be a whole number');
    let code = '';
    // getRandomValues fills at most 65536 bytes per call.
    const bytes = new Uint8Array(Math.min(65_536, Math.max(16, length * 2)));
    while (code.length < length) {
      crypto.getRandomValues(bytes);
      for (const byte of bytes) {
        if (byte >= UNBIASED_BYTE_LIMIT) continue;
        code += CODE_ALPHABET[byte % CODE_ALPHABET.length];
        if (code.length === length) break;
      }
    }
    return code.toUpperCase();
  }
}

function showSnackbar(titleKey: string, messageKey: string): void {
  Get.snackbar({ title: tr(titleKey), message: tr(messageKey) });
}
