import WebSocket from 'ws';
import { LIVE_PATH } from '@tavrilo/protocol';
import type { ClientMessage, ServerMessage, Target, WriteOp } from '@tavrilo/protocol';

interface Waiter {
  match: (m: ServerMessage) => boolean;
  resolve: (m: ServerMessage) => void;
}

/** A live socket for tests: sends messages and waits for answers by predicate. */
export class TestLiveClient {
  readonly received: ServerMessage[] = [];
  private readonly taken = new Set<number>();
  private waiters: Waiter[] = [];
  private nextId = 1;
  closed = false;
  closeCode: number | null = null;

  private constructor(private readonly socket: WebSocket) {
    socket.on('message', (data) => this.onMessage(JSON.parse(data.toString()) as ServerMessage));
    socket.on('close', (code) => {
      this.closed = true;
      this.closeCode = code;
    });
  }

  /** Opens the socket; with a token it signs in and waits for `ready`. */
  static async connect(baseUrl: string, token?: string): Promise<TestLiveClient> {
    const socket = new WebSocket(baseUrl.replace(/^http/, 'ws') + LIVE_PATH);
    await new Promise<void>((resolve, reject) => {
      socket.once('open', () => resolve());
      socket.once('error', reject);
    });
    const client = new TestLiveClient(socket);
    if (token !== undefined) {
      client.send({ t: 'auth', token });
      await client.next((m) => m.t === 'ready');
    }
    return client;
  }

  send(msg: ClientMessage | Record<string, unknown>): void {
    this.socket.send(JSON.stringify(msg));
  }

  /** Sends a text frame, or a binary one for a buffer. */
  sendRaw(data: string | Buffer): void {
    this.socket.send(data);
  }

  /** The first message not yet taken that matches, waiting up to `timeoutMs` for it. */
  next(match: (m: ServerMessage) => boolean, timeoutMs = 5000): Promise<ServerMessage> {
    for (let i = 0; i < this.received.length; i++) {
      if (!this.taken.has(i) && match(this.received[i]!)) {
        this.taken.add(i);
        return Promise.resolve(this.received[i]!);
      }
    }
    return new Promise((resolve, reject) => {
      const waiter: Waiter = { match, resolve };
      this.waiters.push(waiter);
      setTimeout(() => {
        if (!this.waiters.includes(waiter)) return;
        this.waiters = this.waiters.filter((w) => w !== waiter);
        reject(new Error(`no matching message in ${timeoutMs} ms; got ${this.describe()}`));
      }, timeoutMs);
    });
  }

  /** The next message for subscription `sub` (doc, changes or sub-error). */
  nextForSub(sub: number, timeoutMs?: number): Promise<ServerMessage> {
    return this.next((m) => 'sub' in m && m.sub === sub, timeoutMs);
  }

  /** Subscribes and returns the subscription id; the first answer is left for `nextForSub`. */
  subscribe(target: Target): number {
    const sub = this.nextId++;
    this.send({ t: 'sub', sub, target });
    return sub;
  }

  async write(op: WriteOp): Promise<ServerMessage> {
    const id = this.nextId++;
    this.send({ t: 'write', id, op });
    return this.next((m) => (m.t === 'ack' || m.t === 'nack') && m.id === id);
  }

  async get(target: Target): Promise<ServerMessage> {
    const id = this.nextId++;
    this.send({ t: 'get', id, target });
    return this.next((m) => (m.t === 'result' || m.t === 'nack') && m.id === id);
  }

  /** Messages that arrived and were not taken by `next`. */
  untaken(): ServerMessage[] {
    return this.received.filter((_, i) => !this.taken.has(i));
  }

  waitClosed(timeoutMs = 5000): Promise<number | null> {
    if (this.closed) return Promise.resolve(this.closeCode);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('socket did not close')), timeoutMs);
      this.socket.once('close', (code) => {
        clearTimeout(timer);
        resolve(code);
      });
    });
  }

  close(): void {
    this.socket.close();
  }

  private onMessage(msg: ServerMessage): void {
    const index = this.received.push(msg) - 1;
    const waiter = this.waiters.find((w) => w.match(msg));
    if (!waiter) return;
    this.waiters = this.waiters.filter((w) => w !== waiter);
    this.taken.add(index);
    waiter.resolve(msg);
  }

  private describe(): string {
    return JSON.stringify(this.untaken()).slice(0, 2000);
  }
}
