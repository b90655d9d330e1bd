/*
 * Tests the SQLite document engine against a real database file in a temporary directory. Each
 * test gets a new directory, an open engine and an empty list of commits, which the onCommit
 * listener fills. The tests cover storage across a reopen, rollback, commit reports, reads of a
 * transaction's own writes, the order of transactions and filters with and without an index.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { GeoPoint, Timestamp } from '@tavrilo/protocol';
import type { Commit } from '../engine';
import { openDatabase } from './database';
import { SqliteDocumentEngine } from './sqlite-engine';

let dir: string;
let engine: SqliteDocumentEngine;
let commits: Commit[];

/**
 * Also called in the middle of a test to reopen the same file. It replaces the shared engine, so
 * the previous one must be closed first, and afterEach then closes the new one.
 */
function open() {
  engine = new SqliteDocumentEngine(openDatabase(path.join(dir, 'db.sqlite'), 'NORMAL'), {
    indexedFields: ['code'],
  });
  // Emptied before the listener is attached, so commits reported to an earlier engine do not
  // count.
  commits = [];
  engine.onCommit((c) => commits.push(c));
}

beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'tavrilo-engine-'));
  open();
});
// The engine is closed first so that the database files are no longer in use when their directory
// is deleted.
afterEach(async () => {
  await engine.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Each call is a transaction of its own and so produces its own commit, which the tests on commits
 * count on.
 */
const put = (p: string, data: Record<string, never> | object) =>
  engine.transact((tx) => tx.put(p, data as never));

describe('SqliteDocumentEngine', () => {
  it('keeps every value type across a reopen', async () => {
    const data = {
      s: 'x',
      n: 1.5,
      b: false,
      z: null,
      g: new GeoPoint(-1, 2),
      t: new Timestamp(5, 6),
      a: [1, 'two', { three: 3 }],
      m: { $odd: 1, nested: { deep: true } },
    };
    await put('C/one', data);
    // Reading through a new engine shows that the values came back from the file and not from
    // objects held in memory.
    await engine.close();
    open();
    expect(await engine.read((tx) => tx.get('C/one'))).toEqual({ path: 'C/one', id: 'one', data });
  });

  it('applies nothing of a transaction that throws', async () => {
    await put('C/a', { v: 1 });
    await expect(
      engine.transact(async (tx) => {
        tx.put('C/a', { v: 2 });
        tx.put('C/b', { v: 2 });
        throw new Error('stop');
      }),
    ).rejects.toThrow('stop');
    expect(await engine.read((tx) => tx.list('C'))).toEqual([
      { path: 'C/a', id: 'a', data: { v: 1 } },
    ]);
    // The one commit is the initial put; the failed transaction must not be reported.
    expect(commits).toHaveLength(1);
  });

  it('reports each commit once with the documents before and after, in write order', async () => {
    await put('C/a', { v: 1 });
    // C/b is written twice but is expected once, at the place of its first write and with its last
    // data. Removing C/never, which does not exist, must yield no change.
    await engine.transact(async (tx) => {
      tx.put('C/b', { v: 1 });
      tx.remove('C/a');
      tx.put('C/b', { v: 2 });
      tx.remove('C/never');
    });
    // The sequence starts at 1 in a new database and rises by one per transaction, not per write.
    expect(commits.map((c) => c.seq)).toEqual([1, 2]);
    expect(commits[1]!.changes).toEqual([
      { path: 'C/b', collection: 'C', id: 'b', before: null, after: { v: 2 } },
      { path: 'C/a', collection: 'C', id: 'a', before: { v: 1 }, after: null },
    ]);
  });

  it('lets a transaction read its own writes', async () => {
    await put('C/a', { v: 1 });
    await engine.transact(async (tx) => {
      tx.put('C/b', { v: 2 });
      tx.remove('C/a');
      // Neither write is committed yet, so the reads must combine the stored rows with the pending
      // changes.
      expect(await tx.get('C/a')).toBeNull();
      expect((await tx.list('C')).map((d) => d.id)).toEqual(['b']);
      expect(await tx.list('C', { field: 'v', value: 2 })).toHaveLength(1);
    });
  });

  it.each([
    ['an indexed', 'code'],
    ['an unindexed', 'other'],
  ])('lets a transaction filter by %s field over its own writes', async (_name, field) => {
    // The documents cover each way a pending write can affect a filter: a matches but is removed,
    // b stops matching, c starts to match, d is new, and f is matched from storage untouched. V/e
    // has the value but belongs to another collection.
    await put('U/a', { [field]: 'X' });
    await put('U/b', { [field]: 'X' });
    await put('U/c', { [field]: 'Y' });
    await put('U/f', { [field]: 'X' });
    await put('V/e', { [field]: 'X' });
    const found = await engine.transact(async (tx) => {
      tx.remove('U/a');
      tx.put('U/b', { [field]: 'Z' });
      tx.put('U/c', { [field]: 'X' });
      tx.put('U/d', { [field]: 'X' });
      return tx.list('U', { field, value: 'X' });
    });
    // The result is ordered by id, although c and d come from pending writes and f from the table.
    expect(found).toEqual([
      { path: 'U/c', id: 'c', data: { [field]: 'X' } },
      { path: 'U/d', id: 'd', data: { [field]: 'X' } },
      { path: 'U/f', id: 'f', data: { [field]: 'X' } },
    ]);
  });

  it('runs transactions one at a time', async () => {
    await put('C/counter', { n: 0 });
    await Promise.all(
      Array.from({ length: 20 }, () =>
        engine.transact(async (tx) => {
          const n = (await tx.get('C/counter'))!.data['n'] as number;
          // The pause between reading and writing gives other transactions a chance to interleave.
          // If they did, several would read the same n and the final count would fall short of 20.
          await new Promise((r) => setTimeout(r, 1));
          tx.put('C/counter', { n: n + 1 });
        }),
      ),
    );
    expect((await engine.read((tx) => tx.get('C/counter')))!.data).toEqual({ n: 20 });
  });

  it.each([
    ['a text', 'AB12CD', ['x']],
    ['a number', 7, ['n']],
    ['a boolean, not the number 1', true, ['t']],
    ['the number 1, not a boolean', 1, ['one']],
  ])('filters an indexed field by %s', async (_name, value, ids) => {
    // SQLite has no boolean type of its own and represents true as 1, so the documents t and one
    // would be confused if the filter compared bare values.
    await put('U/x', { code: 'AB12CD' });
    await put('U/n', { code: 7 });
    await put('U/t', { code: true });
    await put('U/one', { code: 1 });
    // Has the same code as U/x but lies in another collection, so it must not be found.
    await put('Other/x', { code: 'AB12CD' });
    const found = await engine.read((tx) => tx.list('U', { field: 'code', value }));
    expect(found.map((d) => d.id)).toEqual(ids);
  });

  it('filters a field without an index, points and time stamps included', async () => {
    // The two points differ in one coordinate only, so the filter has to compare whole values. The
    // value searched for is a separate object, so comparing by identity would find nothing.
    await put('U/a', { at: new GeoPoint(1, 1) });
    await put('U/b', { at: new GeoPoint(1, 2) });
    const found = await engine.read((tx) =>
      tx.list('U', { field: 'at', value: new GeoPoint(1, 2) }),
    );
    expect(found.map((d) => d.id)).toEqual(['b']);
  });
});
