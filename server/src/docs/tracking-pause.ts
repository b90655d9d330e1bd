import { paths } from '@tavrilo/protocol';
import type { TrackingState } from '@tavrilo/protocol';
import { BusyError } from '../errors';
import type { DocumentEngine } from '../store/engine';

const ACTIVE: TrackingState = 'active';
const PAUSED: TrackingState = 'paused';
/** Tries of a pause the store refused as busy; no app is there to send it again. */
const BUSY_TRIES = 5;

/**
 * Marks a user's tracking "paused" when their app has lost its last connection: a page that
 * died cannot say so itself. Only an "active" state changes; "off" and "no-permission" say
 * more than "paused" does. A pause the store refuses as busy is tried again after the wait it
 * asks for, since nobody else would write it. Pauses still being written are awaited by
 * `settled`.
 */
export class TrackingPause {
  private readonly writing = new Set<Promise<void>>();

  constructor(
    private readonly engine: DocumentEngine,
    /** Whether the user has connected again meanwhile: then nothing is paused. */
    private readonly isConnected: (userId: string) => boolean,
    private readonly onError: (error: unknown) => void,
  ) {}

  pause(userId: string): void {
    const write = this.writeUntilTaken(userId).catch(this.onError);
    this.writing.add(write);
    void write.finally(() => this.writing.delete(write));
  }

  async settled(): Promise<void> {
    await Promise.all([...this.writing]);
  }

  private async writeUntilTaken(userId: string): Promise<void> {
    for (let tries = 1; ; tries++) {
      try {
        return await this.write(userId);
      } catch (error) {
        if (!(error instanceof BusyError) || tries >= BUSY_TRIES) throw error;
        const wait = error.retryAfterMs * (1 + Math.random());
        await new Promise((resolve) => setTimeout(resolve, wait));
      }
    }
  }

  private write(userId: string): Promise<void> {
    const path = paths.user(userId);
    return this.engine.transact(async (tx) => {
      if (this.isConnected(userId)) return;
      const doc = await tx.get(path);
      if (doc?.data['trackingState'] !== ACTIVE) return;
      tx.put(path, { ...doc.data, trackingState: PAUSED });
    });
  }
}
