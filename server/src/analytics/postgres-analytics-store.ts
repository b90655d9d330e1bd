/*
 * Keeps analytics events in PostgreSQL through a capped table. insertAll gives that table a
 * callback, which writes the batch on the client it receives and reports the rows and bytes added,
 * while counts reads straight from the pool. Sizes come from SQL for stored rows and from
 * eventSize for new ones, so the two must measure the same three columns.
 */
import type { Pool } from 'pg';
import { PostgresCappedTable } from '../store/postgres/postgres-capped-table';
import type { TableCaps } from '../store/side-stores';
import { eventSize } from './analytics-store';
import type { AnalyticsStore, CountQuery, CountRow, StoredEvent } from './analytics-store';

const EVENT_SIZE_SQL = 'OCTET_LENGTH(name) + OCTET_LENGTH(screen) + OCTET_LENGTH(params)';
const GROUPED = 'GROUP BY day, screen, name ORDER BY day, screen, name';

/** Analytics events in the cloud's PostgreSQL database, in a table of their own. */
export class PostgresAnalyticsStore implements AnalyticsStore {
  private readonly table: PostgresCappedTable;

  constructor(
    private readonly pool: Pool,
    caps: TableCaps,
  ) {
    this.table = new PostgresCappedTable(pool, 'analytics_events', EVENT_SIZE_SQL, caps);
  }

  insertAll(events: readonly StoredEvent[]): Promise<void> {
    return this.table.append(async (client) => {
      if (events.length > 0) {
        // UNNEST zips the five arrays into rows, so a batch of any size takes five parameters. The
        // arrays must keep the same order and length, or values would land in the wrong rows.
        await client.query(
          `INSERT INTO analytics_events (received_at, day, name, screen, params)
           SELECT * FROM UNNEST($1::bigint[], $2::text[], $3::text[], $4::text[], $5::text[])`,
          [
            events.map((e) => e.receivedAtMillis),
            events.map((e) => e.day),
            events.map((e) => e.name),
            events.map((e) => e.screen),
            events.map((e) => e.paramsJson),
          ],
        );
      }
      return { rows: events.length, bytes: events.reduce((sum, e) => sum + eventSize(e), 0) };
    });
  }

  async counts(query: CountQuery): Promise<CountRow[]> {
    // COUNT(*) is a bigint, which pg returns as a string; the cast makes it a number. A null name
    // switches the name filter off, and both end days are included.
    const { rows } = await this.pool.query<CountRow>(
      `SELECT day, screen, name, COUNT(*)::integer AS count FROM analytics_events
       WHERE day >= $1 AND day <= $2 AND ($3::text IS NULL OR name = $3) ${GROUPED}`,
      [query.fromDay, query.toDay, query.name ?? null],
    );
    return rows;
  }
}
