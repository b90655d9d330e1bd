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
