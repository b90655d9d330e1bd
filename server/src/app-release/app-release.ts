/*
 * Reads the operator's release file and checks it field by field: without a valid version there is
 * no release, while unusable notes or store address become empty strings.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { AppRelease } from '@tavrilo/protocol';

export type { AppRelease };

export const APP_RELEASE_FILE = 'app-release.json';
/**
 * Takes `1.4.0` and `1.4.0-beta.1`; refuses `1.4` and `v1.4.0`.
 */
const VERSION = /^\d+\.\d+\.\d+(?:[-+][0-9A-Za-z.+-]*)?$/;

export interface ReleaseLog {
  warn(obj: object, msg: string): void;
}

/** Reads DATA_DIR/app-release.json; null when there is none or it is not usable. */
export async function readAppRelease(dataDir: string, log: ReleaseLog): Promise<AppRelease | null> {
  const file = path.join(dataDir, APP_RELEASE_FILE);
  let parsed: unknown;
  try {
    parsed = JSON.parse(await readFile(file, 'utf8'));
  } catch (error) {
    // A file that does not exist just means nothing is published, so only other failures, broken
    // JSON included, are logged.
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') {
      log.warn({ err: error, file }, 'app-release.json cannot be read');
    }
    return null;
  }
  // A file holding just `null` parses without error; `{}` keeps the destructuring from throwing
  // and leads to the version warning.
  const { version, releaseNotes, storeUrl } = (parsed ?? {}) as Record<string, unknown>;
  if (typeof version !== 'string' || !VERSION.test(version)) {
    log.warn({ file }, 'app-release.json needs "version" like 1.2.3');
    return null;
  }
  return {
    version,
    releaseNotes: typeof releaseNotes === 'string' ? releaseNotes : '',
    storeUrl: typeof storeUrl === 'string' && isWebAddress(storeUrl) ? storeUrl : '',
  };
}

function isWebAddress(text: string): boolean {
  try {
    // `new URL` throws on text it cannot parse, relative addresses included.
    const { protocol } = new URL(text);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}
