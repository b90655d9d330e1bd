import { BrowserConnectivity, type Connectivity } from './connectivity';
import { OpfsFiles, type Files } from './files';
import { BrowserPreferences, type Preferences } from './preferences';

export type { Connectivity, ConnectivityResult } from './connectivity';
export type { Preferences } from './preferences';
export {
  DOCUMENTS_DIRECTORY,
  EXTERNAL_FILES_DIRECTORY,
  FileNotFoundError,
  OpfsFiles,
  PathSyntaxError,
  type Files,
} from './files';
export { InPageLockManager, type LockManagerLike } from './file-locks';
export { MemoryDirectoryHandle } from './memory-opfs';
export { MethodChannel, MissingPluginError } from './method-channel';
export { buildInfo } from './build-info';
export { systemSettings, type SettingsPage } from './system-settings';

/** The device facilities of this build; a native build swaps in its own implementations. */
export interface Platform {
  preferences: Preferences;
  connectivity: Connectivity;
  files: Files;
}

let current: Platform | undefined;

export function platform(): Platform {
  current ??= {
    preferences: new BrowserPreferences(),
    connectivity: new BrowserConnectivity(),
    files: new OpfsFiles(),
  };
  return current;
}

/** Replaces facilities (tests, native builds). */
export function setPlatform(overrides: Partial<Platform>): void {
  current = { ...platform(), ...overrides };
}
