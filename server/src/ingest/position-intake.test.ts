/*
 * Runs the position intake and the SQLite history store against a real database file in a
 * temporary directory, made anew for each test. The intake gets a clock that reads the `now`
 * variable, so tests move time by assigning to it instead of waiting. Results are checked both in
 * the user's document and in the history.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Database } from 'better-sqlite3';
import { GeoPoint, Timestamp, paths } from '@tavrilo/protocol';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DocsService } from '../docs/docs.service';
import { openDatabase } from '../store/sqlite/database';
import { SqliteDocumentEngine } from '../store/sqlite/sqlite-engine';
import { DEVICE_SPACING_MS, PositionIntake } from './position-intake';
import { SqlitePositionHistoryStore } from './sqlite-ingest-stores';

const DEVICE = { deviceId: 'd1', userId: 'jane', userName: 'jane-phone' };
/**
 * Same user, different device: this shows that the spacing counts per device while both devices
 * feed one history.
 */
const OTHER_DEVICE = { ...DEVICE, deviceId: 'd2' };
const T0 = Date.UTC(2026, 0, 5, 8);

let dir: string;
let db: Database;
let docs: DocsService;
let history: SqlitePositionHistoryStore;
let now: number;

beforeEach(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'tavrilo-intake-'));
  db = openDatabase(path.join(dir, 'db.sqlite'), 'NORMAL');
  const engine = new SqliteDocumentEngine(db);
  docs = new DocsService(engine);
  history = new SqlitePositionHistoryStore(db);
  now = T0;
  // Put through the engine directly, so the document that the intake updates already exists.
  await engine.transact(async (tx) => tx.put(paths.user('jane'), { name: 'Jane' }));
});

afterEach(() => {
  // The database is closed first because some platforms refuse to delete a file that is still
  // open.
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * `secondsAfter` sets the reported fix time only; the intake's clock stays where `now` is. The
 * latitude serves as a mark to tell positions apart.
 */
const fix = (secondsAfter: number, latitude = 10) => ({
  point: new GeoPoint(latitude, 20),
  atMillis: T0 + secondsAfter * 1000,
});

describe('taking the positions of a device', () => {
  it('drops positions closer than the spacing, per device, and keeps the taken ones', async () => {
    const intake = new PositionIntake(docs, history, () => now);
    expect(await intake.take(DEVICE, fix(0, 10))).toBe(true);
    // At 999 ms the fix is dropped. One more millisecond below makes exactly 1000, which is enough
    // because the intake compares with a strict "less than".
    now += DEVICE_SPACING_MS - 1;
    expect(await intake.take(DEVICE, fix(1, 11))).toBe(false);
    expect(await intake.take(OTHER_DEVICE, fix(2, 12))).toBe(true);
    now += 1;
    expect(await intake.take(DEVICE, fix(3, 13))).toBe(true);

    const doc = await docs.getDoc('jane', paths.user('jane'));
    expect(doc.data).toMatchObject({
      latLng: new GeoPoint(13, 20),
      latLngAt: Timestamp.fromMillis(T0 + 3000),
      trackingState: 'active',
    });
    const kept = await history.between('jane', T0, T0 + 10_000);
    // Latitude 11 is absent because a dropped fix reaches neither the document nor the history.
    expect(kept.map((p) => p.latitude)).toEqual([10, 12, 13]);
  });

  it('keeps no history without a store, and none of a refused position', async () => {
    const intake = new PositionIntake(docs, null, () => now);
    await intake.take(DEVICE, fix(5));
    // Steps past the spacing, so the older fix reaches the document write and is refused there
    // rather than quietly dropped.
    now += DEVICE_SPACING_MS;
    await expect(intake.take(DEVICE, fix(4))).rejects.toMatchObject({ status: 400 });
    expect(await history.between('jane', 0, T0 * 2)).toEqual([]);

    // A new intake remembers no devices, so it needs no clock step. The time stored by the first
    // intake still makes this fix too old, and the throw comes before the history insert.
    const keeping = new PositionIntake(docs, history, () => now);
    await expect(keeping.take(DEVICE, fix(4))).rejects.toMatchObject({ status: 400 });
    expect(await history.between('jane', 0, T0 * 2)).toEqual([]);
  });
});

describe('the history store', () => {
  it('keeps one point a millisecond and forgets the old ones', async () => {
    await history.insert('jane', { at: 1000, latitude: 1, longitude: 2 });
    // Same user and millisecond as the point above: the first one stays and this one is ignored
    // without an error.
    await history.insert('jane', { at: 1000, latitude: 9, longitude: 9 });
    await history.insert('jane', { at: 2000, latitude: 3, longitude: 4, accuracy: 5 });
    await history.insert('bob', { at: 1500, latitude: 7, longitude: 7 });
    expect(await history.between('jane', 0, 3000)).toEqual([
      { at: 1000, latitude: 1, longitude: 2 },
      { at: 2000, latitude: 3, longitude: 4, accuracy: 5 },
    ]);
    // The cutoff itself is kept: the point at 1000 goes, while the one at exactly 1500 stays.
    await history.removeOlderThan(1500);
    expect(await history.between('jane', 0, 3000)).toHaveLength(1);
    expect(await history.between('bob', 0, 3000)).toHaveLength(1);
  });
});
