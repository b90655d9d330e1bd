/**
 * Base of every screen controller. The container calls `onInit` right after construction,
 * `onReady` after the first render of a view that uses the controller, and `onClose` when the
 * controller is disposed.
 */
export abstract class Controller {
  private closeHooks: Array<() => void> = [];
  private closed = false;

  onInit(): void {}
  onReady(): void {}
  onClose(): void {}

  get isClosed(): boolean {
    return this.closed;
  }

  /** Registers clean-up (timers, subscriptions) that runs when the controller is disposed. */
  protected addDisposer(dispose: () => void): void {
    this.closeHooks.push(dispose);
  }

  /** @internal called by the container */
  dispose(): void {
    if (this.closed) return;
    this.closed = true;
    try {
      this.onClose();
    } finally {
      for (const hook of this.closeHooks.splice(0).reverse()) {
        try {
          hook();
        } catch (error) {
          console.error('LogBug: a disposer failed', error);
        }
      }
    }
  }
}
