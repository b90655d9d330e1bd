/*
 * Sends a test server JSON nested tens of thousands of levels deep, over HTTP and over a live
 * socket, and expects an error answer with code 400 instead of a stack overflow. One server and
 * one user serve the tests, and the server's log goes into a shared array: a test that checks the
 * log notes its length before sending and searches only the lines added since.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENDPOINTS, docUrl, paths } from '@tavrilo/protocol';
import { newUser, startTestServer } from '../src/testing/helpers';
import type { TestServer, TestUser } from '../src/testing/helpers';
import { TestLiveClient } from '../src/testing/live-test-client';

const lines: string[] = [];
let srv: TestServer;
let me: TestUser;
beforeAll(async () => {
  srv = await startTestServer({
    logger: { level: 'info', stream: { write: (line) => lines.push(line) } },
  });
  me = await newUser(srv.url);
});
afterAll(() => srv.close());

/** A value nested `depth` levels deep, as text: deep enough to overflow a recursive decoder. */
const nested = (depth: number, open = '[', close = ']', inner = '') =>
  open.repeat(depth) + inner + close.repeat(depth);
/**
 * 60,000 pairs of brackets are 120,000 characters, and 20,000 levels of `{"a":` and `}` around a 1
 * are 120,001, so both values are about the same size.
 */
const deepData = `{"data":{"name":${nested(60_000)}}}`;
const deepMaps = `{"data":{"name":${nested(20_000, '{"a":', '}', '1')}}}`;

describe('deeply nested JSON', () => {
  // The addresses are functions because the table is built before `beforeAll` has set `me`.
  it.each([
    ['arrays in a document write', 'PATCH', () => docUrl(paths.user(me.userId)), deepData],
    ['maps in a document write', 'PATCH', () => docUrl(paths.user(me.userId)), deepMaps],
    ['a sign-up', 'POST', () => ENDPOINTS.accounts, `{"name":${nested(60_000)}}`],
  ])('answers 400 to %s and logs no failure', async (_name, method, url, body) => {
    const from = lines.length;
    const res = await fetch(srv.url + url(), {
      method,
      headers: { authorization: `Bearer ${me.token}`, 'content-type': 'application/json' },
      body,
    });
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({
      error: { code: 400, message: expect.stringContaining('levels deep') },
    });
    expect(lines.slice(from).join('\n')).not.toMatch(/request failed|Maximum call stack/);
  });

  it('accepts the nesting of real documents', async () => {
    // Counting the body as the first level, the array in `$geo` is the fourth, which any depth
    // limit has to let through.
    const res = await fetch(srv.url + docUrl(paths.user(me.userId)), {
      method: 'PATCH',
      headers: { authorization: `Bearer ${me.token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ data: { latLng: { $geo: [1, 2] } } }),
    });
    expect(res.status).toBe(204);
  });

  it('answers a live message with an error and keeps the socket', async () => {
    const socket = await TestLiveClient.connect(srv.url, me.token);
    const from = lines.length;
    socket.sendRaw(
      `{"t":"write","id":1,"op":{"kind":"update","path":"${paths.user(me.userId)}","data":{"name":${nested(60_000)}}}}`,
    );
    // Either kind of answer will do; the write after it proves that the same socket still works.
    const answer = await socket.next((m) => m.t === 'error' || m.t === 'nack');
    expect(answer).toMatchObject({ error: { code: 400 } });
    const ack = await socket.write({
      kind: 'update',
      path: paths.user(me.userId),
      data: { isOnline: true },
    });
    expect(ack.t).toBe('ack');
    socket.close();
    expect(lines.slice(from).join('\n')).not.toMatch(/Maximum call stack/);
  });
});
