/*
 * Runs one app's live socket from its first message to its close. Socket events enter through
 * `receive`, which treats a message by the current state: the first must sign in, those arriving
 * during the session lookup wait in a backlog, and later ones are checked, rate limited and passed
 * to `handle`, which calls the hub or the docs service. Answers leave through `send`, which
 * batches writes and closes a socket that falls too far behind. Endings pass through `closed`,
 * which gives back the quota slots once.
 */
import type { WebSocket, RawData } from 'ws';
import type { ClientMessage, WireError } from '@tavrilo/protocol';
import type { FastifyBaseLogger } from 'fastify';
import type { Session, SessionService } from '../sessions/sessions.service';
import type { DocsService } from '../docs/docs.service';
import { ApiError, BusyError } from '../errors';
import { storageFailure } from './storage-failure';
import type { RateLimiter } from '../limits/token-bucket';
import type { LiveClient } from '../live/live-client';
import type { LiveHub } from '../live/live-hub';
import { message } from '../live/wire';
import type { ConfigValues } from '../config/remote-config';
import { docToWire } from '../docs/doc-wire';
import { nestsDeeperThan, tooDeepMessage } from './json-depth';
import { decodeTarget, decodeWrite, parseClientMessage, requestIdOf } from './live-messages';
import type { LiveSocketQuota } from './live-socket-quota';

export interface LiveDeps {
  hub: LiveHub;
  docs: DocsService;
  sessions: SessionService;
  messagesPerSession: RateLimiter;
  /** Sign-ins of live sockets, under one key for the whole cloud. */
  signIns: RateLimiter;
  configValues: () => ConfigValues;
  log: FastifyBaseLogger;
  maxBufferedBytes: number;
  maxJsonDepth: number;
  authTimeoutMs: number;
  socketsPerAddress: LiveSocketQuota;
  socketsPerAccount: LiveSocketQuota;
}

export const CLOSE_UNAUTHORIZED = 4401;
export const CLOSE_TOO_SLOW = 4008;
export const CLOSE_TOO_MANY = 4429;
export const CLOSE_TRY_AGAIN_LATER = 1013;
/** How long an app refused as busy at sign-in is told to wait, before its own jitter. */
const SIGN_IN_RETRY_MS = 1_000;

function closeCodeOf(status: number): number {
  if (status === 401) return CLOSE_UNAUTHORIZED;
  if (status === 429) return CLOSE_TOO_MANY;
  if (status === 503) return CLOSE_TRY_AGAIN_LATER;
  return 1008;
}

function wireError(error: unknown): WireError {
  // Tested before ApiError because that branch sends no `retryAfterMs`, and a busy error caught
  // there would lose its wait.
  if (error instanceof BusyError) {
    return { code: error.status, message: error.message, retryAfterMs: error.retryAfterMs };
  }
  if (error instanceof ApiError) return { code: error.status, message: error.message };
  const storage = storageFailure(error);
  if (storage) return { code: storage.status, message: storage.message };
  return { code: 500, message: 'internal error' };
}

/** The connection a live socket runs on, which can hold its writes back to send them together. */
export interface CorkableStream {
  cork(): void;
  uncork(): void;
}

/** One app's socket: the `auth` handshake, then subscriptions, reads and writes. */
export class LiveConnection implements LiveClient {
  userId = '';
  session: Session | null = null;
  /** Cleared by every heartbeat, set again by the app's pong. */
  alive = true;
  /**
   * Goes from `auth` through `authenticating` to `ready`. Any of them can turn into `closed`,
   * which is final, so code resuming after an await must look at the state again.
   */
  private state: 'auth' | 'authenticating' | 'ready' | 'closed' = 'auth';
  private readonly backlog: RawData[] = [];
  private readonly authTimer: NodeJS.Timeout;
  /** Whether this socket is counted in its address's and its account's quota. */
  private countedForAddress = false;
  private countedForAccount = false;
  /** Whether the stream holds back writes until the current run of work is done. */
  private corked = false;

  constructor(
    private readonly socket: WebSocket,
    private readonly stream: CorkableStream,
    private readonly address: string,
    private readonly deps: LiveDeps,
    private readonly onReady: (conn: LiveConnection) => void,
    private readonly onClosed: (conn: LiveConnection) => void,
  ) {
    // Stopped once `authenticate` begins or the connection closes, so it does not cut off a slow
    // session lookup.
    this.authTimer = setTimeout(
      () => this.fail(401, 'the first message must be auth'),
      deps.authTimeoutMs,
    );
    socket.on('message', (data, isBinary) => this.receive(data, isBinary));
    socket.on('pong', () => (this.alive = true));
    socket.on('close', () => this.closed());
    // An emitter throws when `error` has no listener, so this one is needed even though it only
    // logs.
    socket.on('error', (error) => deps.log.debug({ err: error }, 'live socket error'));
    // Comes last because a refusal runs `fail` at once, which clears the timer and calls
    // `onClosed` while the constructor is still running.
    this.countedForAddress = deps.socketsPerAddress.take(address);
    if (!this.countedForAddress) this.fail(429, 'too many live sockets from this address');
  }

  get isOpen(): boolean {
    return this.state !== 'closed' && this.socket.readyState === this.socket.OPEN;
  }

  send(text: string): void {
    if (!this.isOpen) return;
    // The queue may exceed the cap only by a message sent into an empty queue, which a socket
    // must be able to take whatever its size. Text length stands for the byte size here:
    // exact for the ASCII that nearly all messages are.
    const queued = this.socket.bufferedAmount;
    // With a cap of 1024 and 1000 bytes queued, a text of 30 makes 1030 and closes the socket;
    // with nothing queued, a text of 5000 is still sent.
    if (queued > 0 && queued + text.length > this.deps.maxBufferedBytes) {
      this.deps.log.warn({ userId: this.userId }, 'live socket too slow; closing it');
      this.close(CLOSE_TOO_SLOW, 'too slow');
      return;
    }
    this.holdWrites();
    this.socket.send(text);
  }

  /**
   * Messages sent in one run of work (a batch of commits fanned out, the first snapshots of a
   * reconnecting app) leave in one write to the kernel, not one each.
   */
  private holdWrites(): void {
    // Corks nest in Node streams and the `uncork` below undoes just one, so a run of work may cork
    // only once.
    if (this.corked) return;
    this.corked = true;
    this.stream.cork();
    process.nextTick(() => {
      this.corked = false;
      this.stream.uncork();
    });
  }

  ping(): void {
    if (!this.isOpen) return;
    // Still false means no pong came since the previous ping. `terminate` skips the close
    // handshake, and the socket's `close` event then runs `closed`.
    if (!this.alive) {
      this.socket.terminate();
      return;
    }
    this.alive = false;
    this.socket.ping();
  }

  /** Ends the connection with a last `error` message (a session that ended). */
  fail(code: number, text: string, retryAfterMs?: number): void {
    this.send(message({ t: 'error', error: { code, message: text, retryAfterMs } }));
    // Does nothing if the send above already closed the socket as too slow.
    this.close(closeCodeOf(code), text);
  }

  close(code = 1001, reason = 'closing'): void {
    if (this.state === 'closed') return;
    this.socket.close(code, reason);
    // Not left to the socket's `close` event, which waits for the handshake: the slots are free at
    // once, and the later event finds the state already closed.
    this.closed();
  }

  private closed(): void {
    if (this.state === 'closed') return;
    // Set before the callbacks below, so a `send` or `close` made from them has no effect.
    this.state = 'closed';
    clearTimeout(this.authTimer);
    // A socket refused by a quota holds no slot there; releasing one anyway would lower the count
    // of other sockets.
    if (this.countedForAddress) this.deps.socketsPerAddress.release(this.address);
    if (this.countedForAccount) this.deps.socketsPerAccount.release(this.userId);
    this.countedForAddress = this.countedForAccount = false;
    this.deps.hub.removeClient(this);
    this.onClosed(this);
  }

  private receive(data: RawData, isBinary: boolean): void {
    if (this.state === 'closed') return;
    // Requests sent right behind `auth` wait here, in order, until `authenticate` replays them.
    if (this.state === 'authenticating') {
      this.backlog.push(data);
      return;
    }
    if (this.state === 'auth') {
      this.receiveFirst(data, isBinary);
      return;
    }
    if (isBinary) {
      this.send(message({ t: 'error', error: { code: 400, message: 'messages must be text' } }));
      return;
    }
    const text = data.toString();
    if (nestsDeeperThan(text, this.deps.maxJsonDepth)) {
      const error = { code: 400, message: tooDeepMessage(this.deps.maxJsonDepth) };
      this.send(message({ t: 'error', error }));
      return;
    }
    let raw: unknown;
    try {
      raw = JSON.parse(text);
    } catch {
      this.send(message({ t: 'error', error: { code: 400, message: 'a message must be JSON' } }));
      return;
    }
    let msg: ClientMessage;
    try {
      msg = parseClientMessage(raw);
    } catch (error) {
      this.answerFailure(raw, error);
      return;
    }
    // `session` is set before the state becomes `ready`, so it is present here. Coming after the
    // parse, a refusal can still name its request.
    if (!this.deps.messagesPerSession.take(this.session!.tokenHash)) {
      this.answerFailure(raw, new ApiError(429, 'too many messages, slow down'));
      return;
    }
    this.handle(msg);
  }

  /** A first message other than a well-formed `auth` gets only `error` 401 and ends the socket. */
  private receiveFirst(data: RawData, isBinary: boolean): void {
    let token: unknown;
    try {
      if (!isBinary) {
        // The text `null` parses to null, which `?.` covers, and a bare number has no `t`; both
        // leave `token` unset.
        const raw = JSON.parse(data.toString()) as { t?: unknown; token?: unknown } | null;
        if (raw?.t === 'auth') token = raw.token;
      }
    } catch {
      // Not JSON: refused below like any other first message.
    }
    if (typeof token !== 'string') this.fail(401, 'the first message must be auth');
    else if (!this.deps.signIns.take('')) {
      this.fail(503, 'the cloud is busy, try again shortly', SIGN_IN_RETRY_MS);
    } else void this.authenticate(token);
  }

  private answerFailure(raw: unknown, error: unknown): void {
    // A `sub` message with `sub` 7 and a bad target gets `sub-error` 7, and a `write` with `id` -1
    // gets a `nack` for -1. Without a usable id, or for another type, the answer is a plain
    // `error`.
    const { sub, id } = requestIdOf(raw);
    const t = (raw as { t?: unknown } | null)?.t;
    const err = wireError(error);
    if (t === 'sub' && sub !== undefined) this.send(message({ t: 'sub-error', sub, error: err }));
    else if ((t === 'get' || t === 'write') && id !== undefined) {
      this.send(message({ t: 'nack', id, error: err }));
    } else this.send(message({ t: 'error', error: err }));
  }

  private async authenticate(token: string): Promise<void> {
    this.state = 'authenticating';
    clearTimeout(this.authTimer);
    const session = await this.deps.sessions.authenticate(token).catch(() => null);
    // The socket may have closed during the lookup; going on would take an account slot that
    // nothing gives back.
    if (this.state !== 'authenticating') return;
    if (!session) {
      this.state = 'auth';
      this.fail(401, 'the session token is not valid');
      return;
    }
    this.session = session;
    this.userId = session.userId;
    // `userId` must be set by now, since `closed` releases the slot under it.
    this.countedForAccount = this.deps.socketsPerAccount.take(session.userId);
    if (!this.countedForAccount) {
      this.fail(429, 'too many live sockets for this account');
      return;
    }
    this.state = 'ready';
    // Nothing awaits from here to the replay, so no new message can overtake the backlog, and
    // `ready` goes out before the answers to it.
    this.onReady(this);
    this.send(message({ t: 'ready', userId: session.userId }));
    this.send(message({ t: 'config', values: this.deps.configValues() }));
    // `splice(0)` empties the backlog as it hands the messages over. If one of them ends the
    // connection, `receive` drops the rest.
    for (const data of this.backlog.splice(0)) this.receive(data, false);
  }

  /**
   * Reads and writes are started without waiting for them, so answers may leave in another order
   * than the requests came; each carries its request's `id`.
   */
  private handle(msg: ClientMessage): void {
    switch (msg.t) {
      case 'auth':
        this.send(message({ t: 'error', error: { code: 400, message: 'already signed in' } }));
        return;
      case 'sub':
        try {
          // `decodeTarget` runs before the call, so a badly encoded filter value is answered below
          // and never reaches the hub.
          void this.deps.hub.subscribe(this, msg.sub, decodeTarget(msg.target));
        } catch (error) {
          this.send(message({ t: 'sub-error', sub: msg.sub, error: wireError(error) }));
        }
        return;
      case 'unsub':
        this.deps.hub.unsubscribe(this, msg.sub);
        return;
      case 'get':
        void this.get(msg.id, msg.target);
        return;
      case 'write':
        void this.write(msg.id, msg.op);
        return;
    }
  }

  /**
   * Decoding sits inside the `try`, so a bad filter value gets a `nack` just as a failed read
   * does. If the socket closes while the read runs, `send` drops the result.
   */
  private async get(id: number, target: Extract<ClientMessage, { t: 'get' }>['target']) {
    try {
      const t = decodeTarget(target);
      if (t.kind === 'doc') {
        const doc = await this.deps.docs.getDoc(this.userId, t.path);
        this.send(message({ t: 'result', id, doc: docToWire(doc) }));
      } else {
        const docs = await this.deps.docs.listDocs(this.userId, t.path, t.where);
        this.send(message({ t: 'result', id, docs: docs.map(docToWire) }));
      }
    } catch (error) {
      this.reportUnexpected(error);
      this.send(message({ t: 'nack', id, error: wireError(error) }));
    }
  }

  private async write(id: number, op: Extract<ClientMessage, { t: 'write' }>['op']) {
    try {
      await this.deps.docs.write(this.userId, decodeWrite(op));
      this.send(message({ t: 'ack', id }));
    } catch (error) {
      this.reportUnexpected(error);
      this.send(message({ t: 'nack', id, error: wireError(error) }));
    }
  }

  /**
   * An ApiError is an ordinary answer to the app, so it is left out of the log.
   */
  private reportUnexpected(error: unknown): void {
    if (!(error instanceof ApiError)) this.deps.log.error({ err: error }, 'live request failed');
  }
}
