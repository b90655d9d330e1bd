type SocketEvent = 'open' | 'message' | 'close' | 'error';

/** The part of the WebSocket interface the client uses: the browser's and the `ws` package's fit. */
export interface WebSocketLike {
  addEventListener(type: SocketEvent, listener: (event: unknown) => void): void;
  send(data: string): void;
  close(code?: number, reason?: string): void;
}

export type WebSocketConstructor = new (url: string) => WebSocketLike;

/** The text of a message event: browsers give a string; other sockets may give bytes. */
export function messageText(event: unknown): string | undefined {
  const data = (event as { data?: unknown } | null)?.data;
  if (typeof data === 'string') return data;
  if (data instanceof ArrayBuffer) return new TextDecoder().decode(data);
  if (ArrayBuffer.isView(data)) return new TextDecoder().decode(data);
  return undefined;
}
