/*
 * Checks which error codes `storageFailure` turns into a 507 or 503 answer and which it leaves
 * alone by returning null.
 */
import { describe, expect, it } from 'vitest';
import { storageFailure } from './storage-failure';

describe('storageFailure', () => {
  // `SQLITE_READONLY_DBMOVED` is in neither set; its prefix brings it to 503.
  it.each([
    ['SQLite, full', 'SQLITE_FULL', 507],
    ['PostgreSQL, disk full', '53100', 507],
    ['the system, no space', 'ENOSPC', 507],
    ['SQLite, read-only', 'SQLITE_READONLY', 503],
    ['SQLite, read-only database moved', 'SQLITE_READONLY_DBMOVED', 503],
    ['PostgreSQL, read-only transaction', '25006', 503],
    ['the system, read-only file system', 'EROFS', 503],
  ])('%s (%s): %d with a message', (_, code, status) => {
    // The code sits on a plain Error, since only `code` is looked at, not the class.
    const answer = storageFailure(Object.assign(new Error('x'), { code }));
    expect(answer?.status).toBe(status);
    expect(answer?.message).toMatch(/storage/);
  });

  it.each([
    ['another SQLite failure', { code: 'SQLITE_CONSTRAINT' }],
    ['an error without a code', new Error('boom')],
    ['not an error', null],
  ])('leaves %s to the general handler', (_, error) => {
    expect(storageFailure(error)).toBeNull();
  });
});
