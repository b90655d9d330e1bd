import { ENDPOINTS, ROUTES, paths } from '@tavrilo/protocol';
import { vi } from 'vitest';
import { sharingCodeOf, type TestUser } from '@server/testing/helpers';
import type { CloudClient, CloudClientOptions } from '@cloud';
import { TestCloud } from '@cloud/testing/cloud-test-support';
import { AppTranslation } from '@generated/translations';
import { BrowserPreferences } from '@platform/preferences';
import { Get, type RouteDefinition } from '@toolkit';
import { Friend } from '../data/models/friend';
import { User } from '../data/models/user';
import { VariableGlobal } from '../global/variable-global';
import { Routes } from '../routes/app-routes';
import { FirestoreDB } from '../utils/firestore-db';
import { SharedPref } from '../utils/shared-pref';

const Empty = () => null;

/** A real cloud, the app's global state signed in as one of its users, and the snackbars shown. */
export class AddFriendWorld {
  readonly snackbars: string[] = [];
  private readonly clients: CloudClient[] = [];

  private constructor(readonly cloud: TestCloud) {}

  static async start(routes: RouteDefinition[]): Promise<AddFriendWorld> {
    const world = new AddFriendWorld(await TestCloud.start());
    SharedPref.init(new BrowserPreferences(localStorage));
    Get.translations.setTable(AppTranslation.translations);
    Get.translations.updateLocale({ languageCode: 'en', countryCode: 'US' });
    Get.navigator.setRoutes([{ name: Routes.HOME, page: Empty }, ...routes]);
    return world;
  }

  /** Before each test: snackbars recorded, debug lines silenced. */
  watch(): void {
    this.snackbars.length = 0;
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(Get, 'snackbar').mockImplementation((request) => {
      this.snackbars.push(`${request.title}: ${request.message}`);
    });
  }

  /** After each test. */
  reset(): void {
    Get.container.reset();
    void Get.offAllNamed(Routes.HOME);
    for (const client of this.clients.splice(0)) client.close();
    VariableGlobal.setFriendList([]);
    VariableGlobal.setCurrentUser(User.userExample);
    vi.restoreAllMocks();
  }

  async close(): Promise<void> {
    await this.cloud.close();
  }

  newUser(name: string): Promise<TestUser> {
    return this.cloud.newUser(name);
  }

  codeOf(user: TestUser): Promise<string> {
    return sharingCodeOf(this.cloud.url, user);
  }

  /** The app works as `user`: the cloud client, "UserID" and the own document's fields. */
  async signIn(user: TestUser, options: CloudClientOptions = {}): Promise<void> {
    const client = this.cloud.client(user.token, options);
    this.clients.push(client);
    FirestoreDB.db = client;
    SharedPref.setUserID(user.userId);
    VariableGlobal.setCurrentUser(
      User.fromMap({ name: 'Me', sharingCode: await this.codeOf(user) }),
    );
  }

  /** The friend list as the live subscriptions would have it after linking. */
  listAsFriends(...friends: TestUser[]): void {
    VariableGlobal.setFriendList(friends.map((f) => Friend.fromMap({}, f.userId)));
  }

  /** The ids of the users `user` is linked with, as stored. */
  async linksOf(user: TestUser): Promise<string[]> {
    const docs = await this.cloud.running.engine.read((tx) =>
      tx.list(paths.friendList(user.userId)),
    );
    return docs.map((doc) => doc.id);
  }
}

export const ADDED = 'Add Friend: Add Friend successfully';
export const INVALID = 'Add Friend: Invalid sharing code';
export const ALREADY = 'Add Friend: Have make friend';
export const TRY_AGAIN = 'Add Friend: Please try again!';

/** A fetch that fails the make-friends request as a lost connection would, and passes the rest. */
export const failingFriendWrites: CloudClientOptions['fetch'] = (input, init) => {
  if (init?.method === 'POST' && new URL(input).pathname === ROUTES.addFriend.path) {
    return Promise.reject(new TypeError('network connection lost'));
  }
  return fetch(input, init);
};

/** A fetch that fails the look-up of a sharing code as a lost connection would. */
export const failingCodeLookUps: CloudClientOptions['fetch'] = (input, init) => {
  if (
    (init?.method ?? 'GET') === 'GET' &&
    new URL(input).pathname.startsWith(`${ENDPOINTS.usersByCode}/`)
  ) {
    return Promise.reject(new TypeError('network connection lost'));
  }
  return fetch(input, init);
};
