/*
 * Plays one app on the cloud's WebSocket and hands the recorder the times of what it sends and
 * what comes back. connect opens the socket, authenticates, subscribes to the friends and resolves
 * once each subscription has had its first snapshot. From then on sendPosition writes positions
 * that carry their own send time, and receive turns a friend's snapshot into a send and arrival
 * pair. The clock readings compare across processes, so the friend that sent the position may run
 * in another one.
 */
import WebSocket from 'ws';
import { LIVE_PATH, paths } from '@tavrilo/protocol';
import type { ClientMessage, ServerMessage } from '@tavrilo/protocol';
import { longitudeToSendTime, nowMicros } from './clock';
import type { AppSpec } from './ipc-messages';
import { positionAt } from './simulated-app';
import type { SimulatedApp } from './simulated-app';
import type { WindowRecorder } from './window-recorder';

const CONNECT_TIMEOUT_MS = 30_000;
/** The code of the cloud's answer that it is over capacity for now. */
const BUSY = 503;

/**
 * $geo holds the latitude first, so index 1 is the longitude that carries the send time. Null when
 * the document has no position.
 */
function longitudeOf(msg: Extract<ServerMessage, { t: 'doc' }>): number | null {
  const geo = (msg.doc.data?.['latLng'] as { $geo?: [number, number] } | undefined)?.$geo;
  return geo ? geo[1] : null;
}

/**
 * An app on the cloud's live socket: signs in, subscribes to each friend's user document
 * (subscription n follows friend n - 1) and writes its own `latLng`.
 */
export class CloudApp implements SimulatedApp {
  private socket: WebSocket | null = null;
  private nextWriteId = 1;
  private readonly sendTimes = new Map<number, number>();
  /**
   * Subscriptions whose first snapshot is still due. Removing an entry marks that snapshot, which
   * counts towards connect and is not recorded as a delivery.
   */
  private readonly waitingFirst = new Set<number>();
  private closing = false;

  constructor(
    private readonly spec: AppSpec,
    private readonly baseUrl: string,
    private readonly recorder: WindowRecorder,
  ) {}

  connect(): Promise<void> {
    return new Promise((resolve, reject) => {
      const socket = new WebSocket(this.baseUrl.replace(/^http/, 'ws') + LIVE_PATH, {
        perMessageDeflate: false,
      });
      this.socket = socket;
      const timer = setTimeout(() => {
        reject(new Error(`app ${this.spec.index}: no first snapshots in ${CONNECT_TIMEOUT_MS} ms`));
        socket.terminate();
      }, CONNECT_TIMEOUT_MS);
      const ready = () => {
        clearTimeout(timer);
        resolve();
      };
      socket.once('error', (error) => {
        clearTimeout(timer);
        reject(error);
      });
      socket.on('open', () => {
        // Subscriptions sent right after auth are handled once it succeeds.
        this.send({ t: 'auth', token: this.spec.token });
        this.spec.friendIds.forEach((_, i) => {
          this.waitingFirst.add(i + 1);
          this.subscribe(i + 1);
        });
      });
      socket.on('message', (data) => this.receive(data.toString(), ready));
      socket.on('close', () => {
        // close sets closing first, so a socket it ends is not counted as an error.
        if (!this.closing) this.recorder.error('socket closed by the cloud');
      });
    });
  }

  sendPosition(): void {
    if (this.socket?.readyState !== WebSocket.OPEN) return;
    const id = this.nextWriteId++;
    const sent = nowMicros();
    const [lat, lng] = positionAt(sent);
    this.sendTimes.set(id, sent);
    this.send({
      t: 'write',
      id,
      op: {
        kind: 'update',
        path: paths.user(this.spec.userId),
        data: { latLng: { $geo: [lat, lng] } },
      },
    });
    // Friendships run both ways, so the number of friends is also the number of snapshots this
    // write should cause.
    this.recorder.sent(sent, this.spec.friendIds.length);
  }

  close(): Promise<void> {
    this.closing = true;
    const socket = this.socket;
    if (!socket || socket.readyState === WebSocket.CLOSED) return Promise.resolve();
    return new Promise((resolve) => {
      // A cloud that does not finish the closing handshake within 2 s is cut off, so that close
      // cannot hang.
      const timer = setTimeout(() => {
        socket.terminate();
        resolve();
      }, 2000);
      socket.once('close', () => {
        clearTimeout(timer);
        resolve();
      });
      socket.close();
    });
  }

  /** Subscription n follows friend n - 1. */
  private subscribe(sub: number): void {
    const friendId = this.spec.friendIds[sub - 1]!;
    this.send({ t: 'sub', sub, target: { kind: 'doc', path: paths.user(friendId) } });
  }

  private send(msg: ClientMessage): void {
    this.socket!.send(JSON.stringify(msg));
  }

  private receive(text: string, ready: () => void): void {
    // Read before parsing, so that decoding the message does not add to the delay.
    const now = nowMicros();
    const msg = JSON.parse(text) as ServerMessage;
    switch (msg.t) {
      case 'doc': {
        if (this.waitingFirst.delete(msg.sub)) {
          if (this.waitingFirst.size === 0) ready();
          return;
        }
        // A longitude of 99.5 received at 200,300,000 µs gives a send time of 199,500,000 µs: a
        // delay of 0.8 s, although the stamp wrapped in between.
        const lng = longitudeOf(msg);
        if (lng === null) this.recorder.error('snapshot without latLng');
        else this.recorder.delivered(longitudeToSendTime(lng, now), now);
        return;
      }
      case 'ack': {
        const sent = this.sendTimes.get(msg.id);
        this.sendTimes.delete(msg.id);
        if (sent !== undefined) this.recorder.ack(sent, now);
        return;
      }
      case 'nack':
        this.sendTimes.delete(msg.id);
        this.recorder.error(`nack ${msg.error.code}: ${msg.error.message}`);
        return;
      case 'sub-error':
        if (msg.error.code === BUSY) {
          // As the app does: ask again after the wait the cloud named, drawn up to twice it.
          this.recorder.error('sub-error 503 (busy), asked again');
          // With no wait named this is 1000 to 2000 ms; the random part spreads out apps that were
          // refused together. A subscription still in waitingFirst stays there, so connect goes on
          // waiting for it.
          const wait = (1 + Math.random()) * (msg.error.retryAfterMs ?? 1000);
          const sub = msg.sub;
          setTimeout(() => {
            if (this.socket?.readyState === WebSocket.OPEN) this.subscribe(sub);
          }, wait);
          return;
        }
        this.recorder.error(`sub-error ${msg.error.code}: ${msg.error.message}`);
        return;
      case 'error':
        this.recorder.error(`error ${msg.error.code}: ${msg.error.message}`);
        return;
      default:
        return;
    }
  }
}
