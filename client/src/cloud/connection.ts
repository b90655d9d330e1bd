import type {
  ClientMessage,
  DocChangeWire,
  DocSnapshotWire,
  Encoded,
  ServerMessage,
  Target,
  WriteOp,
} from '@tavrilo/protocol';
import { DEFAULT_BACKOFF, backoffDelay, type BackoffOptions } from './backoff';
import { BusyRetries } from './busy-retry';
import { BUSY, CloudError, UNAUTHORIZED, UNREACHABLE } from './cloud-error';
import type { CloudSession } from './cloud-session';
import { RequestQueue } from './request-queue';
import { messageText, type WebSocketConstructor, type WebSocketLike } from './web-socket';

/** What a live subscription is told. */
export interface LiveListener {
  /** A document target's state. */
  onDoc?(doc: DocSnapshotWire): void;
  /** A collection target's changes; `initial` answers lists every document as added. */
  onChanges?(initial: boolean, changes: DocChangeWire[]): void;
  /** The subscription ended on the cloud's side; nothing more follows. */
  onError(error: CloudError): void;
}

export type ConnectionState =
  /** No socket and none wanted yet, or waiting for a session token. */
  | 'idle'
  | 'connecting'
  /** Open, `auth` sent, waiting for `ready`. */
  | 'authenticating'
  | 'ready'
  /** Lost; a reconnect is scheduled. */
  | 'waiting'
  /** The cloud refused the token; nothing happens until the session changes. */
  | 'unauthorized'
  | 'closed';

export type ConfigValues = { [key: string]: Encoded };

type Request = Extract<ClientMessage, { t: 'get' } | { t: 'write' }>;

export interface ConnectionOptions {
  /** The live endpoint, ws:// or wss://. */
  url: string;
  WebSocket: WebSocketConstructor;
  session: CloudSession;
  backoff?: BackoffOptions;
  random?: () => number;
  /** How long to wait for `ready` after the socket opened before trying again (ms). */
  readyTimeoutMs?: number;
  /** The largest message the cloud takes (bytes); it closes the socket on a larger one. */
  maxMessageBytes?: number;
}

export const DEFAULT_MAX_MESSAGE_BYTES = 256 * 1024;

interface LiveSubscription {
  sub: number;
  target: Target;
  listener: LiveListener;
}

/**
 * The app's one socket to the cloud. It connects on first use, authenticates first, and
 * reconnects after a loss with capped, jittered exponential backoff. Every live subscription
 * is made again after a reconnect, and every unanswered request is sent again in its order.
 * What the cloud refuses as busy (over capacity) is sent again after the wait it asks for,
 * with jitter; a sign-in it refuses as busy is tried again after that wait too.
 */
export class CloudConnection {
  private socket: WebSocketLike | undefined;
  private stateValue: ConnectionState = 'idle';
  private wanted = false;
  private attempt = 0;
  private reconnectTimer: ReturnType<typeof setTimeout> | undefined;
  private readyTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly subscriptions = new Map<number, LiveSubscription>();
  private nextSub = 1;
  private readonly requests = new RequestQueue<Request>();
  private readonly busyRetries: BusyRetries;
  /** The wait the cloud asked for when it refused the last sign-in as busy (ms). */
  private signInRetryMs: number | undefined;
  private readonly configListeners = new Set<(values: ConfigValues) => void>();
  private readonly stateListeners = new Set<(state: ConnectionState) => void>();
  private lastConfig: ConfigValues | undefined;
  private userIdValue: string | undefined;
  private readonly stopSessionWatch: () => void;

  constructor(private readonly options: ConnectionOptions) {
    this.stopSessionWatch = options.session.onChange(() => this.restartForNewSession());
    this.busyRetries = new BusyRetries(options.random);
  }

  get state(): ConnectionState {
    return this.stateValue;
  }

  /** The user the cloud authenticated on the current connection. */
  get userId(): string | undefined {
    return this.userIdValue;
  }

  /** Requests that have not been answered yet. */
  get pendingRequests(): number {
    return this.requests.size;
  }

  onStateChange(listener: (state: ConnectionState) => void): () => void {
    this.stateListeners.add(listener);
    return () => this.stateListeners.delete(listener);
  }

  /**
   * Follows `target`. Without a session the subscription waits for one; when the cloud has
   * refused the session, it ends at once through `onError`.
   */
  subscribe(target: Target, listener: LiveListener): () => void {
    if (this.stateValue === 'unauthorized') {
      const error = new CloudError(UNAUTHORIZED, 'the cloud refused the session');
      queueMicrotask(() => listener.onError(error));
      return () => {};
    }
    const entry: LiveSubscription = { sub: this.nextSub++, target, listener };
    this.subscriptions.set(entry.sub, entry);
    this.send({ t: 'sub', sub: entry.sub, target });
    this.want();
    return () => {
      this.busyRetries.answered(`sub ${entry.sub}`);
      if (this.subscriptions.delete(entry.sub)) this.send({ t: 'unsub', sub: entry.sub });
    };
  }

  /** Reads a document or collection once. */
  async get(target: Target): Promise<Extract<ServerMessage, { t: 'result' }>> {
    const answer = await this.request((id) => ({ t: 'get', id, target }));
    if (answer.t !== 'result') throw new CloudError(UNREACHABLE, 'unexpected answer to a read');
    return answer;
  }

  /** Resolves when the cloud has committed the write; rejects with its refusal. */
  async write(op: WriteOp): Promise<void> {
    await this.request((id) => ({ t: 'write', id, op }));
  }

  /** Follows the remote configuration; the last values known are handed over at once. */
  onConfig(listener: (values: ConfigValues) => void): () => void {
    this.configListeners.add(listener);
    if (this.lastConfig) listener(this.lastConfig);
    this.want();
    return () => this.configListeners.delete(listener);
  }

  /**
   * Connects again at once, without waiting for the backoff and dropping an open socket
   * (which may be dead): for when the network came back.
   */
  reconnectNow(): void {
    if (!this.wanted || this.stateValue === 'connecting' || this.stateValue === 'authenticating') {
      return;
    }
    if (this.stateValue === 'closed' || this.stateValue === 'unauthorized') return;
    this.dropSocket();
    this.attempt = 0;
    this.connect();
  }

  /** Ends the connection for good; unanswered requests fail. */
  close(): void {
    if (this.stateValue === 'closed') return;
    this.setState('closed');
    this.stopSessionWatch();
    this.dropSocket();
    this.subscriptions.clear();
    this.requests.rejectAll(new CloudError(UNREACHABLE, 'the cloud client was closed'));
  }

  /** Waits while the cloud is out of reach; fails at once without a usable session. */
  private request(makeMessage: (id: number) => Request) {
    if (this.stateValue === 'closed') {
      return Promise.reject(new CloudError(UNREACHABLE, 'the cloud client was closed'));
    }
    if (this.stateValue === 'unauthorized' || !this.options.session.hasToken) {
      return Promise.reject(new CloudError(UNAUTHORIZED, 'there is no valid session'));
    }
    // Sent, an over-long message would close the socket, and be sent again after every
    // reconnect: refuse it here.
    const size = new TextEncoder().encode(JSON.stringify(makeMessage(0))).length;
    if (size > (this.options.maxMessageBytes ?? DEFAULT_MAX_MESSAGE_BYTES)) {
      return Promise.reject(new CloudError(413, `the request is too large (${size} bytes)`));
    }
    const { message, answer } = this.requests.add(makeMessage);
    this.send(message);
    this.want();
    return answer;
  }

  private want(): void {
    this.wanted = true;
    if (this.stateValue === 'idle') this.connect();
  }

  private connect(): void {
    this.clearTimers();
    const token = this.options.session.getToken();
    if (!token) {
      this.setState('idle');
      return;
    }
    let socket: WebSocketLike;
    try {
      socket = new this.options.WebSocket(this.options.url);
    } catch (error) {
      console.warn('LogBug cloud socket could not be created', error);
      this.scheduleReconnect();
      return;
    }
    this.socket = socket;
    this.setState('connecting');
    socket.addEventListener('open', () => {
      if (this.socket !== socket) return;
      this.setState('authenticating');
      socket.send(JSON.stringify({ t: 'auth', token } satisfies ClientMessage));
      this.readyTimer = setTimeout(() => {
        if (this.socket === socket) this.lose();
      }, this.options.readyTimeoutMs ?? 15_000);
    });
    socket.addEventListener('message', (event) => {
      if (this.socket !== socket) return;
      const text = messageText(event);
      const message = text === undefined ? undefined : parseMessage(text);
      if (message) this.handle(message);
    });
    socket.addEventListener('close', () => {
      if (this.socket === socket) this.lose();
    });
    // A failed connection also closes; the close event does the work.
    socket.addEventListener('error', () => {});
  }

  private lose(): void {
    this.dropSocket();
    if (this.stateValue === 'closed' || this.stateValue === 'unauthorized') return;
    this.scheduleReconnect();
  }

  private scheduleReconnect(): void {
    this.setState('waiting');
    const random = this.options.random ?? Math.random;
    let delay = backoffDelay(this.attempt++, this.options.backoff ?? DEFAULT_BACKOFF, random);
    if (this.signInRetryMs !== undefined) {
      delay = Math.max(delay, this.signInRetryMs * (1 + random()));
      this.signInRetryMs = undefined;
    }
    this.reconnectTimer = setTimeout(() => this.connect(), delay);
  }

  private dropSocket(): void {
    this.clearTimers();
    // A socket that comes back sends every subscription and unanswered request anew.
    this.busyRetries.clear();
    const socket = this.socket;
    this.socket = undefined;
    this.userIdValue = undefined;
    if (socket) {
      try {
        socket.close();
      } catch {
        // Already closing.
      }
    }
  }

  private clearTimers(): void {
    clearTimeout(this.reconnectTimer);
    clearTimeout(this.readyTimer);
    this.reconnectTimer = undefined;
    this.readyTimer = undefined;
  }

  /** Requests made under the old session must not be sent under the new one. */
  private restartForNewSession(): void {
    if (this.stateValue === 'closed') return;
    this.requests.rejectAll(new CloudError(UNAUTHORIZED, 'the session changed'));
    this.dropSocket();
    this.attempt = 0;
    this.setState('idle');
    if (this.wanted) this.connect();
  }

  private handle(message: ServerMessage): void {
    switch (message.t) {
      case 'ready':
        this.onReady(message.userId);
        break;
      case 'doc':
        for (const entry of this.addressed(message)) {
          this.busyRetries.answered(`sub ${entry.sub}`);
          entry.listener.onDoc?.(message.doc);
        }
        break;
      case 'changes':
        for (const entry of this.addressed(message)) {
          if (message.initial) this.busyRetries.answered(`sub ${entry.sub}`);
          entry.listener.onChanges?.(message.initial, message.changes);
        }
        break;
      case 'sub-error':
        for (const entry of this.addressed(message)) {
          if (message.error.code === BUSY) {
            this.retrySubscription(entry, message.error.retryAfterMs);
            continue;
          }
          this.subscriptions.delete(entry.sub);
          entry.listener.onError(CloudError.fromWire(message.error));
        }
        break;
      case 'result':
      case 'ack':
        this.busyRetries.answered(`request ${message.id}`);
        this.requests.resolve(message.id, message);
        break;
      case 'nack':
        if (message.error.code === BUSY) {
          this.retryRequest(message.id, message.error.retryAfterMs);
          break;
        }
        this.busyRetries.answered(`request ${message.id}`);
        this.requests.reject(message.id, CloudError.fromWire(message.error));
        break;
      case 'config':
        this.lastConfig = message.values;
        for (const listener of [...this.configListeners]) listener(message.values);
        break;
      case 'error':
        if (message.error.code === UNAUTHORIZED) this.onUnauthorized(message.error.message);
        // The cloud closes the socket next; the reconnect waits at least this long.
        else if (message.error.code === BUSY)
          this.signInRetryMs = message.error.retryAfterMs ?? 1_000;
        else console.warn('LogBug cloud socket error', message.error.code, message.error.message);
        break;
    }
  }

  private retrySubscription(entry: LiveSubscription, retryAfterMs: number | undefined): void {
    this.busyRetries.schedule(`sub ${entry.sub}`, retryAfterMs, () => {
      if (this.subscriptions.get(entry.sub) === entry) {
        this.send({ t: 'sub', sub: entry.sub, target: entry.target });
      }
    });
  }

  private retryRequest(id: number, retryAfterMs: number | undefined): void {
    if (!this.requests.messageOf(id)) return;
    this.busyRetries.schedule(`request ${id}`, retryAfterMs, () => {
      const message = this.requests.messageOf(id);
      if (message) this.send(message);
    });
  }

  /** The subscriptions a message is for: its `sub`, and those of the same target in `also`. */
  private addressed(message: { sub: number; also?: number[] }): LiveSubscription[] {
    const entries: LiveSubscription[] = [];
    for (const sub of [message.sub, ...(message.also ?? [])]) {
      const entry = this.subscriptions.get(sub);
      if (entry) entries.push(entry);
    }
    return entries;
  }

  private onReady(userId: string): void {
    clearTimeout(this.readyTimer);
    this.attempt = 0;
    this.userIdValue = userId;
    this.setState('ready');
    for (const entry of this.subscriptions.values()) {
      this.send({ t: 'sub', sub: entry.sub, target: entry.target });
    }
    for (const message of this.requests.messages()) this.send(message);
  }

  private onUnauthorized(reason: string): void {
    const error = new CloudError(UNAUTHORIZED, reason);
    this.dropSocket();
    this.setState('unauthorized');
    this.requests.rejectAll(error);
    const ended = [...this.subscriptions.values()];
    this.subscriptions.clear();
    for (const entry of ended) entry.listener.onError(error);
  }

  private send(message: ClientMessage): void {
    if (this.stateValue !== 'ready' || !this.socket) return;
    this.socket.send(JSON.stringify(message));
  }

  private setState(state: ConnectionState): void {
    if (this.stateValue === state) return;
    this.stateValue = state;
    for (const listener of [...this.stateListeners]) listener(state);
  }
}

function parseMessage(text: string): ServerMessage | undefined {
  try {
    const value: unknown = JSON.parse(text);
    if (
      typeof value === 'object' &&
      value !== null &&
      typeof (value as { t?: unknown }).t === 'string'
    ) {
      return value as ServerMessage;
    }
  } catch {
    // Not JSON: ignored like any message this client does not know.
  }
  return undefined;
}
