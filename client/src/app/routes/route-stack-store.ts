import { reaction } from 'mobx';
import type { TabSession } from '@platform';

const KEY = 'RouteStack';
const VERSION = 1;
/** Deeper arguments are not plain data a screen hands on; they are not kept. */
const MAX_DEPTH = 8;

export interface StoredRoute {
  name: string;
  /** Plain data (JSON) only; absent when the route had none. */
  arguments?: unknown;
  /** The route had arguments that cannot be written down (objects of a class, functions…). */
  argumentsLost?: true;
}

/** The tab's route stack, bottom first, with the user and the locale it was shown for. */
export interface StoredStack {
  userId: string;
  /** The app's language as a tag ("fr-FR"). */
  locale: string;
  routes: StoredRoute[];
}

function isPlainObject(value: object): boolean {
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

/** Whether `value` survives a trip through JSON unchanged. */
function isPlainData(value: unknown, depth = 0): boolean {
  if (depth > MAX_DEPTH) return false;
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return true;
  if (typeof value === 'number') return Number.isFinite(value);
  if (Array.isArray(value)) return value.every((item) => isPlainData(item, depth + 1));
  if (typeof value === 'object' && isPlainObject(value)) {
    return Object.values(value).every((item) => isPlainData(item, depth + 1));
  }
  return false;
}

/** The entry written for a route on the stack. */
export function storedRoute(name: string, args: unknown): StoredRoute {
  if (args === undefined) return { name };
  return isPlainData(args) ? { name, arguments: args } : { name, argumentsLost: true };
}

export function encodeStack(stack: StoredStack): string {
  return JSON.stringify({ v: VERSION, ...stack });
}

function decodeRoute(value: unknown): StoredRoute | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const { name, arguments: args, argumentsLost } = value as Record<string, unknown>;
  if (typeof name !== 'string' || name === '') return undefined;
  if (argumentsLost !== undefined && argumentsLost !== true) return undefined;
  if (argumentsLost) return { name, argumentsLost };
  return args === undefined ? { name } : { name, arguments: args };
}

/** The stored stack, or undefined for anything this version did not write. */
export function decodeStack(raw: string | undefined): StoredStack | undefined {
  if (raw === undefined) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const { v, userId, locale, routes } = value as Record<string, unknown>;
  if (v !== VERSION || typeof userId !== 'string' || typeof locale !== 'string') return undefined;
  if (!Array.isArray(routes) || routes.length === 0) return undefined;
  const decoded = routes.map(decodeRoute);
  if (decoded.some((route) => route === undefined)) return undefined;
  return { userId, locale, routes: decoded as StoredRoute[] };
}

/** The route stack kept for the tab's session. */
export class RouteStackStore {
  constructor(private readonly session: TabSession) {}

  load(): StoredStack | undefined {
    return decodeStack(this.session.read(KEY));
  }

  save(stack: StoredStack): void {
    this.write(encodeStack(stack));
  }

  clear(): void {
    try {
      this.session.remove(KEY);
    } catch {
      // Nothing was kept.
    }
  }

  /** Writes the stack each time `read` sees it change; returns the stop. */
  follow(read: () => StoredStack): () => void {
    return reaction(
      () => encodeStack(read()),
      (text) => this.write(text),
      { fireImmediately: true },
    );
  }

  private write(text: string): void {
    try {
      this.session.write(KEY, text);
    } catch (error) {
      // A reload then starts the app anew, as a new tab does.
      console.warn('LogBug route stack not kept', error);
      this.clear();
    }
  }
}
