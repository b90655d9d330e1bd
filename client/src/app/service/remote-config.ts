import { decodeValue, type Encoded, type Value } from '@tavrilo/protocol';
import { action, makeObservable, observableRef } from 'mobx';

const TRUE_TEXTS = new Set(['1', 'true', 't', 'yes', 'y', 'on']);

/**
 * The remote configuration as last received from the cloud. There are no in-app defaults: a
 * key the cloud does not supply reads as false, 0 or "". Values may be JSON types or texts; as
 * a bool, a text or number reads true when it is one of "1", "true", "t", "yes", "y", "on".
 * Observers of `values` (and so of every getter) redraw when a new configuration arrives.
 */
export class RemoteConfig {
  values: ReadonlyMap<string, Value> = new Map();
  private readonly listeners = new Set<() => void>();

  constructor() {
    makeObservable(this, { values: observableRef, activate: action });
  }

  /** Takes a configuration in the wire encoding; a value that does not decode is left out. */
  activate(encoded: { [key: string]: Encoded }): void {
    const next = new Map<string, Value>();
    for (const [key, raw] of Object.entries(encoded)) {
      try {
        next.set(key, decodeValue(raw) as Value);
      } catch {
        console.warn('LogBug remote config value not readable', key);
      }
    }
    this.values = next;
    for (const listener of [...this.listeners]) listener();
  }

  /** Calls `listener` after every new configuration; returns the unsubscribe function. */
  onConfigUpdated(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  getBool(key: string): boolean {
    const value = this.values.get(key);
    if (typeof value === 'boolean') return value;
    if (typeof value === 'number' || typeof value === 'string') {
      return TRUE_TEXTS.has(String(value).trim().toLowerCase());
    }
    return false;
  }

  getInt(key: string): number {
    const value = this.getDouble(key);
    return Number.isFinite(value) ? Math.trunc(value) : 0;
  }

  getDouble(key: string): number {
    const value = this.values.get(key);
    if (typeof value === 'number') return value;
    if (typeof value === 'string' && value.trim() !== '') {
      const parsed = Number(value);
      return Number.isFinite(parsed) ? parsed : 0;
    }
    return 0;
  }

  getString(key: string): string {
    const value = this.values.get(key);
    if (typeof value === 'string') return value;
    if (typeof value === 'number' || typeof value === 'boolean') return String(value);
    return '';
  }
}
