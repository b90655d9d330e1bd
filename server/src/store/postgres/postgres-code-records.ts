import type { Pool } from 'pg';
import type { CodeRecord, CodeRecords } from '../../login/code-records';
import { inTransaction } from './pool';

/**
 * Live one-time codes in the `one_time_codes` table, shared by every instance. An update
 * holds a lock on its key for its transaction, so that the tries of one code made on two
 * instances at once are all counted.
 */
export class PostgresCodeRecords implements CodeRecords {
  constructor(private readonly pool: Pool) {}

  update<T>(
    key: string,
    change: (record: CodeRecord | null) => { record: CodeRecord | null; result: T },
  ): Promise<T> {
    return inTransaction(
      this.pool,
      async (client) => {
        await client.query('SELECT pg_advisory_xact_lock(hashtextextended($1, 0))', [key]);
        const { rows } = await client.query<{ record: string }>(
          'SELECT record FROM one_time_codes WHERE key = $1',
          [key],
        );
        const row = rows[0];
        const { record, result } = change(row ? (JSON.parse(row.record) as CodeRecord) : null);
        if (record) {
          await client.query(
            `INSERT INTO one_time_codes (key, record, expires_at) VALUES ($1, $2, $3)
             ON CONFLICT (key) DO UPDATE SET record = excluded.record, expires_at = excluded.expires_at`,
            [key, JSON.stringify(record), record.expiresAt],
          );
        } else if (row) {
          await client.query('DELETE FROM one_time_codes WHERE key = $1', [key]);
        }
        return result;
      },
      { isolation: 'READ COMMITTED' },
    );
  }

  async removeExpired(nowMillis: number): Promise<void> {
    await this.pool.query('DELETE FROM one_time_codes WHERE expires_at <= $1', [nowMillis]);
  }
}
