import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { ENDPOINTS, docUrl, paths } from '@tavrilo/protocol';
import type { AddFriendResponse, GetDocResponse, SessionResponse } from '@tavrilo/protocol';
import { startServer } from '../app';
import type { RunningServer } from '../app';
import type { ServerOptions } from '../settings';
import { TEST_DATABASE_URL, testSchema } from './test-database';

export interface TestServer {
  url: string;
  port: number;
  dataDir: string;
  server: RunningServer;
  /**
   * Rows of a query (with `?` placeholders) on the cloud's own database, SQLite or PostgreSQL,
   * for tests that look at what it stored; write it in SQL that both understand.
   */
  query<T>(sql: string, params?: unknown[]): Promise<T[]>;
  close(): Promise<void>;
}

/** Rate limits that tests with many requests from one address do not reach. */
export const GENEROUS_LIMITS: ServerOptions['limits'] = {
  requestsPerAddress: { capacity: 1_000_000, refillPerSecond: 1_000_000 },
  requestsPerToken: { capacity: 1_000_000, refillPerSecond: 1_000_000 },
  accountsPerAddress: { capacity: 1_000_000, refillPerSecond: 1_000_000 },
  socketMessagesPerConnection: { capacity: 1_000_000, refillPerSecond: 1_000_000 },
  liveSignIns: { capacity: 1_000_000, refillPerSecond: 1_000_000 },
  codeMissesPerAccount: { capacity: 1_000_000, refillPerSecond: 1_000_000 },
  codeMissesPerAddress: { capacity: 1_000_000, refillPerSecond: 1_000_000 },
  socketsPerAddress: 1_000_000,
};

/**
 * A real cloud on 127.0.0.1 and a free port, with a new temporary directory (removed again by
 * `close` unless `dataDir` was given). Its database is a SQLite file there or, with
 * TEST_DATABASE_URL set, a schema of that PostgreSQL database (one per data folder, so a cloud
 * started again on one finds its data); `databaseUrl` given, even as undefined, decides
 * instead. No app is served unless `clientDir` is given.
 */
export async function startTestServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const ownDir = options.dataDir === undefined;
  const dataDir = options.dataDir ?? mkdtempSync(path.join(tmpdir(), 'tavrilo-test-'));
  const schema =
    TEST_DATABASE_URL && !('databaseUrl' in options)
      ? await testSchema(TEST_DATABASE_URL, dataDir)
      : undefined;
  let server: RunningServer;
  try {
    server = await startServer({
      clientDir: null,
      logger: false,
      configDebounceMs: 20,
      ...(schema && { databaseUrl: schema.url }),
      ...options,
      limits: { ...GENEROUS_LIMITS, ...options.limits },
      dataDir,
      host: '127.0.0.1',
      port: 0,
    });
  } catch (error) {
    if (ownDir) await schema?.drop();
    throw error;
  }
  return {
    url: server.url,
    port: server.port,
    dataDir,
    server,
    query: (sql, params = []) =>
      server.storage.kind === 'postgres'
        ? server.storage.pool
            .query(numberedPlaceholders(sql), params)
            .then((result) => result.rows as never[])
        : Promise.resolve(server.storage.db.prepare(sql).all(...params) as never[]),
    async close() {
      await server.close();
      if (ownDir) {
        rmSync(dataDir, { recursive: true, force: true });
        await schema?.drop();
      }
    },
  };
}

function numberedPlaceholders(sql: string): string {
  let n = 0;
  return sql.replace(/\?/g, () => `$${++n}`);
}

export interface TestUser {
  userId: string;
  token: string;
}

export interface ApiAnswer<T = unknown> {
  status: number;
  body: T;
}

/** One HTTP request to the cloud with a JSON body; the answer's JSON (or null) and status. */
export async function api<T = unknown>(
  baseUrl: string,
  method: string,
  url: string,
  options: { token?: string; body?: unknown } = {},
): Promise<ApiAnswer<T>> {
  const headers: Record<string, string> = {};
  if (options.token) headers['authorization'] = `Bearer ${options.token}`;
  if (options.body !== undefined) headers['content-type'] = 'application/json';
  const res = await fetch(baseUrl + url, {
    method,
    headers,
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  const text = await res.text();
  return { status: res.status, body: (text ? JSON.parse(text) : null) as T };
}

/** Signs a new user up by name. */
export async function newUser(baseUrl: string, name = 'Tester'): Promise<TestUser> {
  const res = await api<SessionResponse>(baseUrl, 'POST', ENDPOINTS.accounts, { body: { name } });
  if (res.status !== 201) throw new Error(`sign-up failed: ${JSON.stringify(res)}`);
  return res.body;
}

export async function sharingCodeOf(baseUrl: string, user: TestUser): Promise<string> {
  const res = await api<GetDocResponse>(baseUrl, 'GET', docUrl(paths.user(user.userId)), {
    token: user.token,
  });
  const code = res.body.data?.['sharingCode'];
  if (typeof code !== 'string') throw new Error('user has no sharing code');
  return code;
}

/** Makes `a` and `b` friends the way the app does: `a` enters `b`'s sharing code. */
export async function link(baseUrl: string, a: TestUser, b: TestUser): Promise<void> {
  const code = await sharingCodeOf(baseUrl, b);
  const res = await api<AddFriendResponse>(baseUrl, 'POST', ENDPOINTS.friends, {
    token: a.token,
    body: { code },
  });
  if (res.status !== 201) throw new Error(`link failed: ${JSON.stringify(res)}`);
}
