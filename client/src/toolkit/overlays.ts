import { action, makeObservable, observable, observableRef, observableShallow } from 'mobx';
import type { ReactNode } from 'react';

export type OverlayKind = 'dialog' | 'bottomSheet';

export interface OverlayEntry {
  readonly id: number;
  /** The route that was on top when it opened; a route pushed later covers it. */
  readonly routeId: number | undefined;
  readonly kind: OverlayKind;
  readonly content: ReactNode;
  readonly barrierDismissible: boolean;
  readonly barrierColor?: string;
}

interface OverlayItem extends OverlayEntry {
  settle: (result: unknown) => void;
}

export interface SnackbarRequest {
  title: string;
  message: string;
  /** How long it stays fully shown, in ms (the slide in and out come on top). */
  duration?: number;
  /** Makes the snackbar a button: a tap closes it and runs this. */
  onTap?: () => void;
}

export interface ActiveSnackbar extends Required<Omit<SnackbarRequest, 'onTap'>> {
  readonly id: number;
  readonly onTap?: () => void;
}

export const SNACKBAR_SHOW_MS = 1500;
export const SNACKBAR_SLIDE_MS = 1000;

/** Dialogs and bottom sheets (a stack), the snackbar queue and the loading overlay. */
export class Overlays {
  stack: OverlayItem[] = [];
  snackbar: ActiveSnackbar | undefined = undefined;
  loadingText: string | undefined = undefined;
  private queue: ActiveSnackbar[] = [];
  private nextId = 1;
  private snackbarTimer: ReturnType<typeof setTimeout> | undefined;

  /** Tells which route is on top, so that an overlay belongs to it. */
  constructor(private readonly topRouteId: () => number | undefined = () => undefined) {
    makeObservable<Overlays, 'showNextSnackbar'>(this, {
      stack: observableShallow,
      snackbar: observableRef,
      loadingText: observable,
      open: action,
      close: action,
      closeForRoute: action,
      showNextSnackbar: action,
      tapSnackbar: action,
      startLoading: action,
      stopLoading: action,
    });
  }

  get isOpen(): boolean {
    return this.stack.length > 0;
  }

  /** Shows a dialog or bottom sheet; settles with the value it is closed with. */
  open<T>(
    kind: OverlayKind,
    content: ReactNode,
    options: { barrierDismissible?: boolean; barrierColor?: string } = {},
  ): Promise<T | undefined> {
    let settle: (result: unknown) => void = () => {};
    const result = new Promise<unknown>((resolve) => (settle = resolve));
    this.stack.push({
      id: this.nextId++,
      routeId: this.topRouteId(),
      kind,
      content,
      barrierDismissible: options.barrierDismissible ?? true,
      barrierColor: options.barrierColor,
      settle,
    });
    return result as Promise<T | undefined>;
  }

  /** Closes the top overlay (or the one with `id`). Returns false when none was open. */
  close(result?: unknown, id?: number): boolean {
    const index =
      id === undefined ? this.stack.length - 1 : this.stack.findIndex((o) => o.id === id);
    if (index < 0) return false;
    const [item] = this.stack.splice(index, 1);
    item!.settle(result);
    return true;
  }

  /** The top overlay when it belongs to the route on top (the one the back action closes). */
  topFor(routeId: number | undefined): OverlayEntry | undefined {
    const top = this.stack[this.stack.length - 1];
    return top && (top.routeId === routeId || top.routeId === undefined) ? top : undefined;
  }

  /** Closes every overlay of a route that has left the stack. */
  closeForRoute(routeId: number): void {
    for (const item of this.stack.filter((o) => o.routeId === routeId))
      this.close(undefined, item.id);
  }

  /** Queues a snackbar; snackbars are shown one after another. */
  showSnackbar(request: SnackbarRequest): void {
    this.queue.push({
      id: this.nextId++,
      title: request.title,
      message: request.message,
      duration: request.duration ?? SNACKBAR_SHOW_MS,
      onTap: request.onTap,
    });
    if (!this.snackbar) this.showNextSnackbar();
  }

  /** A tap on the snackbar shown now: it gives way to the next one and runs its action. */
  tapSnackbar(id: number): void {
    const tapped = this.snackbar;
    if (tapped?.id !== id) return;
    this.showNextSnackbar();
    tapped.onTap?.();
  }

  get pendingSnackbars(): number {
    return this.queue.length;
  }

  startLoading(text = 'Loading...'): void {
    this.loadingText = text;
  }

  stopLoading(): void {
    this.loadingText = undefined;
  }

  get isLoading(): boolean {
    return this.loadingText !== undefined;
  }

  private showNextSnackbar(): void {
    this.snackbar = this.queue.shift();
    if (!this.snackbar) return;
    const total = this.snackbar.duration + 2 * SNACKBAR_SLIDE_MS;
    clearTimeout(this.snackbarTimer);
    this.snackbarTimer = setTimeout(() => this.showNextSnackbar(), total);
  }
}
