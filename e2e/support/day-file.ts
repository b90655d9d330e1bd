/*
 * Reads what the app has recorded today from inside the browser, so a test can count the lines
 * without going through a screen.
 */
import type { Page } from 'playwright-core';

/** The lines of today's day file of `userId` in the page's private file system. */
export function dayFileLines(page: Page, userId: string): Promise<string[]> {
  return page.evaluate(async (id) => {
    const now = new Date();
    const pad = (value: number) => String(value).padStart(2, '0');
    const name = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}-${id}.txt`;
    try {
      let folder = await navigator.storage.getDirectory();
      for (const part of ['external', 'Tavrilo']) folder = await folder.getDirectoryHandle(part);
      const file = await (await folder.getFileHandle(name)).getFile();
      return (await file.text()).split('\n').filter(Boolean);
    } catch {
      // Any failure, such as a folder or file not there yet, counts as no lines, so callers can
      // poll from zero.
      return [];
    }
  }, userId);
}
