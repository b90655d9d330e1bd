import WebSocket from 'ws';
import { LIVE_PATH } from '@tavrilo/protocol';
import type { ClientMessage, ServerMessage } from '@tavrilo/protocol';

/** A bare live socket that hands each message to a callback, for load and latency runs. */
export class LiveSocket {
  closeCode: number | null = null;
  onMessage: (m: ServerMessage) => void = () => {};

  private constructor(readonly socket: WebSocket) {
    socket.on('message', (data) => this.onMessage(JSON.parse(data.toString()) as ServerMessage));
    socket.on('close', (code) => (this.closeCode = code));
    socket.on('error', () => {});
  }

  /** Opens the socket and signs in; answers once the cloud says `ready`. */
  static async open(baseUrl: string, token: string): Promise<LiveSocket> {
    const socket = new WebSocket(baseUrl.replace(/^http/, 'ws') + LIVE_PATH);
    await new Promise<void>((resolve, reject) => {
      socket.once('open', () => resolve());
      socket.once('error', reject);
    });
    const live = new LiveSocket(socket);
    await new Promise<void>((resolve, reject) => {
      live.onMessage = (m) => {
        if (m.t === 'ready') resolve();
        else if (m.t === 'error') reject(new Error(m.error.message));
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
