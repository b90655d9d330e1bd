import WebSocket from 'ws';
import { LIVE_PATH } from '@tavrilo/protocol';
import type { ClientMessage, ServerMessage } from '@tavrilo/protocol';

const BUSY = 503;
const BUSY_ATTEMPTS = 10;

/** The cloud refused the sign-in for now, being busy. */
class BusyRefusal extends Error {
  constructor(readonly waitMs: number) {
    super('the cloud is busy');
  }
}

/** A bare live socket that hands each message to a callback, for load and latency runs. */
export class LiveSocket {
  closeCode: number | null = null;
  onMessage: (m: ServerMessage) => void = () => {};

  private constructor(readonly socket: WebSocket) {
    socket.on('message', (data) => this.onMessage(JSON.parse(data.toString()) as ServerMessage));
    socket.on('close', (code) => (this.closeCode = code));
    socket.on('error', () => {});
  }

  /**
   * Opens the socket and signs in; answers once the cloud says `ready`. A sign-in refused as
   * busy is made again on a new socket after the wait the cloud named, drawn up to twice it,
   * as the app does.
   */
  static async open(baseUrl: string, token: string): Promise<LiveSocket> {
    for (let attempt = 1; ; attempt++) {
      try {
        return await LiveSocket.openOnce(baseUrl, token);
      } catch (error) {
        if (!(error instanceof BusyRefusal) || attempt >= BUSY_ATTEMPTS) throw error;
        await new Promise((resolve) => setTimeout(resolve, (1 + Math.random()) * error.waitMs));
      }
    }
  }

  private static async openOnce(baseUrl: string, token: string): Promise<LiveSocket> {
    const socket = new WebSocket(baseUrl.replace(/^http/, 'ws') + LIVE_PATH);
    await new Promise<void>((resolve, reject) => {
      socket.once('open', () => resolve());
      socket.once('error', reject);
    });
    const live = new LiveSocket(socket);
    await new Promise<void>((resolve, reject) => {
      live.onMessage = (m) => {
        if (m.t === 'ready') resolve();
        else if (m.t === 'error' && m.error.code === BUSY) {
          reject(new BusyRefusal(m.error.retryAfterMs ?? 1000));
        } else if (m.t === 'error') reject(new Error(m.error.message));
      };
      socket.once('close', (code) => reject(new Error(`closed ${code} before ready`)));
      live.send({ t: 'auth', token });
    });
    live.onMessage = () => {};
    return live;
  }

  send(message: ClientMessage): void {
    if (this.socket.readyState === WebSocket.OPEN) this.socket.send(JSON.stringify(message));
  }

  get open(): boolean {
    return this.socket.readyState === WebSocket.OPEN;
  }

  close(): void {
    this.socket.close();
  }
}
