import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

/**
 * A small file system of its own (a tmpfs), so that a test can fill it up or turn it
 * read-only under a running cloud. Mounting needs the right to: `tryMount` answers null
 * where it is not granted.
 */
export class SmallDisk {
  private constructor(readonly dir: string) {}

  static tryMount(megabytes: number): SmallDisk | null {
    const dir = mkdtempSync(path.join(tmpdir(), 'tavrilo-small-disk-'));
    try {
      execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${megabytes}m,mode=0700`, 'tmpfs', dir], {
        stdio: 'ignore',
      });
      return new SmallDisk(dir);
    } catch {
      rmSync(dir, { recursive: true, force: true });
      return null;
    }
  }

  /** Fills what is left with a file of its own; `free` removes it again. */
  fill(): void {
    const file = path.join(this.dir, 'filler');
    writeFileSync(file, '');
    for (const size of [64 * 1024, 512, 1]) {
      const chunk = Buffer.alloc(size, 1);
      try {
        for (;;) writeFileSync(file, chunk, { flag: 'a' });
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'ENOSPC') throw error;
      }
    }
  }

  free(): void {
    rmSync(path.join(this.dir, 'filler'), { force: true });
  }

  setReadOnly(readOnly: boolean): void {
    execFileSync('mount', ['-o', `remount,${readOnly ? 'ro' : 'rw'}`, this.dir], {
      stdio: 'ignore',
    });
  }

  unmount(): void {
    try {
      execFileSync('umount', ['-l', this.dir], { stdio: 'ignore' });
    } finally {
      rmSync(this.dir, { recursive: true, force: true });
    }
  }
}
