import { accessSync, constants, mkdirSync } from 'node:fs';
import { SettingsError } from './settings-error';

const REASONS: Record<string, string> = {
  EACCES: 'permission denied',
  EPERM: 'permission denied',
  EROFS: 'read-only file system',
  EEXIST: 'a file is in the way',
  ENOTDIR: 'a file is in the way',
};

/** Creates DATA_DIR when missing and makes sure this process may write in it. */
export function prepareDataDir(dir: string): void {
  try {
    mkdirSync(dir, { recursive: true });
    accessSync(dir, constants.W_OK);
  } catch (error) {
    const { code, message } = error as NodeJS.ErrnoException;
    const reason = (code && REASONS[code]) || message;
    throw new SettingsError(
      `The data folder ${dir} cannot be written (${reason}): set DATA_DIR to a folder this user can write to`,
    );
  }
}
