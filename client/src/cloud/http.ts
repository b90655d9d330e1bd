import {
  routeUrl,
  type AnswerOf,
  type AnyRoute,
  type BodyOf,
  type ErrorBody,
  type ParamsOf,
  type QueryOf,
} from '@tavrilo/protocol';
import { busyRetryDelay } from './busy-retry';
import { BUSY, CloudError, UNREACHABLE } from './cloud-error';
import { CloudSession } from './cloud-session';

export type FetchFunction = (input: string, init?: RequestInit) => Promise<Response>;

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export interface RequestOptions {
  /** Stands in for the session's token (a session that is not adopted yet). */
  token?: string;
  timeoutMs?: number;
  cache?: RequestCache;
  /** Lets the request outlive the page (a report sent while the app closes). */
  keepalive?: boolean;
}

export interface CallOptions<R extends AnyRoute> extends RequestOptions {
  query?: QueryOf<R>;
}

export interface HttpOptions {
  baseUrl: string;
  fetch: FetchFunction;
  session: CloudSession;
  /** Waits `ms` before a request refused as busy goes again; a timer unless told otherwise. */
  sleep?: (ms: number) => Promise<void>;
}

/** How many times a request the cloud refused as busy goes again before the refusal stands. */
export const BUSY_RETRIES = 3;

const sleepFor = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

/**
 * Requests to the cloud's HTTP endpoints, carrying the session token. A failure rejects with a
 * `CloudError` holding the cloud's code (0 when the cloud could not be reached).
 */
export class CloudHttp {
  constructor(private readonly options: HttpOptions) {}

  /**
   * Calls one endpoint of the protocol's route table: its path parameters filled in
   * (URL-encoded), the session's token sent when the route takes one, the typed answer
   * (undefined for an empty one).
   */
  call<R extends AnyRoute>(
    route: R,
    params: ParamsOf<R>,
    body?: BodyOf<R>,
    options: CallOptions<R> = {},
  ): Promise<AnswerOf<R>> {
    const { query, ...rest } = options;
    const given = Object.entries(query ?? {}).filter(([, value]) => value !== undefined);
    const search = new URLSearchParams(given as [string, string][]).toString();
    const path = routeUrl(route, params) + (search ? `?${search}` : '');
    const withSession = route.auth === 'session' || route.auth === 'optional session';
    return this.send<AnswerOf<R>>(route.method, path, body, rest, withSession);
  }

  /** A request by path; the session's token goes with it whenever there is one. */
  request<T>(
    method: HttpMethod,
    path: string,
    body?: unknown,
    options: RequestOptions = {},
  ): Promise<T> {
    return this.send<T>(method, path, body, options, true);
  }

  /**
   * A request the cloud refused as busy (it took nothing of it) goes again after the wait the
   * cloud asked for, with jitter, a few times; a request that must outlive the page does not.
   */
  private async send<T>(
    method: HttpMethod,
    path: string,
    body: unknown,
    options: RequestOptions,
    withSession: boolean,
  ): Promise<T> {
    for (let attempt = 0; ; attempt++) {
      try {
        return await this.sendOnce<T>(method, path, body, options, withSession);
      } catch (error) {
        const busy = error instanceof BusyRefusal;
        if (!busy || attempt >= BUSY_RETRIES || options.keepalive) {
          throw busy ? error.refusal : error;
        }
        await (this.options.sleep ?? sleepFor)(busyRetryDelay(attempt, error.retryAfterMs));
      }
    }
  }

  private async sendOnce<T>(
    method: HttpMethod,
    path: string,
    body: unknown,
    options: RequestOptions,
    withSession: boolean,
  ): Promise<T> {
    const headers: Record<string, string> = {};
    const token = options.token ?? (withSession ? this.options.session.getToken() : null);
    if (token) headers['authorization'] = `Bearer ${token}`;
    // A file goes as it is, under its own type; anything else as JSON.
    const isFile = body instanceof Blob;
    if (isFile) headers['content-type'] = body.type || 'application/octet-stream';
    else if (body !== undefined) headers['content-type'] = 'application/json';
    let response: Response;
    let text: string;
    try {
      response = await this.options.fetch(`${this.options.baseUrl}${path}`, {
        method,
        headers,
        body: isFile ? body : body === undefined ? undefined : JSON.stringify(body),
        signal:
          options.timeoutMs === undefined ? undefined : AbortSignal.timeout(options.timeoutMs),
        ...(options.cache ? { cache: options.cache } : {}),
        ...(options.keepalive ? { keepalive: true } : {}),
      });
      text = await response.text();
    } catch (error) {
      throw new CloudError(UNREACHABLE, `the cloud could not be reached: ${String(error)}`);
    }
    if (!response.ok) {
      const error = errorOf(response.status, text);
      const retryAfterMs = busyRetryAfter(response.status, text);
      throw retryAfterMs === undefined ? error : new BusyRefusal(error, retryAfterMs);
    }
    if (text === '') return undefined as T;
    try {
      return JSON.parse(text) as T;
    } catch {
      throw new CloudError(response.status, 'the cloud answered with something other than JSON');
    }
  }

  get<T>(path: string): Promise<T> {
    return this.request<T>('GET', path);
  }

  post<T>(path: string, body?: unknown): Promise<T> {
    return this.request<T>('POST', path, body);
  }

  put<T>(path: string, body?: unknown): Promise<T> {
    return this.request<T>('PUT', path, body);
  }

  patch<T>(path: string, body?: unknown): Promise<T> {
    return this.request<T>('PATCH', path, body);
  }

  delete<T>(path: string): Promise<T> {
    return this.request<T>('DELETE', path);
  }
}

/**
 * HTTP access to the open endpoints of the cloud at `baseUrl` (the page's origin when empty),
 * for parts of the app that run without the signed-in client.
 */
export function sessionlessHttp(
  baseUrl: string,
  fetch: FetchFunction = (input, init) => globalThis.fetch(input, init),
): CloudHttp {
  return new CloudHttp({
    baseUrl: baseUrl.replace(/\/+$/, ''),
    fetch,
    session: new CloudSession(),
  });
}

function errorOf(status: number, text: string): CloudError {
  try {
    const body = JSON.parse(text) as Partial<ErrorBody>;
    if (body.error && typeof body.error.message === 'string') {
      return new CloudError(
        typeof body.error.code === 'number' ? body.error.code : status,
        body.error.message,
      );
    }
  } catch {
    // Not the cloud's error body.
  }
  return new CloudError(status, `the cloud answered ${status}`);
}

/** A busy refusal, with the wait the cloud asked for. */
class BusyRefusal extends Error {
  constructor(
    readonly refusal: CloudError,
    readonly retryAfterMs: number,
  ) {
    super(refusal.message);
  }
}

/** The wait a busy answer asks for; undefined for any other answer. */
function busyRetryAfter(status: number, text: string): number | undefined {
  if (status !== BUSY) return undefined;
  try {
    const wait = (JSON.parse(text) as Partial<ErrorBody>).error?.retryAfterMs;
    return typeof wait === 'number' && wait >= 0 ? wait : undefined;
  } catch {
    return undefined;
  }
}
