import { CrossTabAppendNotices, InPageAppendNotices, type AppendNotices } from './file-appends';
import { defaultLockManager, type LockManagerLike } from './file-locks';

/** Raised when a file that must exist does not. */
export class FileNotFoundError extends Error {
  override name = 'FileNotFoundError';
}

/**
 * Plain file access on absolute paths ("/external/Tavrilo/2024-05-01-u1.txt"). Every write
 * holds a lock on its file that all tabs of the app share, so two writers of one file never
 * lose each other's changes; reads take the same lock in shared mode.
 */
export interface Files {
  /** The application's private documents folder. */
  documentsDirectory(): Promise<string>;
  /** The application's external files folder. */
  externalFilesDirectory(): Promise<string>;
  exists(path: string): Promise<boolean>;
  /** The file's text; throws FileNotFoundError when there is no such file. */
  readText(path: string): Promise<string>;
  readBytes(path: string): Promise<Uint8Array>;
  /** Replaces the file's content, creating the file and its folders when missing. */
  writeText(path: string, text: string): Promise<void>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** Adds `text` at the end of the file, creating the file and its folders when missing. */
  appendText(path: string, text: string): Promise<void>;
  /**
   * Calls `listener` with the path of each append made through the file facility of any tab
   * of the app, once the text is in the file; returns the undo.
   */
  onAppend(listener: (path: string) => void): () => void;
  /**
   * Reads, changes and writes the file under one lock, so no other write of the file lands in
   * between. `change` gets undefined for a missing file; returning undefined writes nothing.
   */
  updateText(
    path: string,
    change: (current: string | undefined) => string | undefined,
  ): Promise<void>;
  /** Full paths of the files directly inside `directory`, sorted; empty when it is missing. */
  list(directory: string): Promise<string[]>;
  /** Deletes the file; a missing file is not an error. */
  remove(path: string): Promise<void>;
}

// The parts of the Origin Private File System used here, so tests can stand in for it.
export interface FileLike {
  readonly size: number;
  text(): Promise<string>;
  arrayBuffer(): Promise<ArrayBuffer>;
}
export interface WritableLike {
  seek(position: number): Promise<void>;
  write(data: string | Uint8Array): Promise<void>;
  close(): Promise<void>;
  abort(): Promise<void>;
}
export interface FileHandleLike {
  readonly kind: 'file';
  getFile(): Promise<FileLike>;
  createWritable(options?: { keepExistingData?: boolean }): Promise<WritableLike>;
}
export interface DirectoryHandleLike {
  readonly kind: 'directory';
  getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<DirectoryHandleLike>;
  getFileHandle(name: string, options?: { create?: boolean }): Promise<FileHandleLike>;
  removeEntry(name: string): Promise<void>;
  entries(): AsyncIterable<[string, FileHandleLike | DirectoryHandleLike]>;
}

export const DOCUMENTS_DIRECTORY = '/documents';
export const EXTERNAL_FILES_DIRECTORY = '/external';

const LOCK_PREFIX = 'tavrilo-file:';

export class PathSyntaxError extends Error {
  override name = 'PathSyntaxError';
}

/** The segments of an absolute path; refuses empty, "." and ".." segments. */
export function pathSegments(path: string): string[] {
  if (!path.startsWith('/')) throw new PathSyntaxError(`"${path}" is not an absolute path`);
  const segments = path.slice(1).split('/');
  for (const segment of segments) {
    if (segment === '' || segment === '.' || segment === '..') {
      throw new PathSyntaxError(`"${path}" has an empty or relative segment`);
    }
  }
  return segments;
}

function isNotFound(error: unknown): boolean {
  return (
    error instanceof FileNotFoundError ||
    (typeof error === 'object' &&
      error !== null &&
      ((error as { name?: string }).name === 'NotFoundError' ||
        (error as { name?: string }).name === 'TypeMismatchError'))
  );
}

/**
 * Files on the Origin Private File System, locked with the Web Locks API. Appends are told to
 * the other tabs when the files are the origin's own; a file system given to the constructor
 * (a test's) keeps them to the facilities that share its notices.
 */
export class OpfsFiles implements Files {
  constructor(
    private readonly root: () => Promise<DirectoryHandleLike> = browserOpfsRoot,
    private readonly locks: LockManagerLike = defaultLockManager(),
    private readonly appends: AppendNotices = root === browserOpfsRoot &&
    typeof BroadcastChannel === 'function'
      ? new CrossTabAppendNotices()
      : new InPageAppendNotices(),
  ) {}

  async documentsDirectory(): Promise<string> {
    return DOCUMENTS_DIRECTORY;
  }

  async externalFilesDirectory(): Promise<string> {
    return EXTERNAL_FILES_DIRECTORY;
  }

  async exists(path: string): Promise<boolean> {
    try {
      await this.fileHandle(path, false);
      return true;
    } catch (error) {
      if (isNotFound(error)) return false;
      throw error;
    }
  }

  readText(path: string): Promise<string> {
    return this.shared(path, async () => (await this.readFile(path)).text());
  }

  readBytes(path: string): Promise<Uint8Array> {
    return this.shared(
      path,
      async () => new Uint8Array(await (await this.readFile(path)).arrayBuffer()),
    );
  }

  writeText(path: string, text: string): Promise<void> {
    return this.exclusive(path, () => this.replace(path, text));
  }

  writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    return this.exclusive(path, () => this.replace(path, bytes));
  }

  async appendText(path: string, text: string): Promise<void> {
    await this.exclusive(path, async () => {
      const handle = await this.fileHandle(path, true);
      const writable = await handle.createWritable({ keepExistingData: true });
      try {
        await writable.seek((await handle.getFile()).size);
        await writable.write(text);
      } catch (error) {
        await writable.abort();
        throw error;
      }
      await writable.close();
    });
    this.appends.announce(path);
  }

  onAppend(listener: (path: string) => void): () => void {
    return this.appends.listen(listener);
  }

  updateText(
    path: string,
    change: (current: string | undefined) => string | undefined,
  ): Promise<void> {
    return this.exclusive(path, async () => {
      let current: string | undefined;
      try {
        current = await (await this.readFile(path)).text();
      } catch (error) {
        if (!isNotFound(error)) throw error;
      }
      const next = change(current);
      if (next !== undefined) await this.replace(path, next);
    });
  }

  async list(directory: string): Promise<string[]> {
    const base =
      directory.length > 1 && directory.endsWith('/') ? directory.slice(0, -1) : directory;
    let folder: DirectoryHandleLike;
    try {
      folder = await this.directory(pathSegments(base), false);
    } catch (error) {
      if (isNotFound(error)) return [];
      throw error;
    }
    const names: string[] = [];
    for await (const [name, handle] of folder.entries())
      if (handle.kind === 'file') names.push(name);
    return names.sort().map((name) => `${base}/${name}`);
  }

  remove(path: string): Promise<void> {
    return this.exclusive(path, async () => {
      const segments = pathSegments(path);
      try {
        const folder = await this.directory(segments.slice(0, -1), false);
        await folder.removeEntry(segments[segments.length - 1]!);
      } catch (error) {
        if (!isNotFound(error)) throw error;
      }
    });
  }

  private async exclusive<T>(path: string, run: () => Promise<T>): Promise<T> {
    pathSegments(path);
    return this.locks.request(LOCK_PREFIX + path, { mode: 'exclusive' }, run);
  }

  private async shared<T>(path: string, run: () => Promise<T>): Promise<T> {
    pathSegments(path);
    return this.locks.request(LOCK_PREFIX + path, { mode: 'shared' }, run);
  }

  private async readFile(path: string): Promise<FileLike> {
    try {
      return await (await this.fileHandle(path, false)).getFile();
    } catch (error) {
      if (isNotFound(error)) throw new FileNotFoundError(`no file at ${path}`, { cause: error });
      throw error;
    }
  }

  /** A writable without kept data writes a fresh file that replaces the old one on close. */
  private async replace(path: string, data: string | Uint8Array): Promise<void> {
    const writable = await (await this.fileHandle(path, true)).createWritable();
    try {
      await writable.write(data);
    } catch (error) {
      await writable.abort();
      throw error;
    }
    await writable.close();
  }

  private async fileHandle(path: string, create: boolean): Promise<FileHandleLike> {
    const segments = pathSegments(path);
    const folder = await this.directory(segments.slice(0, -1), create);
    return folder.getFileHandle(segments[segments.length - 1]!, { create });
  }

  private async directory(segments: string[], create: boolean): Promise<DirectoryHandleLike> {
    let folder = await this.root();
    for (const segment of segments) folder = await folder.getDirectoryHandle(segment, { create });
    return folder;
  }
}

async function browserOpfsRoot(): Promise<DirectoryHandleLike> {
  const storage = globalThis.navigator?.storage;
  if (!storage?.getDirectory) throw new Error('this browser has no private file system');
  return (await storage.getDirectory()) as unknown as DirectoryHandleLike;
}
