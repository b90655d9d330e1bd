import { LIVE_PATH } from '@tavrilo/protocol';
import type { BackoffOptions } from './backoff';
import { CloudConnection } from './connection';
import { CloudSession } from './cloud-session';
import { CloudHttp, type FetchFunction } from './http';
import { CollectionReference, DocumentReference, type CloudBackend } from './references';
import type { WebSocketConstructor } from './web-socket';

export interface CloudClientOptions {
  /** http:// or https:// address of the cloud; the page's origin when empty or absent. */
  baseUrl?: string;
  /** The browser's WebSocket when absent. */
  WebSocket?: WebSocketConstructor;
  /** The global fetch when absent. */
  fetch?: FetchFunction;
  session?: CloudSession;
  backoff?: BackoffOptions;
  /** Source of the reconnect jitter, [0, 1). */
  random?: () => number;
}

/** The app's side of the cloud: one socket for documents, HTTP for the other endpoints. */
export class CloudClient implements CloudBackend {
  readonly baseUrl: string;
  readonly session: CloudSession;
  readonly connection: CloudConnection;
  readonly http: CloudHttp;

  constructor(options: CloudClientOptions = {}) {
    this.baseUrl = (options.baseUrl || pageOrigin()).replace(/\/+$/, '');
    this.session = options.session ?? new CloudSession();
    const WebSocketImpl = options.WebSocket ?? globalThis.WebSocket;
    this.connection = new CloudConnection({
      url: liveUrl(this.baseUrl),
      WebSocket: WebSocketImpl,
      session: this.session,
      backoff: options.backoff,
      random: options.random,
    });
    this.http = new CloudHttp({
      baseUrl: this.baseUrl,
      fetch: options.fetch ?? ((input, init) => globalThis.fetch(input, init)),
      session: this.session,
    });
  }

  doc(path: string): DocumentReference {
    return new DocumentReference(this, path);
  }

  collection(path: string): CollectionReference {
    return new CollectionReference(this, path);
  }

  close(): void {
    this.connection.close();
  }
}

function pageOrigin(): string {
  if (typeof location === 'undefined') {
    throw new TypeError('the cloud client needs a base address outside a page');
  }
  return location.origin;
}

/** The live endpoint of a cloud at `baseUrl`: ws:// for http://, wss:// for https://. */
export function liveUrl(baseUrl: string): string {
  const url = new URL(baseUrl);
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
  url.pathname = url.pathname.replace(/\/+$/, '') + LIVE_PATH;
  return url.toString();
}
