/*
 * Runs the arrival watcher and its place index against a real SQLite file in a temporary
 * directory, with a fake push that records messages. Most tests follow one path: the watcher
 * stores places on a friend, the friend's position is written, the commit sets off a check, and
 * the test compares the messages and the stored "isCome" mark. The tests share the variables that
 * open() fills, which are renewed before each test. Later groups cover sharing settings, a second
 * instance on the same database, and how the index is filled and kept.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GeoPoint, Timestamp, paths } from '@tavrilo/protocol';
import type { ValueMap } from '@tavrilo/protocol';
import { DocsService } from '../docs/docs.service';
import type { PushMessage, PushOutcome } from '../push/push.service';
import { openDatabase } from '../store/sqlite/database';
import { SqliteDocumentEngine } from '../store/sqlite/sqlite-engine';
import type { Storage } from '../store/storage';
import type { DocumentEngine } from '../store/engine';
import type { Database as SqliteDatabase } from 'better-sqlite3';
import { ArrivalTexts } from './arrival-texts';
import { ArrivalWatcher, PLACE_ARRIVAL_KIND } from './arrival-watcher';
import { PlaceIndex } from './place-index';
import { storedTrackingDocs } from './stored-tracking-docs';
import { snapToGrid } from '../rules/position-grid';

const WATCHER = 'watcherAnna';
const FRIEND = 'friendBob';
const PLACE_ID = 'school00000000000001';
const SCHOOL = new GeoPoint(21.03, 105.85);
/** Positions north of the school: 0.001 degree of latitude is about 111 m. */
const at = (metresNorth: number) => new GeoPoint(21.03 + metresNorth / 111_195, 105.85);
/**
 * The metres given to `at` agree with distanceMetres, whose earth diameter makes a degree of
 * latitude about 111,195 m. This one is 2000 m off, well past the leaving radius of 300 m.
 */
const FAR = at(2000);
/**
 * 100 m and 40 m are both within the arrival radius of 150 m, yet differ, so a move between them
 * counts as a new position.
 */
const INSIDE = at(100);
const NEAR_INSIDE = at(40);
/** Beyond the arrival radius, within the leaving one. */
const AT_EDGE = at(220);

let dir: string;
let db: SqliteDatabase;
let engine: SqliteDocumentEngine;
let docs: DocsService;
let index: PlaceIndex;
let watcher: ArrivalWatcher;
let sent: { userId: string; message: PushMessage }[];

/**
 * Records each message instead of sending it, and answers 'sent' so that the watcher has no failed
 * delivery to log.
 */
const push = {
  sendToUser: async (userId: string, message: PushMessage): Promise<PushOutcome> => {
    sent.push({ userId, message });
    return { status: 'sent', messageId: String(sent.length) };
  },
};
const quiet = { warn: () => undefined, info: () => undefined };

/**
 * Wires the whole chain to the database file in `dir`. The watcher is started before a test writes
 * anything, since it learns of positions through commits. Called again by the test that closes the
 * engine itself.
 */
function open() {
  db = openDatabase(path.join(dir, 'db.sqlite'), 'NORMAL');
  engine = new SqliteDocumentEngine(db);
  docs = new DocsService(engine);
  index = new PlaceIndex(storedTrackingDocs({ kind: 'sqlite', db } as Storage));
  watcher = new ArrivalWatcher(engine, index, push, ArrivalTexts.load(), quiet);
  watcher.start();
}

beforeEach(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'tavrilo-places-'));
  sent = [];
  open();
  // The friend starts far away, and a link is stored in each direction; the check reads the one
  // from friend to watcher. The empty link data holds no limits on sharing. No places exist yet,
  // so this commit starts no check.
  await engine.transact((tx) => {
    tx.put(paths.user(WATCHER), { name: 'Anna', language: 'de_DE' });
    tx.put(paths.user(FRIEND), { name: 'Bob', latLng: FAR });
    tx.put(paths.friendLink(WATCHER, FRIEND), {});
    tx.put(paths.friendLink(FRIEND, WATCHER), {});
  });
});
afterEach(async () => {
  // Checks still running use the engine, so they must finish before it is closed, and the
  // directory goes last.
  await watcher.idle();
  await engine.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * An active place not yet arrived at. Its lastCheck is at the epoch, so a real check time is easy
 * to tell from it.
 */
function place(fields: Partial<Record<string, unknown>> = {}): ValueMap {
  return {
    name: 'Schule',
    address: 'Hanoi',
    latLng: SCHOOL,
    iconId: 2,
    isActive: true,
    lastCheck: Timestamp.fromMillis(0),
    isCome: false,
    ...fields,
  } as ValueMap;
}

/**
 * Writes as the watcher through DocsService, so the rules for client writes apply. With merge,
 * places stored earlier stay in the document.
 */
const setPlaces = (places: Record<string, ValueMap>, watcherId = WATCHER) =>
  docs.write(watcherId, {
    kind: 'set',
    path: paths.tracking(watcherId, FRIEND),
    data: places,
    merge: true,
  });

/**
 * Writes the position as the friend, waits until the check and its pushes are done, and returns
 * the message bodies that this move added. Without the wait, a message could turn up in the result
 * of a later move.
 */
async function moveFriend(position: GeoPoint): Promise<string[]> {
  const before = sent.length;
  await docs.write(FRIEND, {
    kind: 'update',
    path: paths.user(FRIEND),
    data: { latLng: position },
  });
  await watcher.idle();
  return sent.slice(before).map((s) => s.message.notification?.body ?? '');
}

const storedPlace = async () =>
  (await engine.read((tx) => tx.get(paths.tracking(WATCHER, FRIEND))))?.data[PLACE_ID] as ValueMap;

/**
 * In German because the watcher's language is de_DE; the friend's language plays no part.
 */
const ARRIVED = 'Bob ist bei Schule angekommen';

describe('the arrival watcher', () => {
  it('rings once on each arrival, not while the friend stays, nor on leaving', async () => {
    await setPlaces({ [PLACE_ID]: place() });
    // Each row starts from the mark the row before left. At 220 m the friend is past 150 m but not
    // past 300 m, so the mark stays and coming back to 100 m is silent. At 2000 m the mark is
    // cleared, which lets the next arrival ring.
    const steps: [string, GeoPoint, string[], boolean][] = [
      ['still far', at(1500), [], false],
      ['arrives', INSIDE, [ARRIVED], true],
      ['moves about inside', NEAR_INSIDE, [], true],
      ['drifts to the edge', AT_EDGE, [], true],
      ['comes back in from the edge', INSIDE, [], true],
      ['leaves', FAR, [], false],
      ['arrives again', NEAR_INSIDE, [ARRIVED], true],
    ];
    for (const [step, position, messages, isCome] of steps) {
      expect(await moveFriend(position), step).toEqual(messages);
      expect((await storedPlace())['isCome'], step).toBe(isCome);
    }
  });

  it('marks the arrival with its time and tells the watcher who, where, in their language', async () => {
    await setPlaces({ [PLACE_ID]: place() });
    const started = Date.now();
    await moveFriend(INSIDE);
    expect(sent).toEqual([
      {
        userId: WATCHER,
        message: {
          notification: { title: 'Tavrilo', body: ARRIVED },
          data: { kind: PLACE_ARRIVAL_KIND, friendId: FRIEND, placeId: PLACE_ID },
        },
      },
    ]);
    const lastCheck = (await storedPlace())['lastCheck'] as Timestamp;
    // One millisecond of slack is allowed between the two clock readings.
    expect(lastCheck.toMillis()).toBeGreaterThanOrEqual(started - 1);
  });

  // The inactive place is dropped before a transaction is opened. The other two cases get past the
  // index, which knows nothing of links, and are stopped inside the transaction: one finds no
  // link, the other no position left after the projection.
  it.each([
    [
      'an inactive place',
      async () => {
        await setPlaces({ [PLACE_ID]: place({ isActive: false }) });
      },
    ],
    [
      'a watcher who is no longer a friend',
      async () => {
        await setPlaces({ [PLACE_ID]: place() });
        await engine.transact((tx) => {
          tx.remove(paths.friendLink(WATCHER, FRIEND));
          tx.remove(paths.friendLink(FRIEND, WATCHER));
        });
      },
    ],
    [
      'a watcher the friend does not share the map with',
      async () => {
        await setPlaces({ [PLACE_ID]: place() });
        await engine.transact((tx) =>
          tx.put(paths.friendLink(FRIEND, WATCHER), { sharingMapProvider: false }),
        );
      },
    ],
  ])('tells %s nothing and leaves the place as it was', async (_case, setUp) => {
    await setUp();
    expect(await moveFriend(INSIDE)).toEqual([]);
    expect((await storedPlace())['isCome']).toBe(false);
  });

  // Turning sharing on sends nothing by itself, because the watcher reacts to changed positions in
  // user documents, not to links. The second move has to differ from the first, as an equal
  // position is skipped. The place was left unmarked while sharing was off, so this move still
  // counts as an arrival.
  it('rings when sharing is turned back on and the friend moves inside', async () => {
    await setPlaces({ [PLACE_ID]: place() });
    await engine.transact((tx) =>
      tx.put(paths.friendLink(FRIEND, WATCHER), { sharingMapProvider: false }),
    );
    expect(await moveFriend(INSIDE)).toEqual([]);
    await engine.transact((tx) => tx.put(paths.friendLink(FRIEND, WATCHER), {}));
    expect(await moveFriend(NEAR_INSIDE)).toEqual([ARRIVED]);
  });

  it('falls back to English for a watcher without a language', async () => {
    // put replaces the whole document, which drops the language set in beforeEach.
    await engine.transact((tx) => tx.put(paths.user(WATCHER), { name: 'Anna' }));
    await setPlaces({ [PLACE_ID]: place() });
    expect(await moveFriend(INSIDE)).toEqual(['Bob arrived at Schule']);
  });

  // In each case the places held in the index already show that nothing would change, by the exact
  // rule and by the approximate one, so the check needs no transaction.
  it.each([
    ['nobody watches', async () => undefined, INSIDE],
    ['is far from every place', () => setPlaces({ [PLACE_ID]: place() }), at(1500)],
    [
      'stays at a place already marked',
      () => setPlaces({ [PLACE_ID]: place({ isCome: true }) }),
      INSIDE,
    ],
    [
      'reaches a place switched off',
      () => setPlaces({ [PLACE_ID]: place({ isActive: false }) }),
      INSIDE,
    ],
  ])(
    'opens no transaction for a position write on a user who %s',
    async (_case, setUp, position) => {
      await setUp();
      // The spy is set after setUp, so the writes that store the places are not counted.
      const transact = vi.spyOn(engine, 'transact');
      await moveFriend(position);
      // The one transaction is the position write itself.
      expect(transact).toHaveBeenCalledTimes(1);
    },
  );
});

describe('the arrival watcher, by what the friend shares with the watcher', () => {
  const CELL_MIDDLE = snapToGrid(SCHOOL);
  // About 445 m north of the middle, it still snaps to the same cell, so an approximate watcher
  // sees no move.
  const IN_CELL = new GeoPoint(CELL_MIDDLE.latitude + 0.004, CELL_MIDDLE.longitude);
  /** Three cells north: beyond the cells around the school's. */
  const CELLS_AWAY = new GeoPoint(CELL_MIDDLE.latitude + 0.081, CELL_MIDDLE.longitude);
  const NEAR = 'Bob ist in der Nähe von Schule';
  // The rows below spread this and then override `days`, so the order of the keys matters.
  const ALL_DAY = { days: 'mon,tue,wed,thu,fri,sat,sun', from: '00:00', until: '00:00' };
  // Taken in UTC because the sharing hours below use the UTC time zone.
  const today = ['sun', 'mon', 'tue', 'wed', 'thu', 'fri', 'sat'][new Date().getUTCDay()]!;
  // Three days on, wrapping round the week: on a Friday, (5 + 3) % 7 is 1, Monday. The distance
  // keeps it outside the hours even if midnight passes during the test.
  const otherDay = ['sun', 'mon', 'tue', 'wed', 'thu', 'fri', 'sat'][
    (new Date().getUTCDay() + 3) % 7
  ]!;

  // Each row holds the case, the friend's link data, extra fields for the friend's user document,
  // and the moves with their expected messages and mark. In the approximate row the first move
  // rings, the next two snap to the same cell and are silent, three cells away clears the mark,
  // and coming back rings again.
  it.each<[string, ValueMap, ValueMap, [GeoPoint, string[], boolean][]]>([
    [
      'exactly',
      {},
      {},
      [
        [INSIDE, [ARRIVED], true],
        [FAR, [], false],
      ],
    ],
    [
      'approximately',
      { sharePrecision: 'approximate' },
      {},
      [
        [INSIDE, [NEAR], true],
        [CELL_MIDDLE, [], true],
        [IN_CELL, [], true],
        [CELLS_AWAY, [], false],
        [IN_CELL, [NEAR], true],
      ],
    ],
    [
      'approximately, inside the sharing hours',
      { sharePrecision: 'approximate', shareHours: { ...ALL_DAY, days: today, timeZone: 'UTC' } },
      {},
      [[CELL_MIDDLE, [NEAR], true]],
    ],
    [
      'exactly, outside the sharing hours',
      { shareHours: { ...ALL_DAY, days: otherDay, timeZone: 'UTC' } },
      {},
      [[INSIDE, [], false]],
    ],
    [
      'approximately, outside the sharing hours',
      {
        sharePrecision: 'approximate',
        shareHours: { ...ALL_DAY, days: otherDay, timeZone: 'UTC' },
      },
      {},
      [[CELL_MIDDLE, [], false]],
    ],
    ['with the global share switch off', {}, { onShareLocation: false }, [[INSIDE, [], false]]],
  ])('goes by the position shared %s', async (_case, linkData, friendData, steps) => {
    await setPlaces({ [PLACE_ID]: place() });
    await engine.transact(async (tx) => {
      tx.put(paths.friendLink(FRIEND, WATCHER), linkData);
      // put replaces the document, so the stored fields are copied to keep the name and position.
      // The position stays equal, so this commit starts no check.
      const friend = (await tx.get(paths.user(FRIEND)))!.data;
      tx.put(paths.user(FRIEND), { ...friend, ...friendData });
    });
    for (const [position, messages, isCome] of steps) {
      const step = `to ${position.latitude}, ${position.longitude}`;
      expect(await moveFriend(position), step).toEqual(messages);
      expect((await storedPlace())['isCome'], step).toBe(isCome);
    }
  });
});

describe('the arrival watcher of another instance on the same database', () => {
  it('keeps its index by the commits it hears but leaves their check to the instance that made them', async () => {
    // It hears the same commits, as made elsewhere.
    let checks = 0;
    // Wraps the same engine as another instance would see it: commits arrive marked as not local,
    // and transactions opened through it are counted. The watcher from open() still handles them
    // as local, which is where the one message comes from.
    const elsewhere: DocumentEngine = {
      read: (fn) => engine.read(fn),
      transact: (fn) => {
        checks++;
        return engine.transact(fn);
      },
      close: async () => {},
      onCommit: (listener) => engine.onCommit((commit) => listener({ ...commit, local: false })),
    };
    const otherIndex = new PlaceIndex(storedTrackingDocs({ kind: 'sqlite', db } as Storage));
    const other = new ArrivalWatcher(elsewhere, otherIndex, push, ArrivalTexts.load(), quiet);
    const stop = other.start();
    try {
      await setPlaces({ [PLACE_ID]: place() });
      expect(await moveFriend(INSIDE)).toEqual([ARRIVED]);
      await other.idle();
      expect(sent).toHaveLength(1);
      expect(checks).toBe(0);
      // The index is updated before the commit's origin is looked at, so it is current here too.
      expect(otherIndex.watchersOf(FRIEND)).toEqual([WATCHER]);
    } finally {
      stop();
    }
  });
});

describe('the place index', () => {
  // Pads the number to 15 digits, so the ids made here are 20 characters long.
  const place2 = (n: number) => `place${String(n).padStart(15, '0')}`;

  it('follows the tracking documents through their commits', async () => {
    // The watchers listed, and how many places each holds.
    const listed = () => index.placesOn(FRIEND).map((w) => [w.watcherId, w.places.length]);
    await index.ready;
    expect(listed()).toEqual([]);
    await setPlaces({ [PLACE_ID]: place() });
    expect(listed()).toEqual([[WATCHER, 1]]);
    // A sixth place is refused, and the commit that would carry it leaves the index alone.
    const five = Object.fromEntries([1, 2, 3, 4].map((n) => [place2(n), place()]));
    // Merged with the place already stored, these four bring the document to five, the limit.
    await setPlaces(five);
    await expect(setPlaces({ [place2(9)]: place() })).rejects.toThrow(/at most 5 places/);
    expect(listed()).toEqual([[WATCHER, 5]]);
    // Unfriending empties the document: the watcher is no longer listed.
    await engine.transact((tx) => tx.put(paths.tracking(WATCHER, FRIEND), {}));
    expect(listed()).toEqual([]);
  });

  it('is filled from the places already stored, and keeps commits made while it loads', async () => {
    await setPlaces({ [PLACE_ID]: place() });
    // The first engine is closed so that the file is opened afresh, with an index that has seen
    // none of the earlier commits.
    await watcher.idle();
    await engine.close();
    const db = openDatabase(path.join(dir, 'db.sqlite'), 'NORMAL');
    const reopened = new SqliteDocumentEngine(db);
    let release: () => void = () => undefined;
    // Holds the index's load open until release() is called, which fixes the order: the new commit
    // comes first, the stored documents after it.
    const loading = new Promise<void>((resolve) => (release = resolve));
    const load = storedTrackingDocs({ kind: 'sqlite', db } as Storage);
    const filled = new PlaceIndex(async () => {
      await loading;
      return load();
    });
    // Feeds the index directly, as the watcher does on each commit, since no watcher runs on this
    // engine.
    reopened.onCommit((commit) => filled.committed(commit.changes));
    // A second watcher's place, committed while the stored ones are still being read.
    await reopened.transact((tx) =>
      tx.put(paths.tracking('watcherCem', FRIEND), { [PLACE_ID]: place() }),
    );
    expect(filled.isReady).toBe(false);
    release();
    await filled.ready;
    expect(filled.watchersOf(FRIEND)).toEqual([WATCHER, 'watcherCem']);
    await reopened.close();
    // afterEach waits on the shared watcher and closes the shared engine, so both must be live
    // again.
    open();
  });
});
