/*
 * Tests sign-up and sharing codes against a real SQLite engine in a temporary directory, with the
 * code generator replaced by a queue that each test fills. This makes collisions repeatable: the
 * service draws from the queue in order, and the tests check which codes end up stored. The second
 * group changes codes through the docs service and looks users up through the friends service, all
 * on the same engine.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { USERS, paths } from '@tavrilo/protocol';
import { ApiError } from '../errors';
import { DocsService } from '../docs/docs.service';
import { FriendsService } from '../friends/friends.service';
import { openDatabase } from '../store/sqlite/database';
import { SqliteDocumentEngine } from '../store/sqlite/sqlite-engine';
import { SqliteSessionStore } from '../store/sqlite/sqlite-sessions';
import { AccountsService } from './accounts.service';
import { SessionService } from '../sessions/sessions.service';

/** The codes the generator hands out next, so that collisions can be forced. */
const upcoming: string[] = [];
// Vitest hoists this call above the imports; that works because the queue is read only when a code
// is drawn, after it has been initialised.
vi.mock('./sharing-code', () => ({
  newSharingCode: () => {
    const code = upcoming.shift();
    if (!code) throw new Error('the test gave too few codes');
    return code;
  },
}));

let dir: string;
let engine: SqliteDocumentEngine;
let accounts: AccountsService;
let docs: DocsService;
let friends: FriendsService;

beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'tavrilo-accounts-'));
  const db = openDatabase(path.join(dir, 'db.sqlite'), 'NORMAL');
  engine = new SqliteDocumentEngine(db, { indexedFields: ['sharingCode'] });
  accounts = new AccountsService(engine, new SessionService(new SqliteSessionStore(db)), '/a.png');
  docs = new DocsService(engine);
  friends = new FriendsService(engine);
  // Emptied in place, because the mock holds on to this same array.
  upcoming.length = 0;
});
// The database is closed before its directory is removed.
afterEach(async () => {
  await engine.close();
  rmSync(dir, { recursive: true, force: true });
});

async function codeOf(userId: string): Promise<unknown> {
  return (await engine.read((tx) => tx.get(paths.user(userId))))!.data['sharingCode'];
}

describe('sharing codes of new accounts', () => {
  it('draws again while a code is taken, also between sign-ups at the same time', async () => {
    // Taken one after another, the first sign-up gets AAAAAA, the second skips it for BBBBBB, and
    // the third skips BBBBBB and AAAAAA for CCCCCC.
    upcoming.push('AAAAAA', 'AAAAAA', 'BBBBBB', 'BBBBBB', 'AAAAAA', 'CCCCCC');
    const made = await Promise.all(['Ann', 'Bob', 'Cy'].map((n) => accounts.createAccount(n)));
    const codes = await Promise.all(made.map((a) => codeOf(a.userId)));
    expect(codes.sort()).toEqual(['AAAAAA', 'BBBBBB', 'CCCCCC']);
    // An empty queue proves that all six codes were drawn, so the three collisions did happen.
    expect(upcoming).toEqual([]);
  });

  it('creates no account when every code drawn is taken', async () => {
    // One code for Ann, then one for each of the 20 attempts the service makes; a shorter queue
    // would fail with the mock's own error.
    upcoming.push('AAAAAA', ...Array<string>(20).fill('AAAAAA'));
    await accounts.createAccount('Ann');
    await expect(accounts.createAccount('Bob')).rejects.toThrow(
      'could not find a free sharing code',
    );
    // The error leaves the transaction before the user document is put, so only Ann is stored.
    expect(await engine.read((tx) => tx.list(USERS))).toHaveLength(1);
  });
});

describe('finding a user by a renewed sharing code', () => {
  it('finds the new code, not the old one, and refuses a code another user holds', async () => {
    upcoming.push('AAAAAA', 'BBBBBB');
    const ann = await accounts.createAccount('Ann');
    const bob = await accounts.createAccount('Bob');
    const renew = (userId: string, code: string) =>
      docs.write(userId, { kind: 'update', path: paths.user(userId), data: { sharingCode: code } });

    await renew(ann.userId, 'NEW123');
    // The lower-case spelling must find the code that was stored in capitals.
    expect((await friends.userByCode('new123')).id).toBe(ann.userId);
    await expect(friends.userByCode('AAAAAA')).rejects.toMatchObject({ status: 404 });
    expect(await friends.addFriend(bob.userId, 'NEW123')).toBe(ann.userId);

    // Catching the rejection as a value allows its class and its status to be checked separately.
    const refused = await renew(bob.userId, 'NEW123').catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(ApiError);
    expect(refused).toMatchObject({ status: 409 });
    expect(await codeOf(bob.userId)).toBe('BBBBBB');
    // Ann's renewal released AAAAAA, so Bob may now take it.
    await renew(bob.userId, 'AAAAAA');
    expect((await friends.userByCode('AAAAAA')).id).toBe(bob.userId);
  });
});
