/**
 * The file access the history needs. Every writer of a day file (the tracking service's
 * appends, the address write-backs) goes through one lock per file, so `updateText` reads,
 * changes and writes with no other write landing in between.
 */
export interface DayFileStore {
  /** The application's external files folder; empty or throwing when the device has none. */
  externalFilesDirectory(): Promise<string>;
  exists(path: string): Promise<boolean>;
  readText(path: string): Promise<string>;
  /** The file's bytes (UTF-8 text). */
  readBytes(path: string): Promise<Uint8Array>;
  /** `change` gets undefined for a missing file; returning undefined writes nothing. */
  updateText(
    path: string,
    change: (current: string | undefined) => string | undefined,
  ): Promise<void>;
  /** Full paths of the files directly inside `directory`; empty when it is missing. */
  list(directory: string): Promise<string[]>;
  /** Calls `listener` with the path of each append to a file (from any tab); returns the undo. */
  onAppend(listener: (path: string) => void): () => void;
}
