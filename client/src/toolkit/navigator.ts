import { action, computed, makeObservable, observable, observableShallow } from 'mobx';
import type { ComponentType } from 'react';
import type { Container } from './container';

export interface RouteDefinition {
  name: string;
  page: ComponentType;
  /** Registers the route's controllers (lazily) when the route is pushed. */
  binding?: () => void;
}

export interface RouteEntry {
  readonly id: number;
  readonly name: string;
  readonly arguments: unknown;
  readonly page: ComponentType;
}

interface StackItem extends RouteEntry {
  settle: (result: unknown) => void;
}

/** Notified when the user comes back to a route because the route above it was popped. */
export type ReturnListener = () => void;

/** Asked when the user presses back on the top route; true lets the navigator pop it. */
export type BackHandler = () => boolean | Promise<boolean>;

/**
 * The named-route navigator: a stack of routes, each with its arguments, whose bindings
 * register controllers in the container and whose removal disposes them.
 */
export class Navigator {
  stack: StackItem[] = [];
  previousRoute = '';
  private routes = new Map<string, RouteDefinition>();
  private nextId = 1;
  private returnListeners = new Map<number, Set<ReturnListener>>();
  private removalListeners = new Set<(routeId: number) => void>();
  private backHandlers = new Map<number, BackHandler[]>();

  constructor(private readonly container: Container) {
    makeObservable<Navigator, 'push' | 'remove'>(this, {
      stack: observableShallow,
      previousRoute: observable,
      currentRoute: computed,
      top: computed,
      restore: action,
      push: action,
      remove: action,
    });
  }

  setRoutes(routes: readonly RouteDefinition[]): void {
    this.routes.clear();
    for (const route of routes) {
      if (this.routes.has(route.name)) throw new Error(`route ${route.name} is defined twice`);
      this.routes.set(route.name, route);
    }
  }

  hasRoute(name: string): boolean {
    return this.routes.has(name);
  }

  get top(): StackItem | undefined {
    return this.stack[this.stack.length - 1];
  }

  get currentRoute(): string {
    return this.top?.name ?? '';
  }

  get currentArguments(): unknown {
    return this.top?.arguments;
  }

  /** Pushes a route; the promise settles with the value given to `back` when it is popped. */
  toNamed<T = unknown>(
    name: string,
    options: { arguments?: unknown } = {},
  ): Promise<T | undefined> {
    return this.push(name, options.arguments) as Promise<T | undefined>;
  }

  /** Pops the top route, handing `result` to whoever pushed it. */
  back(result?: unknown): void {
    if (this.stack.length === 0) return;
    const popped = this.stack[this.stack.length - 1]!;
    this.remove([popped], result);
    const revealed = this.top;
    if (revealed) this.notifyReturn(revealed.id);
  }

  /** Replaces the top route by `name`. */
  offNamed<T = unknown>(
    name: string,
    options: { arguments?: unknown } = {},
  ): Promise<T | undefined> {
    const replaced = this.top;
    const pushed = this.push(name, options.arguments);
    if (replaced) this.remove([replaced], undefined);
    return pushed as Promise<T | undefined>;
  }

  /** Clears the stack and opens `name`. */
  offAllNamed<T = unknown>(
    name: string,
    options: { arguments?: unknown } = {},
  ): Promise<T | undefined> {
    const old = [...this.stack];
    const pushed = this.push(name, options.arguments);
    this.remove(old, undefined);
    return pushed as Promise<T | undefined>;
  }

  /**
   * Replaces the stack by `routes`, bottom first, as if each had been pushed over the one
   * before it. Nothing changes when one of them is not in the table.
   */
  restore(routes: readonly { name: string; arguments?: unknown }[]): void {
    const unknown = routes.find((route) => !this.routes.has(route.name));
    if (unknown) throw new Error(`no route named ${unknown.name}`);
    const old = [...this.stack];
    for (const route of routes) void this.push(route.name, route.arguments);
    this.remove(old, undefined);
  }

  /** Pops routes until `name` is on top (or one route is left). */
  until(name: string): void {
    const index = this.stack.map((r) => r.name).lastIndexOf(name);
    const keep = index >= 0 ? index + 1 : 1;
    const removed = this.stack.slice(keep);
    if (removed.length === 0) return;
    this.remove(removed, undefined);
    if (this.top) this.notifyReturn(this.top.id);
  }

  /** Runs the top route's back handlers, newest first; pops when they allow it. */
  async handleBackPress(): Promise<void> {
    const top = this.top;
    if (!top) return;
    const handlers = this.backHandlers.get(top.id) ?? [];
    const handler = handlers[handlers.length - 1];
    const allowed = handler ? await handler() : true;
    if (allowed && this.top === top && this.stack.length > 1) this.back();
  }

  /** Installs a back handler for a route; returns its removal. */
  addBackHandler(routeId: number, handler: BackHandler): () => void {
    const list = this.backHandlers.get(routeId) ?? [];
    list.push(handler);
    this.backHandlers.set(routeId, list);
    return () => {
      const current = this.backHandlers.get(routeId);
      if (!current) return;
      const index = current.lastIndexOf(handler);
      if (index >= 0) current.splice(index, 1);
    };
  }

  /** Subscribes to returns to a route (the route above it was popped). */
  onReturn(routeId: number, listener: ReturnListener): () => void {
    const set = this.returnListeners.get(routeId) ?? new Set();
    set.add(listener);
    this.returnListeners.set(routeId, set);
    return () => set.delete(listener);
  }

  /** Subscribes to routes leaving the stack (their dialogs go with them). */
  onRouteRemoved(listener: (routeId: number) => void): () => void {
    this.removalListeners.add(listener);
    return () => this.removalListeners.delete(listener);
  }

  private push(name: string, args: unknown): Promise<unknown> {
    const route = this.routes.get(name);
    if (!route) return Promise.reject(new Error(`no route named ${name}`));
    const id = this.nextId++;
    let settle: (result: unknown) => void = () => {};
    const result = new Promise<unknown>((resolve) => (settle = resolve));
    if (route.binding) this.container.runBinding(id, route.binding);
    this.previousRoute = this.currentRoute;
    this.stack.push({ id, name, arguments: args ?? undefined, page: route.page, settle });
    return result;
  }

  private remove(items: StackItem[], result: unknown): void {
    if (items.length === 0) return;
    const ids = new Set(items.map((item) => item.id));
    const wasTop = this.currentRoute;
    this.stack = this.stack.filter((item) => !ids.has(item.id));
    if (this.currentRoute !== wasTop) this.previousRoute = wasTop;
    const live = new Set(this.stack.map((item) => item.id));
    for (const item of items) {
      this.returnListeners.delete(item.id);
      this.backHandlers.delete(item.id);
      this.container.releaseRoute(item.id, live);
      for (const listener of this.removalListeners) listener(item.id);
      item.settle(result);
    }
  }

  private notifyReturn(routeId: number): void {
    for (const listener of [...(this.returnListeners.get(routeId) ?? [])]) listener();
  }
}
