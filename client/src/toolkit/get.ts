/*
 * Builds the single toolkit object that screens call for controllers, routes, overlays and texts,
 * and forwards most calls to the part that does the work. Its own logic lies where those parts
 * meet. Overlays ask the navigator which route is on top when they open, and the navigator reports
 * removed routes so that their overlays close. Both back actions look for an overlay on the top
 * route before they touch the route stack.
 */
import type { ReactNode } from 'react';
import { Container, type Key } from './container';
import { NamedOverlays, type OverlayName } from './named-overlays';
import { Navigator } from './navigator';
import { Overlays, type SnackbarRequest } from './overlays';
import { Translations } from './translations';

/** The process-wide toolkit: container, navigator, overlays and texts in one place. */
class Toolkit {
  readonly container = new Container();
  /**
   * Field initialisers run in order, so the container must be declared above the navigator that
   * receives it.
   */
  readonly navigator = new Navigator(this.container);
  readonly overlays = new Overlays(() => this.navigator.top?.id);
  readonly namedOverlays = new NamedOverlays();

  constructor() {
    // Closing settles each overlay of the removed route with undefined, so code awaiting such a
    // dialog doesn't hang.
    this.navigator.onRouteRemoved((routeId) => this.overlays.closeForRoute(routeId));
  }
  readonly translations = new Translations(
    'en_US',
    import.meta.env.DEV
      ? (locale, key) => console.warn(`The ${locale} table has no "${key}"; showing English`)
      : undefined,
  );

  /**
   * Outside a route's binding the new registration has no owner, so no route's removal disposes
   * it; it stays until delete or reset.
   */
  put<T extends object>(instance: T, options?: { tag?: string; permanent?: boolean }): T {
    return this.container.put(instance, options);
  }

  lazyPut<T>(key: Key<T>, factory: () => T, options?: { tag?: string }): void {
    this.container.lazyPut(key, factory, options);
  }

  /**
   * This lookup records no using route, so it doesn't keep the instance alive after its owner has
   * left.
   */
  find<T>(key: Key<T>, options?: { tag?: string }): T {
    return this.container.find(key, options);
  }

  isRegistered<T>(key: Key<T>, tag?: string): boolean {
    return this.container.isRegistered(key, tag);
  }

  delete<T>(key: Key<T>, options?: { tag?: string; force?: boolean }): boolean {
    return this.container.delete(key, options);
  }

  toNamed<T = unknown>(name: string, options?: { arguments?: unknown }): Promise<T | undefined> {
    return this.navigator.toNamed<T>(name, options);
  }

  offNamed<T = unknown>(name: string, options?: { arguments?: unknown }): Promise<T | undefined> {
    return this.navigator.offNamed<T>(name, options);
  }

  offAllNamed<T = unknown>(
    name: string,
    options?: { arguments?: unknown },
  ): Promise<T | undefined> {
    return this.navigator.offAllNamed<T>(name, options);
  }

  until(name: string): void {
    this.navigator.until(name);
  }

  /** Closes the top route's top dialog or bottom sheet when one is open, else pops the route. */
  back(result?: unknown): void {
    // An overlay of a covered route is not found here: with a dialog opened on route 1 and route 2
    // on top, back pops route 2 and leaves the dialog.
    const overlay = this.overlays.topFor(this.navigator.top?.id);
    if (overlay) this.overlays.close(result, overlay.id);
    else this.navigator.back(result);
  }

  /** The system back action: closes an overlay that allows it, else asks the top route. */
  async handleBackPress(): Promise<void> {
    const top = this.overlays.topFor(this.navigator.top?.id);
    if (top) {
      // A non-dismissible overlay swallows the press: it stays open and the route below isn't
      // asked.
      if (top.barrierDismissible) this.overlays.close(undefined, top.id);
      return;
    }
    // Unlike back, this path keeps the last route on the stack.
    await this.navigator.handleBackPress();
  }

  get currentRoute(): string {
    return this.navigator.currentRoute;
  }

  get previousRoute(): string {
    return this.navigator.previousRoute;
  }

  get arguments(): unknown {
    return this.navigator.currentArguments;
  }

  dialog<T = unknown>(
    content: ReactNode,
    options?: { barrierDismissible?: boolean; barrierColor?: string },
  ): Promise<T | undefined> {
    return this.overlays.open<T>('dialog', content, options);
  }

  bottomSheet<T = unknown>(
    content: ReactNode,
    options?: { barrierDismissible?: boolean; barrierColor?: string },
  ): Promise<T | undefined> {
    return this.overlays.open<T>('bottomSheet', content, options);
  }

  /** Opens the dialog registered as `name` with `props`. */
  dialogNamed<P, T = unknown>(
    name: OverlayName<P>,
    props: P,
    options?: { barrierDismissible?: boolean; barrierColor?: string },
  ): Promise<T | undefined> {
    // An unregistered name makes build throw at once, before any promise exists.
    return this.dialog<T>(this.namedOverlays.build(name, props), options);
  }

  get isDialogOpen(): boolean {
    // Also true for a bottom sheet; an overlay of a covered route doesn't count.
    return this.overlays.topFor(this.navigator.top?.id) !== undefined;
  }

  snackbar(request: SnackbarRequest): void {
    this.overlays.showSnackbar(request);
  }
}

export const Get = new Toolkit();

/** Translation lookup in the current locale (the `.tr` of the screens). */
export function tr(key: string): string {
  return Get.translations.tr(key);
}

/** Translation lookup with "@name" placeholders filled in (the `.trParams` of the screens). */
export function trParams(key: string, params: Record<string, string>): string {
  return Get.translations.trParams(key, params);
}
