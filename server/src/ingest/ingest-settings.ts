import { SettingsError } from '../settings-error';

export const DEFAULT_INGEST_HISTORY_DAYS = 30;

/** How many days the positions of tracker apps are kept for their owner (INGEST_HISTORY_DAYS); 0 keeps none. */
export function ingestHistoryDays(env: NodeJS.ProcessEnv): number {
  const raw = env['INGEST_HISTORY_DAYS'];
  if (raw === undefined || raw === '') return DEFAULT_INGEST_HISTORY_DAYS;
  const days = Number(raw);
  if (!Number.isInteger(days) || days < 0) {
    throw new SettingsError(
      `INGEST_HISTORY_DAYS is ${JSON.stringify(raw)}, not a whole number of days: set it to one, such as ${DEFAULT_INGEST_HISTORY_DAYS}, or 0 to keep none`,
    );
  }
  return days;
}
