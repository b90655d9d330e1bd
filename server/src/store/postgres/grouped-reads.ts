import type { PoolClient } from 'pg';
import { dataFromText, lastSegment, parentCollection } from '@tavrilo/protocol';
import type { StoredDoc } from '../engine';

interface Waiting {
  collection: string;
  id: string;
  waiters: { resolve: (doc: StoredDoc | null) => void; reject: (error: unknown) => void }[];
}

/**
 * Reads of single documents on one connection, asked for by transactions running side by
 * side: those asked for while the connection is busy, or within one turn, go in one query.
 * Each caller gets a document of its own, which it may change.
 */
export class GroupedReads {
  private waiting = new Map<string, Waiting>();
  private busy = false;

  constructor(private readonly client: PoolClient) {}

  get(path: string): Promise<StoredDoc | null> {
    return new Promise((resolve, reject) => {
      let entry = this.waiting.get(path);
      if (!entry) {
        entry = { collection: parentCollection(path), id: lastSegment(path), waiters: [] };
        this.waiting.set(path, entry);
      }
      entry.waiters.push({ resolve, reject });
      this.schedule();
    });
  }

  private schedule(): void {
    if (this.busy) return;
    this.busy = true;
    // After the turn, so that every transaction that is about to ask is in the query.
    setImmediate(() => void this.send());
  }

  private async send(): Promise<void> {
    const asked = this.waiting;
    this.waiting = new Map();
    try {
      const entries = [...asked.values()];
      const { rows } = await this.client.query<{ collection: string; id: string; data: string }>(
        `SELECT collection, id, data FROM documents
         WHERE (collection, id) IN (SELECT * FROM unnest($1::text[], $2::text[]))`,
        [entries.map((e) => e.collection), entries.map((e) => e.id)],
      );
      const found = new Map(rows.map((row) => [`${row.collection}/${row.id}`, row.data]));
      for (const [path, entry] of asked) {
        const data = found.get(path);
        for (const { resolve } of entry.waiters) {
          resolve(data === undefined ? null : { path, id: entry.id, data: dataFromText(data) });
        }
      }
    } catch (error) {
      for (const entry of asked.values()) for (const { reject } of entry.waiters) reject(error);
    } finally {
      this.busy = false;
      if (this.waiting.size > 0) this.schedule();
    }
  }
}
