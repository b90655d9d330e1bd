import { Controller } from './controller';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Key<T> = abstract new (...args: any[]) => T;

interface Registration<T> {
  factory?: () => T;
  instance?: T;
  /** Route that registered it; undefined for process-wide registrations. */
  owner?: number;
  /** Routes whose views looked it up. */
  users: Set<number>;
  permanent: boolean;
  readyCalled: boolean;
}

function keyName(key: Key<unknown>, tag?: string): string {
  return tag ? `${key.name}#${tag}` : key.name;
}

/**
 * The dependency container. Registrations made while a route's binding runs belong to that
 * route; they are disposed when the route and every route that used them have left the stack.
 */
export class Container {
  private registrations = new Map<Key<unknown>, Map<string | undefined, Registration<unknown>>>();
  private bindingOwner: number | undefined;

  /** Runs `register` with registrations attributed to `routeId`. */
  runBinding(routeId: number, register: () => void): void {
    const previous = this.bindingOwner;
    this.bindingOwner = routeId;
    try {
      register();
    } finally {
      this.bindingOwner = previous;
    }
  }

  /** Registers a built instance; an existing registration is kept and its instance returned. */
  put<T extends object>(
    instance: T,
    options: { tag?: string; permanent?: boolean; owner?: number } = {},
  ): T {
    const key = instance.constructor as Key<T>;
    const existing = this.entry(key, options.tag);
    if (existing) return this.resolve(existing, key);
    this.store(key, options.tag, {
      instance,
      owner: options.permanent ? undefined : (options.owner ?? this.bindingOwner),
      users: new Set(),
      permanent: options.permanent ?? false,
      readyCalled: false,
    });
    initialise(instance);
    return instance;
  }

  /** Registers a factory that builds the instance on the first `find`. */
  lazyPut<T>(key: Key<T>, factory: () => T, options: { tag?: string; owner?: number } = {}): void {
    if (this.entry(key, options.tag)) return;
    this.store(key, options.tag, {
      factory,
      owner: options.owner ?? this.bindingOwner,
      users: new Set(),
      permanent: false,
      readyCalled: false,
    });
  }

  isRegistered<T>(key: Key<T>, tag?: string): boolean {
    return this.entry(key, tag) !== undefined;
  }

  /** Looks an instance up; `usedBy` records the route whose view needs it. */
  find<T>(key: Key<T>, options: { tag?: string; usedBy?: number } = {}): T {
    const registration = this.entry(key, options.tag);
    if (!registration) throw new Error(`${keyName(key, options.tag)} is not registered`);
    if (options.usedBy !== undefined) registration.users.add(options.usedBy);
    return this.resolve(registration, key);
  }

  /** Runs `onReady` once for the instance registered under `key`. */
  markReady<T>(key: Key<T>, tag?: string): void {
    const registration = this.entry(key, tag);
    if (!registration || registration.readyCalled || registration.instance === undefined) return;
    registration.readyCalled = true;
    const instance = registration.instance;
    if (instance instanceof Controller) instance.onReady();
  }

  /** Removes a registration and disposes its instance. */
  delete<T>(key: Key<T>, options: { tag?: string; force?: boolean } = {}): boolean {
    const registration = this.entry(key, options.tag);
    if (!registration || (registration.permanent && !options.force)) return false;
    this.registrations.get(key)?.delete(options.tag);
    disposeInstance(registration.instance);
    return true;
  }

  /** Called when a route has left the stack: disposes what only it (and gone routes) used. */
  releaseRoute(routeId: number, liveRoutes: ReadonlySet<number>): void {
    for (const [key, byTag] of this.registrations) {
      for (const [tag, registration] of byTag) {
        registration.users.delete(routeId);
        if (registration.permanent) continue;
        const ownerGone =
          registration.owner === routeId ||
          (registration.owner !== undefined && !liveRoutes.has(registration.owner));
        const stillUsed = [...registration.users].some((user) => liveRoutes.has(user));
        if (ownerGone && !stillUsed) {
          byTag.delete(tag);
          disposeInstance(registration.instance);
        }
      }
      if (byTag.size === 0) this.registrations.delete(key);
    }
  }

  /** Disposes everything; for tests and shutdown. */
  reset(): void {
    const all = [...this.registrations.values()].flatMap((byTag) => [...byTag.values()]);
    this.registrations.clear();
    for (const registration of all) disposeInstance(registration.instance);
  }

  private entry<T>(key: Key<T>, tag?: string): Registration<T> | undefined {
    return this.registrations.get(key)?.get(tag) as Registration<T> | undefined;
  }

  private store<T>(key: Key<T>, tag: string | undefined, registration: Registration<T>): void {
    let byTag = this.registrations.get(key);
    if (!byTag) {
      byTag = new Map();
      this.registrations.set(key, byTag);
    }
    byTag.set(tag, registration as Registration<unknown>);
  }

  private resolve<T>(registration: Registration<T>, key: Key<T>): T {
    if (registration.instance === undefined) {
      if (!registration.factory) throw new Error(`${key.name} has no factory`);
      registration.instance = registration.factory();
      initialise(registration.instance);
    }
    return registration.instance;
  }
}

function initialise(instance: unknown): void {
  if (instance instanceof Controller) instance.onInit();
}

function disposeInstance(instance: unknown): void {
  if (instance instanceof Controller) instance.dispose();
}
