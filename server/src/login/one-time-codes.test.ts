/*
 * Puts the one-time codes through the same tests on each kind of store, so that memory, SQLite and
 * PostgreSQL must behave alike. A last group runs two instances on one PostgreSQL database to show
 * that they share codes and counts. Whatever needs PostgreSQL is skipped when no test database is
 * set.
 */
import type { Pool } from 'pg';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../store/sqlite/database';
import { SqliteCodeRecords } from '../store/sqlite/sqlite-code-records';
import { PostgresCodeRecords } from '../store/postgres/postgres-code-records';
import { migratePostgres } from '../store/postgres/postgres-migrations';
import { openPool } from '../store/postgres/pool';
import { TEST_DATABASE_URL, testSchema } from '../testing/test-database';
import type { TestSchema } from '../testing/test-database';
import { MemoryCodeRecords } from './code-records';
import type { CodeRecords } from './code-records';
import { CODE_LIFETIME_MS, OneTimeCodes } from './one-time-codes';
import type { OneTimeCodeOptions } from './one-time-codes';

let schema: TestSchema | undefined;
let pool: Pool | undefined;
beforeAll(async () => {
  if (!TEST_DATABASE_URL) return;
  schema = await testSchema(TEST_DATABASE_URL);
  pool = openPool(schema.url);
  await migratePostgres(pool);
});
afterAll(async () => {
  // The connections are closed before the schema they use is dropped.
  await pool?.end();
  await schema?.drop();
});

/** Where codes may be kept; each case gets an empty store. */
const STORES: { name: string; make: () => CodeRecords; skip?: boolean }[] = [
  { name: 'in memory', make: () => new MemoryCodeRecords() },
  { name: 'in SQLite', make: () => new SqliteCodeRecords(openDatabase(':memory:', 'NORMAL')) },
  {
    name: 'in PostgreSQL',
    skip: !TEST_DATABASE_URL,
    // The pool is opened only after this table has been built, so it must be read inside the
    // function, when a test calls it.
    make: () => new PostgresCodeRecords(pool!),
  },
];

describe.each(STORES)('OneTimeCodes kept $name', ({ make, skip }) => {
  beforeEach(async () => {
    // Only the PostgreSQL table outlives a test; the other stores are made new for each one.
    // Without a pool this does nothing.
    await pool?.query('DELETE FROM one_time_codes');
  });

  function clockedCodes(options: OneTimeCodeOptions = {}) {
    // An object, so that a test can move the time after the codes have been built around it.
    const clock = { now: 1_000_000 };
    const codes = new OneTimeCodes({ now: () => clock.now, ...options }, make());
    return { codes, clock };
  }

  it.skipIf(skip)('makes six characters of A-Z and 0-9', async () => {
    const { codes } = clockedCodes();
    const seen = new Set<string>();
    for (let i = 0; i < 200; i++) {
      const { code } = await codes.issue(`k${i}`);
      expect(code).toMatch(/^[A-Z0-9]{6}$/);
      seen.add(code);
    }
    // Codes are random and may repeat by chance, so the test asks for nearly 200 different ones,
    // not for all.
    expect(seen.size).toBeGreaterThan(190);
  });

  it.skipIf(skip)('accepts the right code once, and only for its own key', async () => {
    const { codes } = clockedCodes();
    const { code } = await codes.issue('a');
    expect(await codes.check('b', code)).toBe('missing');
    expect(await codes.check('a', code)).toBe('accepted');
    expect(await codes.check('a', code)).toBe('missing');
  });

  it.skipIf(skip)('accepts until the lifetime has passed, not after', async () => {
    const { codes, clock } = clockedCodes();
    const first = await codes.issue('a');
    expect(first.expiresAt).toBe(clock.now + CODE_LIFETIME_MS);
    // One millisecond before the expiry the code still works; below, a second code is refused at
    // exactly its expiry.
    clock.now += CODE_LIFETIME_MS - 1;
    expect(await codes.check('a', first.code)).toBe('accepted');
    const second = await codes.issue('a');
    clock.now += CODE_LIFETIME_MS;
    expect(await codes.check('a', second.code)).toBe('expired');
  });

  it.skipIf(skip)('forgets the last code when a new one is made', async () => {
    const { codes } = clockedCodes();
    const first = (await codes.issue('a')).code;
    let second = (await codes.issue('a')).code;
    // Draws again if both codes happen to be equal, since the first would then rightly be
    // accepted.
    while (second === first) second = (await codes.issue('a')).code;
    // "wrong" and not "missing": the key has a live code, just no longer this one.
    expect(await codes.check('a', first)).toBe('wrong');
    expect(await codes.check('a', second)).toBe('accepted');
  });

  it.skipIf(skip)(
    'ends the code after five wrong tries: the sixth try fails even when right',
    async () => {
      const { codes } = clockedCodes();
      const { code } = await codes.issue('a');
      const wrong = code === 'AAAAAA' ? 'BBBBBB' : 'AAAAAA';
      // Four wrong tries leave one, and the right code may still use it.
      for (let i = 0; i < 4; i++) expect(await codes.check('a', wrong)).toBe('wrong');
      expect(await codes.check('a', code)).toBe('accepted');

      // The new code starts with a fresh count. The fifth wrong try is still answered "wrong" but
      // removes the code, so the right one then finds nothing.
      const next = (await codes.issue('a')).code;
      for (let i = 0; i < 5; i++) expect(await codes.check('a', wrong)).toBe('wrong');
      expect(await codes.check('a', next)).toBe('missing');
    },
  );

  it.skipIf(skip)(
    'counts wrong tries per requester: a stranger uses up only their own',
    async () => {
      const { codes } = clockedCodes();
      const { code } = await codes.issue('a');
      const wrong = code === 'AAAAAA' ? 'BBBBBB' : 'AAAAAA';
      for (let i = 0; i < 5; i++) expect(await codes.check('a', wrong, 'stranger')).toBe('wrong');
      // With a named requester the code stays alive after five wrong tries. The stranger is told
      // "wrong" even for the right code, while the owner can still use it.
      expect(await codes.check('a', code, 'stranger')).toBe('wrong');
      expect(await codes.check('a', code, 'owner')).toBe('accepted');
    },
  );

  it.skipIf(skip)(
    'ends the code after the wrong tries of all requesters reach their bound',
    async () => {
      const { codes } = clockedCodes({ maxWrongTriesInAll: 10 });
      const { code } = await codes.issue('a');
      const wrong = code === 'AAAAAA' ? 'BBBBBB' : 'AAAAAA';
      // Each guesser tries once, so no single requester runs out; only the total of ten ends the
      // code, for the owner as well.
      for (let i = 0; i < 10; i++) {
        expect(await codes.check('a', wrong, `guesser ${i}`)).toBe('wrong');
      }
      expect(await codes.check('a', code, 'owner')).toBe('missing');
    },
  );
});

describe.skipIf(!TEST_DATABASE_URL)('OneTimeCodes of two instances on one database', () => {
  // Each instance has its own records object, so the database is all they share.
  const pair = () =>
    [0, 1].map(
      () => new OneTimeCodes({ maxWrongTriesInAll: 10 }, new PostgresCodeRecords(pool!)),
    ) as [OneTimeCodes, OneTimeCodes];

  it('accept a code mailed by the other, once', async () => {
    const [first, second] = pair();
    const { code } = await first.issue('shared');
    expect(await second.check('shared', code)).toBe('accepted');
    expect(await first.check('shared', code)).toBe('missing');
  });

  it('count every wrong try made on both at once', async () => {
    const [first, second] = pair();
    const { code } = await first.issue('raced');
    const wrong = code === 'AAAAAA' ? 'BBBBBB' : 'AAAAAA';
    // Ten tries at once, five on each instance, exactly reach the bound. If two updates overwrote
    // each other, the total would stay below ten and the right code would still be accepted at the
    // end.
    const tries = await Promise.all(
      Array.from({ length: 10 }, (_, i) => [first, second][i % 2]!.check('raced', wrong, `g${i}`)),
    );
    expect(new Set(tries)).toEqual(new Set(['wrong']));
    expect(await second.check('raced', code, 'owner')).toBe('missing');
  });
});
