import type { Pool, PoolClient } from 'pg';
import type { TableCaps } from '../side-stores';
import { inTransaction } from './pool';

const TRIM_BATCH = 500;

/**
 * An append-only table (ids rising with age) kept within a row count and a byte total by
 * dropping its oldest rows. The totals live in `capped_totals`, whose row for the table is
 * locked by each append, so instances appending at once keep them exact.
 */
export class PostgresCappedTable {
  /** `sizeSql` measures one row, such as `OCTET_LENGTH(report)`. */
  constructor(
    private readonly pool: Pool,
    private readonly table: string,
    private readonly sizeSql: string,
    private readonly caps: TableCaps,
  ) {}

  /** Runs `insert`, which answers the bytes it added, and trims, in one transaction. */
  append(insert: (client: PoolClient) => Promise<{ rows: number; bytes: number }>): Promise<void> {
    return inTransaction(
      this.pool,
      async (client) => {
        const { rows } = await client.query<{ row_count: number; byte_count: number }>(
          'SELECT row_count, byte_count FROM capped_totals WHERE table_name = $1 FOR UPDATE',
          [this.table],
        );
        const totals = rows[0];
        if (!totals) throw new Error(`capped_totals has no row for ${this.table}`);
        const added = await insert(client);
        let count = totals.row_count + added.rows;
        let bytes = totals.byte_count + added.bytes;
        ({ count, bytes } = await this.trim(client, count, bytes));
        await client.query(
          'UPDATE capped_totals SET row_count = $2, byte_count = $3 WHERE table_name = $1',
          [this.table, count, bytes],
        );
      },
      { isolation: 'READ COMMITTED' },
    );
  }

  private async trim(
    client: PoolClient,
    count: number,
    bytes: number,
  ): Promise<{ count: number; bytes: number }> {
    const over = () => count > this.caps.rows || bytes > this.caps.bytes;
    let cutoff = 0;
    while (over()) {
      const { rows } = await client.query<{ id: number; bytes: number }>(
        `SELECT id, ${this.sizeSql} AS bytes FROM ${this.table} WHERE id > $1 ORDER BY id LIMIT $2`,
        [cutoff, TRIM_BATCH],
      );
      if (rows.length === 0) break;
      for (const row of rows) {
        if (!over()) break;
        cutoff = row.id;
        count -= 1;
        bytes -= Number(row.bytes);
      }
    }
    if (cutoff > 0) await client.query(`DELETE FROM ${this.table} WHERE id <= $1`, [cutoff]);
    return { count, bytes };
  }
}
