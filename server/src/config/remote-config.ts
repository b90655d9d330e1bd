/*
 * Keeps the values of one JSON file in memory and follows its changes. `start` loads the file once
 * and then watches its folder; an event arms a timer, and when that fires `reload` reads the file,
 * compares it with the text last kept and, on a difference, swaps the values and calls the
 * listeners. `stop` ends the watch and a pending timer.
 */
import { watch } from 'node:fs';
import type { FSWatcher } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { Encoded } from '@tavrilo/protocol';

export const REMOTE_CONFIG_FILE = 'remote-config.json';

export type ConfigValues = { [key: string]: Encoded };

export interface ConfigLog {
  warn(obj: object, msg: string): void;
  info(obj: object, msg: string): void;
}

/**
 * The remote configuration: the JSON object in DATA_DIR/remote-config.json (no file means no
 * values). The file is watched; a file that does not parse keeps the last good values.
 */
export class RemoteConfig {
  private current: ConfigValues = {};
  /**
   * The values as JSON text, for comparing by content. It starts equal to the empty values, so a
   * missing file at start calls no listener.
   */
  private currentText = '{}';
  private watcher: FSWatcher | null = null;
  private timer: NodeJS.Timeout | null = null;
  private readonly listeners = new Set<(values: ConfigValues) => void>();
  private readonly file: string;

  constructor(
    private readonly dataDir: string,
    private readonly log: ConfigLog,
    private readonly debounceMs = 100,
  ) {
    this.file = path.join(dataDir, REMOTE_CONFIG_FILE);
  }

  get values(): ConfigValues {
    return this.current;
  }

  async start(): Promise<void> {
    await this.reload();
    // Watching the folder lets the file be missing at start or be replaced by a rename. A null
    // name means the platform did not say which file changed, so it counts as a possible change.
    this.watcher = watch(this.dataDir, (_event, name) => {
      if (name === null || name === REMOTE_CONFIG_FILE) this.scheduleReload();
    });
    this.watcher.on('error', (error) =>
      this.log.warn({ err: error }, 'remote config watch failed'),
    );
  }

  onChange(listener: (values: ConfigValues) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  stop(): void {
    this.watcher?.close();
    this.watcher = null;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  private scheduleReload(): void {
    // Restarting the wait turns a burst of events into one read, `debounceMs` after the last of
    // them.
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.reload();
    }, this.debounceMs);
  }

  private async reload(): Promise<void> {
    const next = await this.readFile();
    if (next === null) return;
    const text = JSON.stringify(next);
    // Key order counts: the same values written in another order are a change.
    if (text === this.currentText) return;
    this.current = next;
    this.currentText = text;
    this.log.info({ keys: Object.keys(next).length }, 'remote config loaded');
    for (const listener of this.listeners) listener(next);
  }

  /** The file's values, {} when it is missing, null when it cannot be used. */
  private async readFile(): Promise<ConfigValues | null> {
    let text: string;
    try {
      text = await readFile(this.file, 'utf8');
    } catch (error) {
      // Deleting the file thus clears the values, while other read errors keep them.
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return {};
      this.log.warn({ err: error }, 'remote config could not be read; keeping the last values');
      return null;
    }
    try {
      const parsed: unknown = JSON.parse(text);
      if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
        throw new Error('the file must hold one JSON object');
      }
      return parsed as ConfigValues;
    } catch (error) {
      this.log.warn(
        { err: error, file: this.file },
        'remote config is not valid JSON; keeping the last values',
      );
      return null;
    }
  }
}
