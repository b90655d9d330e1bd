/*
 * Turns a request body of unknown shape into rows for the analytics store. parseBatch checks the
 * outer object and its list, then parseEvent checks each item and hands its params to parseParams.
 * Nothing is stored here, and the first check that throws ends the whole batch. The caller passes
 * the clock in as `now`, so all rows of a batch share one arrival time.
 */
import { badRequest } from '../errors';
import type { StoredEvent } from './analytics-store';

export const MAX_EVENTS_PER_BATCH = 200;
const MAX_PARAMS = 25;
const MAX_TEXT = 200;
/**
 * One letter and up to 39 further characters make the limit of 40. Event names and param keys both
 * follow it.
 */
const NAME = /^[A-Za-z][A-Za-z0-9_]{0,39}$/;
/** An event time further off than this from the cloud's clock is not believed. */
const PAST_LIMIT_MS = 3 * 24 * 3600_000;
const FUTURE_LIMIT_MS = 10 * 60_000;

export type ParamValue = string | number | boolean;

/** One event as the app sends it. */
export interface AnalyticsEventInput {
  name: string;
  /** The screen the user was on. */
  screen?: string;
  params?: Record<string, ParamValue>;
  /** When it happened on the device, ms since the epoch. */
  time?: number;
}

/** UTC day "yyyy-MM-dd" of a time. */
export function utcDay(millis: number): string {
  // A time that is not a valid date, such as NaN, makes toISOString throw a RangeError.
  return new Date(millis).toISOString().slice(0, 10);
}

/** Checks a batch `{events: [...]}` and turns it into rows; any bad event refuses the batch. */
export function parseBatch(body: unknown, now: number): StoredEvent[] {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw badRequest('the request body must be a JSON object');
  }
  const events = (body as { events?: unknown }).events;
  if (!Array.isArray(events) || events.length === 0) {
    throw badRequest('"events" must be a non-empty list');
  }
  // Checked before the events are walked, so an oversized batch costs no work per event.
  if (events.length > MAX_EVENTS_PER_BATCH) {
    throw badRequest(`at most ${MAX_EVENTS_PER_BATCH} events per request`);
  }
  return events.map((event, index) => parseEvent(event, index, now));
}

function parseEvent(raw: unknown, index: number, now: number): StoredEvent {
  const where = `events[${index}]`;
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
    throw badRequest(`${where} must be an object`);
  }
  const { name, screen, params, time } = raw as Record<string, unknown>;
  if (typeof name !== 'string' || !NAME.test(name)) {
    throw badRequest(`${where}.name must be a word of letters, digits and "_" (at most 40)`);
  }
  if (screen !== undefined && (typeof screen !== 'string' || screen.length > MAX_TEXT)) {
    throw badRequest(`${where}.screen must be a text of at most ${MAX_TEXT} characters`);
  }
  const checkedParams = parseParams(params, where);
  // A missing, non-numeric or far-off time is no error: the event is counted on its arrival day.
  // With `now` at noon UTC on 10 May, times from noon on 7 May to 12:10 on 10 May keep their own
  // day, while one from 6 May is counted on 10 May.
  const believable =
    typeof time === 'number' &&
    Number.isFinite(time) &&
    time >= now - PAST_LIMIT_MS &&
    time <= now + FUTURE_LIMIT_MS;
  return {
    receivedAtMillis: now,
    day: utcDay(believable ? time : now),
    name,
    screen: screen ?? '',
    paramsJson: JSON.stringify(checkedParams),
  };
}

function parseParams(params: unknown, where: string): Record<string, ParamValue> {
  if (params === undefined) return {};
  if (typeof params !== 'object' || params === null || Array.isArray(params)) {
    throw badRequest(`${where}.params must be an object`);
  }
  const entries = Object.entries(params);
  if (entries.length > MAX_PARAMS) throw badRequest(`${where} has more than ${MAX_PARAMS} params`);
  const out: Record<string, ParamValue> = {};
  for (const [key, value] of entries) {
    if (!NAME.test(key)) throw badRequest(`${where}.params has a bad name "${key.slice(0, 40)}"`);
    const ok =
      typeof value === 'boolean' ||
      (typeof value === 'number' && Number.isFinite(value)) ||
      (typeof value === 'string' && value.length <= MAX_TEXT);
    if (!ok) throw badRequest(`${where}.params.${key} must be a short text, a number or a switch`);
    // NAME demands a leading letter, so a key such as `__proto__` never reaches this assignment.
    out[key] = value as ParamValue;
  }
  return out;
}
