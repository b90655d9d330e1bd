/*
 * Keeps a tree of files and directories in memory behind the same handle interfaces as the
 * browser's private file system. A directory handle finds or creates its children, a file handle
 * gives out snapshots for reading and writables for changing, and a writable hands its bytes back
 * to the file handle on close. Until that close, readers see the old content.
 */
import type { DirectoryHandleLike, FileHandleLike, FileLike, WritableLike } from './files';

// An in-memory stand-in for the Origin Private File System, for tests and for environments
// without one. It keeps the behaviour that matters for concurrent writers: a writable works
// on its own copy (a copy of the file when `keepExistingData` is set, else an empty one), and
// closing it replaces the file with that copy. Every operation yields to the event loop first,
// as the real, asynchronous one does.

const encoder = new TextEncoder();
const decoder = new TextDecoder();

function notFound(name: string): Error {
  return Object.assign(new Error(`${name} was not found`), { name: 'NotFoundError' });
}

/**
 * As with the not-found error, the name property carries the standard DOMException name, so
 * callers can tell the cases apart by name.
 */
function typeMismatch(name: string): Error {
  return Object.assign(new Error(`${name} is of the other kind`), { name: 'TypeMismatchError' });
}

/**
 * Resumes in a microtask, after the caller's current synchronous code has finished, so overlapping
 * calls can interleave at these points.
 */
const yieldTurn = () => new Promise<void>((resolve) => queueMicrotask(resolve));

class MemoryFile implements FileLike {
  constructor(private readonly bytes: Uint8Array) {}

  get size(): number {
    return this.bytes.length;
  }

  async text(): Promise<string> {
    return decoder.decode(this.bytes);
  }

  async arrayBuffer(): Promise<ArrayBuffer> {
    // The slice gives the caller a buffer of its own; changing it leaves this snapshot intact.
    return this.bytes.slice().buffer;
  }
}

class MemoryWritable implements WritableLike {
  private position = 0;
  private done = false;

  constructor(
    private copy: Uint8Array,
    private readonly commit: (bytes: Uint8Array) => void,
  ) {}

  async seek(position: number): Promise<void> {
    await yieldTurn();
    this.position = position;
  }

  async write(data: string | Uint8Array): Promise<void> {
    await yieldTurn();
    if (this.done) throw new TypeError('the writable is closed');
    const bytes = typeof data === 'string' ? encoder.encode(data) : data;
    const end = this.position + bytes.length;
    // Grows only when the write passes the end. With 3 bytes held and the position at 5, writing 2
    // bytes gives an end of 7: the first 3 bytes are kept, bytes 3 and 4 are zero, and the data
    // fills 5 and 6.
    if (end > this.copy.length) {
      const grown = new Uint8Array(end);
      grown.set(this.copy);
      this.copy = grown;
    }
    this.copy.set(bytes, this.position);
    this.position = end;
  }

  async close(): Promise<void> {
    await yieldTurn();
    if (this.done) throw new TypeError('the writable is closed');
    // Marked before the commit so that a second close or a later write throws instead of touching
    // bytes the file now owns.
    this.done = true;
    this.commit(this.copy);
  }

  async abort(): Promise<void> {
    // Drops the copy without committing it, so the file keeps its former content.
    this.done = true;
  }
}

class MemoryFileHandle implements FileHandleLike {
  readonly kind = 'file';
  bytes: Uint8Array = new Uint8Array(0);

  async getFile(): Promise<FileLike> {
    await yieldTurn();
    return new MemoryFile(this.bytes.slice());
  }

  async createWritable(options?: { keepExistingData?: boolean }): Promise<WritableLike> {
    await yieldTurn();
    const start = options?.keepExistingData ? this.bytes.slice() : new Uint8Array(0);
    // The whole content is replaced, not merged: when two writables start from the same file, the
    // one closed last wins and the other's changes are lost.
    return new MemoryWritable(start, (bytes) => (this.bytes = bytes));
  }
}

export class MemoryDirectoryHandle implements DirectoryHandleLike {
  readonly kind = 'directory';
  private readonly children = new Map<string, MemoryFileHandle | MemoryDirectoryHandle>();

  async getDirectoryHandle(
    name: string,
    options?: { create?: boolean },
  ): Promise<DirectoryHandleLike> {
    await yieldTurn();
    // From this lookup to the set below there is no await, so two overlapping calls that create
    // the same name end up with the same directory.
    const child = this.children.get(name);
    if (child instanceof MemoryDirectoryHandle) return child;
    if (child) throw typeMismatch(name);
    if (!options?.create) throw notFound(name);
    const created = new MemoryDirectoryHandle();
    this.children.set(name, created);
    return created;
  }

  async getFileHandle(name: string, options?: { create?: boolean }): Promise<FileHandleLike> {
    await yieldTurn();
    const child = this.children.get(name);
    if (child instanceof MemoryFileHandle) return child;
    if (child) throw typeMismatch(name);
    if (!options?.create) throw notFound(name);
    const created = new MemoryFileHandle();
    this.children.set(name, created);
    return created;
  }

  async removeEntry(name: string): Promise<void> {
    await yieldTurn();
    if (!this.children.delete(name)) throw notFound(name);
  }

  async *entries(): AsyncIterable<[string, FileHandleLike | DirectoryHandleLike]> {
    await yieldTurn();
    // Iterates over a copy of the list, so entries added or removed while a caller is looping do
    // not disturb the loop.
    for (const entry of [...this.children.entries()]) yield entry;
  }
}
