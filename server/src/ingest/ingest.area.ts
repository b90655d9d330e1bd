/*
 * Wires the intake of tracker apps together and keeps its tables in bounds. The same two stores,
 * on SQLite or PostgreSQL as the storage is, serve the routes, an hourly sweep of old positions
 * and a commit listener that clears the rows of deleted accounts.
 */
import { USERS } from '@tavrilo/protocol';
import type { Area, AreaDeps } from '../area';
import type { Commit } from '../store/engine';
import { onStorage } from '../store/storage';
import { DeviceLinksService } from './device-links.service';
import { ingestRoutes } from './ingest.routes';
import { ingestHistoryDays } from './ingest-settings';
import type { DeviceLinkStore, PositionHistoryStore } from './ingest-stores';
import { PostgresDeviceLinkStore, PostgresPositionHistoryStore } from './postgres-ingest-stores';
import { PositionIntake } from './position-intake';
import { SqliteDeviceLinkStore, SqlitePositionHistoryStore } from './sqlite-ingest-stores';

const DAY_MS = 24 * 60 * 60 * 1000;

/** The users whose account this commit deleted. */
function deletedAccounts(commit: Commit): string[] {
  // Matches just the commit that turns isDelete to true; later writes to an account already
  // deleted do not match again.
  return commit.changes
    .filter(
      (change) =>
        change.collection === USERS &&
        change.after?.['isDelete'] === true &&
        change.before?.['isDelete'] !== true,
    )
    .map((change) => change.id);
}
const SWEEP_EVERY_MS = 60 * 60 * 1000;

/** Native tracker apps (OwnTracks, the OsmAnd protocol) posting their user's positions. */
export function ingestArea(
  deps: Pick<AreaDeps, 'storage' | 'engine' | 'docs' | 'pictures' | 'env' | 'log'>,
): Area {
  const days = ingestHistoryDays(deps.env);
  const links = onStorage<DeviceLinkStore>(deps.storage, {
    sqlite: (db) => new SqliteDeviceLinkStore(db),
    postgres: (pool) => new PostgresDeviceLinkStore(pool),
  });
  const history = onStorage<PositionHistoryStore>(deps.storage, {
    sqlite: (db) => new SqlitePositionHistoryStore(db),
    postgres: (pool) => new PostgresPositionHistoryStore(pool),
  });
  // Catches its own failure, so the timer can drop the promise and close can await it without a
  // rejection. With 0 days the cutoff is the present moment.
  const sweep = () =>
    history
      .removeOlderThan(Date.now() - days * DAY_MS)
      .catch((error: unknown) => deps.log.error({ err: error }, 'removing old history failed'));
  const sweeping = sweep();
  const timer = setInterval(() => void sweep(), SWEEP_EVERY_MS);
  // An unreferenced timer does not keep the process alive.
  timer.unref();
  // With 0 days the intake and the routes get null for the store, while the sweep and the account
  // clean-up still work on it.
  const kept = days > 0 ? history : null;
  const stopForgetting = deps.engine.onCommit((commit) => {
    for (const userId of deletedAccounts(commit)) {
      void Promise.all([links.removeAllOf(userId), history.removeAllOf(userId)]).catch(
        (error: unknown) =>
          deps.log.error({ err: error }, 'removing a deleted account’s device links failed'),
      );
    }
  });
  return {
    routes: ingestRoutes({
      devices: new DeviceLinksService(links, deps.engine),
      intake: new PositionIntake(deps.docs, kept),
      docs: deps.docs,
      pictures: deps.pictures,
      history: kept,
    }),
    async close() {
      stopForgetting();
      clearInterval(timer);
      // The sweep begun at start may still be using the storage.
      await sweeping;
    },
  };
}
