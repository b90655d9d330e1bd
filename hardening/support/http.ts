/*
 * Sends single HTTP requests to a cloud and builds the sign-up and friendship steps of the tests
 * on them. `request` resolves whatever the status, so that a test can examine a refusal. The steps
 * built on it pass their answers through `ok`, which throws instead, so a failed setup stops the
 * test where it happened.
 */
import http from 'node:http';
import { ENDPOINTS, decodeFields, docUrl, paths } from '@tavrilo/protocol';
import type { AddFriendResponse, GetDocResponse, SessionResponse } from '@tavrilo/protocol';

export interface Answer<T = unknown> {
  status: number;
  /**
   * Parsed JSON, the plain text where it does not parse, or null for an empty answer. `T` is only
   * a cast; nothing checks the shape.
   */
  body: T;
  text: string;
}

export interface RequestOptions {
  token?: string;
  /** A JSON value, or the raw bytes to send as they are. */
  body?: unknown;
  contentType?: string;
  /** The loopback address to send from (each is a client address of its own). */
  from?: string;
}

/**
 * One HTTP request, with the path sent exactly as given (no normalising of `..` or escapes,
 * which `fetch` would do).
 */
export function request<T = unknown>(
  baseUrl: string,
  method: string,
  path: string,
  options: RequestOptions = {},
): Promise<Answer<T>> {
  const url = new URL(baseUrl);
  // Only a Buffer goes out untouched, which lets a test send malformed JSON. A string is encoded
  // like any other value: `abc` leaves as `"abc"`, quotes included.
  const raw =
    options.body === undefined
      ? undefined
      : Buffer.isBuffer(options.body)
        ? options.body
        : Buffer.from(JSON.stringify(options.body));
  const headers: Record<string, string> = {};
  if (options.token !== undefined) headers['authorization'] = `Bearer ${options.token}`;
  if (raw) headers['content-type'] = options.contentType ?? 'application/json';
  return new Promise((resolve, reject) => {
    // `agent: false` gives each request a connection of its own, so none is reused from an earlier
    // call.
    const req = http.request(
      {
        host: url.hostname,
        port: url.port,
        method,
        path,
        headers,
        agent: false,
        ...(options.from && { localAddress: options.from }),
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          // Decoded only once all chunks are joined, since a multi-byte character may be split
          // between two of them.
          const text = Buffer.concat(chunks).toString();
          let body: unknown = null;
          try {
            body = text ? JSON.parse(text) : null;
          } catch {
            body = text;
          }
          resolve({ status: res.statusCode ?? 0, body: body as T, text });
        });
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(raw);
  });
}

export interface User {
  userId: string;
  token: string;
}

async function ok<T>(answer: Promise<Answer<T>>, what: string): Promise<T> {
  const { status, body, text } = await answer;
  if (status >= 300) throw new Error(`${what}: ${status} ${text}`);
  return body;
}

export function signUp(baseUrl: string, name: string, from?: string): Promise<User> {
  return ok(
    request<SessionResponse>(baseUrl, 'POST', ENDPOINTS.accounts, { body: { name }, from }),
    'sign-up',
  );
}

export async function sharingCodeOf(baseUrl: string, user: User): Promise<string> {
  const doc = await ok(
    request<GetDocResponse>(baseUrl, 'GET', docUrl(paths.user(user.userId)), {
      token: user.token,
    }),
    'own document',
  );
  return decodeFields(doc.data ?? {})['sharingCode'] as string;
}

/** `a` enters `b`'s sharing code, as the app does. */
export async function makeFriends(baseUrl: string, a: User, b: User): Promise<void> {
  // The code is read with `b`'s own token, then sent with `a`'s, so both users must already be
  // signed up on this cloud.
  const code = await sharingCodeOf(baseUrl, b);
  await ok(
    request<AddFriendResponse>(baseUrl, 'POST', ENDPOINTS.friends, {
      token: a.token,
      body: { code },
    }),
    'friend request',
  );
}
