import { BrowserConnectivity, type Connectivity } from './connectivity';
import { OpfsFiles, type Files } from './files';
import { BrowserGeolocation, type Geolocation } from './geolocation';
import { BrowserPermissions, type Permissions } from './permissions';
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
export {
  BrowserGeolocation,
  PositionError,
  toDevicePosition,
  type DevicePosition,
  type Geolocation,
  type PositionErrorKind,
  type PositionRequest,
} from './geolocation';
export {
  BrowserPermissions,
  isBlocked,
  type PermissionKind,
  type PermissionStatus,
  type Permissions,
} from './permissions';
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
  geolocation: Geolocation;
  permissions: Permissions;
}

let current: Platform | undefined;

export function platform(): Platform {
  if (!current) {
    const geolocation = new BrowserGeolocation();
    current = {
      preferences: new BrowserPreferences(),
      connectivity: new BrowserConnectivity(),
      files: new OpfsFiles(),
      geolocation,
      permissions: new BrowserPermissions({ geolocation }),
    };
  }
  return current;
}

/** Replaces facilities (tests, native builds). */
export function setPlatform(overrides: Partial<Platform>): void {
  current = { ...platform(), ...overrides };
}
