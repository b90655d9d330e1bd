import { paths } from '@tavrilo/protocol';
import type { TrackingState } from '@tavrilo/protocol';
import type { DocumentEngine } from '../store/engine';

const ACTIVE: TrackingState = 'active';
const PAUSED: TrackingState = 'paused';

/**
 * Marks a user's tracking "paused" when their app has lost its last connection: a page that
 * died cannot say so itself. Only an "active" state changes; "off" and "no-permission" say
 * more than "paused" does. Pauses still being written are awaited by `settled`.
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
    const write = this.write(userId).catch(this.onError);
    this.writing.add(write);
    void write.finally(() => this.writing.delete(write));
  }

  async settled(): Promise<void> {
    await Promise.all([...this.writing]);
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
