/*
 * Selects the tracking documents from either database and turns each row into a path with decoded
 * data. The result is a function, not rows, so each call queries anew, as a refill of the index
 * needs.
 */
import { dataFromText } from '@tavrilo/protocol';
import type { Storage } from '../store/storage';
import { onStorage } from '../store/storage';
import type { StoredTrackingDoc } from './place-index';

interface Row {
  collection: string;
  id: string;
  data: string;
}

const toDoc = (row: Row): StoredTrackingDoc => ({
  path: `${row.collection}/${row.id}`,
  data: dataFromText(row.data),
});

/** Reads every tracking document (the places watchers set on a friend) from the store. */
export function storedTrackingDocs(storage: Storage): () => Promise<StoredTrackingDoc[]> {
  return onStorage<() => Promise<StoredTrackingDoc[]>>(storage, {
    // GLOB matches case, as LIKE does in Postgres; SQLite's own LIKE ignores ASCII case by
    // default.
    sqlite: (db) => async () =>
      (
        db
          .prepare(
            "SELECT collection, id, data FROM documents WHERE collection GLOB 'UsersCol/*/Tracking'",
          )
          .all() as Row[]
      ).map(toDoc),
    postgres: (pool) => async () =>
      (
        await pool.query<Row>(
          "SELECT collection, id, data FROM documents WHERE collection LIKE 'UsersCol/%/Tracking'",
        )
      ).rows.map(toDoc),
  });
}
