/** Local key-value preferences that survive restarts. */
export interface Preferences {
  getString(key: string): string | undefined;
  getInt(key: string): number | undefined;
  getBool(key: string): boolean | undefined;
  setString(key: string, value: string): void;
  setInt(key: string, value: number): void;
  setBool(key: string, value: boolean): void;
  remove(key: string): void;
  clear(): void;
}

const APP_PREFIX = 'tavrilo.';

/** Preferences in `localStorage`, each value stored as JSON under a prefixed key. */
export class BrowserPreferences implements Preferences {
  /**
   * `prefix` names the store: the app's preferences, or a store of its own for facilities
   * whose state belongs to the device rather than the signed-in user (clearing the app's
   * preferences leaves it alone).
   */
  constructor(
    private readonly storage: Storage = window.localStorage,
    private readonly prefix: string = APP_PREFIX,
  ) {}

  getString(key: string): string | undefined {
    const value = this.read(key);
    return typeof value === 'string' ? value : undefined;
  }

  getInt(key: string): number | undefined {
    const value = this.read(key);
    return typeof value === 'number' && Number.isInteger(value) ? value : undefined;
  }

  getBool(key: string): boolean | undefined {
    const value = this.read(key);
    return typeof value === 'boolean' ? value : undefined;
  }

  setString(key: string, value: string): void {
    this.write(key, value);
  }

  setInt(key: string, value: number): void {
    if (!Number.isInteger(value)) throw new TypeError(`${key} needs a whole number`);
    this.write(key, value);
  }

  setBool(key: string, value: boolean): void {
    this.write(key, value);
  }

  remove(key: string): void {
    this.storage.removeItem(this.prefix + key);
  }

  clear(): void {
    const ours: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const key = this.storage.key(i);
      if (key?.startsWith(this.prefix)) ours.push(key);
    }
    for (const key of ours) this.storage.removeItem(key);
  }

  private read(key: string): unknown {
    const raw = this.storage.getItem(this.prefix + key);
    if (raw === null) return undefined;
    try {
      return JSON.parse(raw);
    } catch {
      return undefined;
    }
  }

  private write(key: string, value: unknown): void {
    this.storage.setItem(this.prefix + key, JSON.stringify(value));
  }
}

let deviceStore: Preferences | undefined;

/**
 * The device's own store, for what belongs to the device rather than the signed-in user (the
 * consent answers, the install's attribution): a sign-up or logout that clears the app's
 * preferences leaves it alone.
 */
export function devicePreferences(): Preferences {
  deviceStore ??= new BrowserPreferences(localStorage, 'tavrilo-device.');
  return deviceStore;
}
