/**
 * Word that text was appended to a file, passed between the file facilities of the app's
 * tabs, so a screen can follow a file another part of the app (or another tab) writes.
 */
export interface AppendNotices {
  announce(path: string): void;
  /** Calls `listener` with the path of each append announced; returns the undo. */
  listen(listener: (path: string) => void): () => void;
}

type AppendListener = (path: string) => void;

/** Notices within this page: every listener of this object hears every announcement. */
export class InPageAppendNotices implements AppendNotices {
  private readonly listeners = new Set<AppendListener>();

  announce(path: string): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(path);
      } catch (error) {
        console.warn('LogBug append listener failed', error);
      }
    }
  }

  listen(listener: AppendListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/** The part of BroadcastChannel used here. */
export interface ChannelLike {
  postMessage(message: unknown): void;
  onmessage: ((event: MessageEvent) => void) | null;
}

export const APPEND_CHANNEL = 'tavrilo-file-appends';

/**
 * Notices to this page's listeners and, through a BroadcastChannel, to the other tabs of the
 * app. A channel does not deliver to its sender, so this page's listeners are told directly.
 */
export class CrossTabAppendNotices implements AppendNotices {
  private readonly here = new InPageAppendNotices();
  private channel: ChannelLike | undefined;

  constructor(
    private readonly openChannel: () => ChannelLike = () => new BroadcastChannel(APPEND_CHANNEL),
  ) {}

  announce(path: string): void {
    this.here.announce(path);
    try {
      this.connected().postMessage({ path });
    } catch (error) {
      console.warn('LogBug append notice not sent to the other tabs', error);
    }
  }

  listen(listener: AppendListener): () => void {
    this.connected();
    return this.here.listen(listener);
  }

  private connected(): ChannelLike {
    if (!this.channel) {
      const channel = this.openChannel();
      channel.onmessage = (event) => {
        const path = (event.data as { path?: unknown } | null)?.path;
        if (typeof path === 'string') this.here.announce(path);
      };
      this.channel = channel;
    }
    return this.channel;
  }
}
