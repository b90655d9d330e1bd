import { ApiError } from '../errors';

/** SQLite's and PostgreSQL's codes, and the system's, for storage that is full. */
const FULL = new Set(['SQLITE_FULL', '53100', 'ENOSPC', 'EDQUOT']);
/** The same for storage that takes no writes at all. */
const READ_ONLY = new Set(['SQLITE_READONLY', '25006', 'EROFS']);

function codeOf(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : '';
}

/**
 * The answer for a write that failed because the cloud's storage is full or read-only (an
 * operator's problem, which the caller may retry later), or null for any other failure.
 */
export function storageFailure(error: unknown): ApiError | null {
  const code = codeOf(error);
  const base = code.startsWith('SQLITE_READONLY') ? 'SQLITE_READONLY' : code;
  if (FULL.has(base)) return new ApiError(507, "the cloud's storage is full, try again later");
  if (READ_ONLY.has(base)) {
    return new ApiError(503, "the cloud's storage is read-only, try again later");
  }
  return null;
}
