import { SettingsError } from './settings-error';
import type { ServerOptions } from './settings';

const LOCAL_ADDRESSES = 'such as 127.0.0.1, or 0.0.0.0 for every address';

/**
 * One line saying why the cloud could not start and which setting to change, or null when the
 * error is not one a setting explains.
 */
export function startUpFailureMessage(error: unknown, options?: ServerOptions): string | null {
  if (error instanceof SettingsError) return error.message;
  if (!options || typeof error !== 'object' || error === null) return null;
  const { code, syscall } = error as { code?: unknown; syscall?: unknown };
  const database = databaseFailureMessage(error, options.databaseUrl);
  if (database) return database;
  const host = options.host ?? '127.0.0.1';
  const port = options.port ?? 8080;
  if (syscall === 'listen') {
    if (code === 'EADDRINUSE') return `Port ${port} is in use: set PORT to a free port`;
    if (code === 'EACCES') {
      return `Port ${port} may not be opened by this user: set PORT to 1024 or above`;
    }
    if (code === 'EADDRNOTAVAIL') {
      return `${host} is not an address of this machine: set HOST to one of its addresses, ${LOCAL_ADDRESSES}`;
    }
  }
  if (syscall === 'getaddrinfo') {
    return `${host} is not a known host name: set HOST to an address of this machine, ${LOCAL_ADDRESSES}`;
  }
  if (code === 'SQLITE_CANTOPEN' || code === 'SQLITE_READONLY') {
    return `The database in ${options.dataDir} cannot be written: set DATA_DIR to a folder this user can write to`;
  }
  return null;
}

const UNANSWERED = new Set(['ECONNREFUSED', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENETUNREACH']);

/** Why the PostgreSQL server of `databaseUrl` could not be reached, when that is the error. */
function databaseFailureMessage(error: object, databaseUrl: string | undefined): string | null {
  if (!databaseUrl) return null;
  let url: URL;
  try {
    url = new URL(databaseUrl);
  } catch {
    return null;
  }
  const host = url.hostname;
  const port = Number(url.port || 5432);
  const { code, syscall, hostname } = error as {
    code?: unknown;
    syscall?: unknown;
    hostname?: unknown;
  };
  const failedPort = Number((error as { port?: unknown }).port);
  if (typeof code === 'string' && UNANSWERED.has(code) && failedPort === port) {
    return `The PostgreSQL server at ${host}:${port} does not answer: start it, or set DATABASE_URL to a server that runs`;
  }
  if (syscall === 'getaddrinfo' && hostname === host) {
    return `${host} in DATABASE_URL is not a known host name: set DATABASE_URL to a server this machine can reach`;
  }
  return null;
}
