import {
  accessSync,
  chmodSync,
  closeSync,
  constants,
  mkdirSync,
  openSync,
  readdirSync,
  statSync,
} from 'node:fs';
import path from 'node:path';
import { SettingsError } from './settings-error';

const REASONS: Record<string, string> = {
  EACCES: 'permission denied',
  EPERM: 'permission denied',
  EROFS: 'read-only file system',
  EEXIST: 'a file is in the way',
  ENOTDIR: 'a file is in the way',
};

export const PRIVATE_DIR_MODE = 0o700;
export const PRIVATE_FILE_MODE = 0o600;

/** Creates DATA_DIR (readable by this user only) when missing and makes sure this process may write in it. */
export function prepareDataDir(dir: string): void {
  try {
    mkdirSync(dir, { recursive: true, mode: PRIVATE_DIR_MODE });
    accessSync(dir, constants.W_OK);
  } catch (error) {
    const { code, message } = error as NodeJS.ErrnoException;
    const reason = (code && REASONS[code]) || message;
    throw new SettingsError(
      `The data folder ${dir} cannot be written (${reason}): set DATA_DIR to a folder this user can write to`,
    );
  }
}

/** Creates an empty file readable by this user only, unless it exists. */
export function createPrivateFile(file: string): void {
  try {
    closeSync(openSync(file, 'wx', PRIVATE_FILE_MODE));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
}

/** A path found open to other local users. */
export interface LooseMode {
  path: string;
  /** The mode it had, such as "0755". */
  found: string;
  /** The mode it has now, or null when it could not be changed (with the reason). */
  madeMode: string | null;
  reason?: string;
}

const octal = (mode: number) => `0${(mode & 0o777).toString(8)}`;

/**
 * Takes group and other access away (the owner's is kept as it is) from DATA_DIR and the given paths under it (the files the
 * cloud itself writes; folders among them with their files), and reports each one that had
 * any. Missing paths are skipped; the operator's own files in DATA_DIR are left as they are.
 */
export function tightenModes(dataDir: string, ownPaths: readonly string[]): LooseMode[] {
  const loose: LooseMode[] = [];
  const visit = (target: string) => {
    let stats;
    try {
      stats = statSync(target);
    } catch {
      return;
    }
    const wanted = stats.mode & 0o700;
    if ((stats.mode & 0o077) !== 0) {
      try {
        chmodSync(target, wanted);
        loose.push({ path: target, found: octal(stats.mode), madeMode: octal(wanted) });
      } catch (error) {
        const reason = (error as NodeJS.ErrnoException).code ?? String(error);
        loose.push({ path: target, found: octal(stats.mode), madeMode: null, reason });
      }
    }
    if (stats.isDirectory() && target !== dataDir) {
      for (const name of readdirSync(target)) visit(path.join(target, name));
    }
  };
  visit(dataDir);
  for (const own of ownPaths) visit(path.join(dataDir, own));
  return loose;
}

/** The warning for a path found open to other local users. */
export function looseModeWarning(loose: LooseMode): string {
  return loose.madeMode === null
    ? `${loose.path} has mode ${loose.found}, open to other local users, and could not be changed (${loose.reason}): make it private to the cloud's user`
    : `${loose.path} had mode ${loose.found}, open to other local users: made it ${loose.madeMode}`;
}
