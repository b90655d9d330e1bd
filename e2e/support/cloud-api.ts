import { ENDPOINTS, decodeFields, docUrl, paths, type GetDocResponse } from '@tavrilo/protocol';

/** An account as the cloud's sign-up answers it. */
export interface CloudUser {
  userId: string;
  token: string;
}

export interface CloudApi {
  /** One JSON request; throws with the status and the answer's text unless it succeeds. */
  api<T>(method: string, path: string, token?: string, body?: unknown): Promise<T>;
  signUp(name: string): Promise<CloudUser>;
  /** The sharing code in the user's own document. */
  sharingCodeOf(user: CloudUser): Promise<string>;
  /** Links `a` and `b` the way the app does: `a` enters `b`'s sharing code. */
  makeFriends(a: CloudUser, b: CloudUser): Promise<void>;
}

/**
 * Calls of the cloud's HTTP API, as a test sets up its users. `baseUrl` is read at each call,
 * so a test file can make these before its cloud starts.
 */
export function cloudApi(baseUrl: () => string): CloudApi {
  async function api<T>(method: string, path: string, token?: string, body?: unknown): Promise<T> {
    const headers: Record<string, string> = {};
    if (token) headers['authorization'] = `Bearer ${token}`;
    if (body !== undefined) headers['content-type'] = 'application/json';
    const response = await fetch(baseUrl() + path, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    if (!response.ok) throw new Error(`${method} ${path}: ${response.status} ${text}`);
    return (text ? JSON.parse(text) : null) as T;
  }

  function signUp(name: string): Promise<CloudUser> {
    return api<CloudUser>('POST', ENDPOINTS.accounts, undefined, { name });
  }

  async function sharingCodeOf(user: CloudUser): Promise<string> {
    const doc = await api<GetDocResponse>('GET', docUrl(paths.user(user.userId)), user.token);
    return decodeFields(doc.data ?? {})['sharingCode'] as string;
  }

  async function makeFriends(a: CloudUser, b: CloudUser): Promise<void> {
    await api('POST', ENDPOINTS.friends, a.token, { code: await sharingCodeOf(b) });
  }

  return { api, signUp, sharingCodeOf, makeFriends };
}
