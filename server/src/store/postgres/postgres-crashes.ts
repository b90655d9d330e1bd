/*
 * Stores crash reports through a capped table, which trims in the same transaction as each insert.
 */
import type { Pool } from 'pg';
import type { CrashRecord, CrashStore, TableCaps } from '../side-stores';
import { PostgresCappedTable } from './postgres-capped-table';

/** Crash reports, the oldest dropped beyond the caps. */
export class PostgresCrashStore implements CrashStore {
  private readonly table: PostgresCappedTable;

  constructor(
    private readonly pool: Pool,
    caps: TableCaps,
  ) {
    this.table = new PostgresCappedTable(pool, 'crashes', 'OCTET_LENGTH(report)', caps);
  }

  insert(crash: CrashRecord): Promise<void> {
    return this.table.append(async (client) => {
      await client.query('INSERT INTO crashes (received_at, user_id, report) VALUES ($1, $2, $3)', [
        crash.receivedAtMillis,
        crash.userId,
        crash.reportJson,
      ]);
      // Counted in UTF-8 bytes, not `length` ("é" is 2), to match the OCTET_LENGTH that trimming
      // subtracts on a UTF-8 database.
      return { rows: 1, bytes: Buffer.byteLength(crash.reportJson) };
    });
  }

  async count(): Promise<number> {
    // COUNT(*) is a BIGINT, a number here only through the type parser `openPool` sets.
    const { rows } = await this.pool.query<{ n: number }>('SELECT COUNT(*) AS n FROM crashes');
    return rows[0]?.n ?? 0;
  }
}
