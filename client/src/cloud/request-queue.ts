import type { ServerMessage } from '@tavrilo/protocol';

type Answer = Extract<ServerMessage, { t: 'ack' } | { t: 'result' }>;

interface Pending<M> {
  id: number;
  message: M;
  resolve: (answer: Answer) => void;
  reject: (error: Error) => void;
}

/**
 * Requests (reads and writes) that have not been answered yet, in the order they were made.
 * A request stays here until its answer arrives, so after a reconnect every unanswered one is
 * sent again, in its original order. Ids only grow, for the life of the client.
 */
export class RequestQueue<M> {
  private readonly pending = new Map<number, Pending<M>>();
  private nextId = 1;

  get size(): number {
    return this.pending.size;
  }

  add(makeMessage: (id: number) => M): { message: M; answer: Promise<Answer> } {
    const id = this.nextId++;
    const message = makeMessage(id);
    const answer = new Promise<Answer>((resolve, reject) => {
      this.pending.set(id, { id, message, resolve, reject });
    });
    return { message, answer };
  }

  /** The message of request `id`, while it waits for its answer. */
  messageOf(id: number): M | undefined {
    return this.pending.get(id)?.message;
  }

  /** Unanswered messages, oldest first. */
  messages(): M[] {
    return [...this.pending.values()].map((p) => p.message);
  }

  resolve(id: number, answer: Answer): boolean {
    const entry = this.pending.get(id);
    if (!entry) return false;
    this.pending.delete(id);
    entry.resolve(answer);
    return true;
  }

  reject(id: number, error: Error): boolean {
    const entry = this.pending.get(id);
    if (!entry) return false;
    this.pending.delete(id);
    entry.reject(error);
    return true;
  }

  rejectAll(error: Error): void {
    const entries = [...this.pending.values()];
    this.pending.clear();
    for (const entry of entries) entry.reject(error);
  }
}
