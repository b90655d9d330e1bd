import { describe, expect, it } from 'vitest';
import { InPageLockManager, type LockManagerLike } from './file-locks';
import { FileNotFoundError, OpfsFiles, PathSyntaxError } from './files';
import { MemoryDirectoryHandle } from './memory-opfs';

/** Two tabs of one origin: one file system, one set of locks, two file facilities. */
function twoTabs(locks: LockManagerLike = new InPageLockManager()) {
  const root = new MemoryDirectoryHandle();
  return [new OpfsFiles(async () => root, locks), new OpfsFiles(async () => root, locks)] as const;
}

const noLocks: LockManagerLike = { request: (_name, _options, callback) => callback() };

async function appendLines(files: OpfsFiles, path: string, writer: string, count: number) {
  for (let i = 0; i < count; i++) await files.appendText(path, `${writer}-${i}\n`);
}

const PATH = '/external/Tavrilo/2024-05-01-u1.txt';

describe('OpfsFiles', () => {
  it('creates the file and its folders on the first append and keeps lines in order', async () => {
    const [files] = twoTabs();
    await files.appendText(PATH, 'a\n');
    await files.appendText(PATH, 'b\n');
    expect(await files.readText(PATH)).toBe('a\nb\n');
    expect(await files.list('/external/Tavrilo')).toEqual([PATH]);
  });

  it('loses nothing when two writers append to one file at the same time', async () => {
    const [tabA, tabB] = twoTabs();
    await Promise.all([appendLines(tabA, PATH, 'A', 40), appendLines(tabB, PATH, 'B', 40)]);
    const lines = (await tabA.readText(PATH)).split('\n').filter(Boolean);
    expect(lines).toHaveLength(80);
    expect(new Set(lines).size).toBe(80);
  });

  it('without the file lock the same appends do lose lines (the hazard the lock removes)', async () => {
    const [tabA, tabB] = twoTabs(noLocks);
    await Promise.all([appendLines(tabA, PATH, 'A', 40), appendLines(tabB, PATH, 'B', 40)]);
    const lines = (await tabA.readText(PATH)).split('\n').filter(Boolean);
    expect(lines.length).toBeLessThan(80);
  });

  it('keeps appends made while another writer rewrites the file', async () => {
    const [tabA, tabB] = twoTabs();
    await tabA.appendText(PATH, 'x-0\n');
    await Promise.all([
      appendLines(tabA, PATH, 'A', 20),
      tabB.updateText(PATH, (text) => text?.replace('x-0', 'x-0 rewritten')),
    ]);
    const text = await tabA.readText(PATH);
    expect(text.startsWith('x-0 rewritten\n')).toBe(true);
    expect(text.split('\n').filter(Boolean)).toHaveLength(21);
  });

  it('updateText sees a missing file as undefined and writes nothing when told so', async () => {
    const [files] = twoTabs();
    const seen: (string | undefined)[] = [];
    await files.updateText(PATH, (text) => {
      seen.push(text);
      return undefined;
    });
    expect(seen).toEqual([undefined]);
    expect(await files.exists(PATH)).toBe(false);
  });

  it('answers for missing files and folders without creating them', async () => {
    const [files] = twoTabs();
    await expect(files.readText(PATH)).rejects.toBeInstanceOf(FileNotFoundError);
    expect(await files.exists(PATH)).toBe(false);
    expect(await files.list('/external/Tavrilo')).toEqual([]);
    await expect(files.remove(PATH)).resolves.toBeUndefined();
  });

  it('replaces content, stores bytes, lists only files, sorted, and removes', async () => {
    const [files] = twoTabs();
    await files.writeText('/documents/b.txt', 'old');
    await files.writeText('/documents/b.txt', 'new');
    await files.writeBytes('/documents/a.png', new Uint8Array([1, 2, 3]));
    await files.writeText('/documents/sub/c.txt', 'c');
    expect(await files.readText('/documents/b.txt')).toBe('new');
    expect([...(await files.readBytes('/documents/a.png'))]).toEqual([1, 2, 3]);
    expect(await files.list('/documents')).toEqual(['/documents/a.png', '/documents/b.txt']);
    await files.remove('/documents/b.txt');
    expect(await files.list('/documents/')).toEqual(['/documents/a.png']);
  });

  it.each(['relative.txt', '/external/../x.txt', '/external//x.txt', '/external/./x.txt'])(
    'refuses the path %s',
    async (path) => {
      const [files] = twoTabs();
      await expect(files.appendText(path, 'x')).rejects.toBeInstanceOf(PathSyntaxError);
    },
  );
});

describe('InPageLockManager', () => {
  it('runs shared holders together and an exclusive holder alone, in arrival order', async () => {
    const locks = new InPageLockManager();
    const events: string[] = [];
    const hold = (label: string, mode: 'shared' | 'exclusive') =>
      locks.request('f', { mode }, async () => {
        events.push(`${label}+`);
        await new Promise((resolve) => setTimeout(resolve, 5));
        events.push(`${label}-`);
      });
    await Promise.all([
      hold('r1', 'shared'),
      hold('r2', 'shared'),
      hold('w', 'exclusive'),
      hold('r3', 'shared'),
    ]);
    expect(events).toEqual(['r1+', 'r2+', 'r1-', 'r2-', 'w+', 'w-', 'r3+', 'r3-']);
  });

  it('releases the lock when the holder fails', async () => {
    const locks = new InPageLockManager();
    await expect(
      locks.request('f', {}, async () => {
        throw new Error('boom');
      }),
    ).rejects.toThrow('boom');
    await expect(locks.request('f', {}, async () => 'next')).resolves.toBe('next');
  });
});
