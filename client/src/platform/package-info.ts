/*
 * Describes the running web build from its version text and the page's host; a version of
 * "1.4.2+57" gives build number "57", and "1.4.2" gives "0".
 */
import { buildInfo } from './build-info';

export interface PackageInfo {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
}

/** What this build knows about itself. */
export function browserPackageInfo(): PackageInfo {
  return {
    appName: 'Tavrilo',
    packageName: globalThis.location?.host ?? 'tavrilo',
    version: buildInfo.version,
    buildNumber: buildInfo.version.split('+')[1] ?? '0',
  };
}
