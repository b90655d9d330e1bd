/*
 * Checks that asking for unknown sharing codes uses up an allowance per account and another per
 * network address, and that after this even a valid code is refused. The server runs with small
 * allowances, 3 misses per account and 5 per address, that hardly refill. Since used-up allowances
 * stay used on the shared server, tests take new users and new loopback addresses. Requests go
 * through node:http because it lets the caller choose the local address.
 */
import http from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENDPOINTS, userByCodeUrl } from '@tavrilo/protocol';
import { DEFAULT_LIMITS, optionsFromEnv } from '../src/settings';
import { link, newUser, sharingCodeOf, startTestServer } from '../src/testing/helpers';
import type { ApiAnswer, TestServer, TestUser } from '../src/testing/helpers';

/**
 * A refill of 0.0001 per second returns one try in 10,000 seconds, so in effect nothing comes back
 * during a test.
 */
const LIMITS = {
  codeMissesPerAccount: { capacity: 3, refillPerSecond: 0.0001 },
  codeMissesPerAddress: { capacity: 5, refillPerSecond: 0.0001 },
};
/**
 * Both limits give this same answer, so a test tells them apart by changing either the account or
 * the address.
 */
const TOO_MANY = {
  status: 429,
  body: { error: { code: 429, message: 'too many unknown sharing codes, try again later' } },
};

let srv: TestServer;
beforeAll(async () => {
  srv = await startTestServer({ limits: LIMITS });
});
afterAll(() => srv.close());

/** Every loopback address reaches the cloud on 127.0.0.1: each test guesses from its own. */
let lastAddress = 1;
const freshAddress = () => `127.0.0.${++lastAddress}`;

/** A request as a guesser sends it, from the loopback address `from`. */
function send(
  server: TestServer,
  from: string,
  user: TestUser,
  method: 'GET' | 'POST',
  url: string,
  body?: unknown,
): Promise<ApiAnswer> {
  // Resolves for any HTTP status, refusals included, and rejects on a connection error. An empty
  // answer becomes a null body.
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port: server.port,
        localAddress: from,
        agent: false,
        method,
        path: url,
        headers: {
          authorization: `Bearer ${user.token}`,
          ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        },
      },
      (res) => {
        let text = '';
        res.on('data', (chunk: Buffer) => (text += chunk.toString()));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, body: text ? JSON.parse(text) : null }),
        );
      },
    );
    req.on('error', reject);
    req.end(body === undefined ? undefined : JSON.stringify(body));
  });
}

type Route = 'look-up' | 'friend request';

/**
 * The default for `server` is evaluated at each call, so it picks up the server that beforeAll
 * started.
 */
function tryCode(from: string, user: TestUser, route: Route, code: string, server = srv) {
  return route === 'look-up'
    ? send(server, from, user, 'GET', userByCodeUrl(code))
    : send(server, from, user, 'POST', ENDPOINTS.friends, { code });
}

/** Codes nobody holds: a new user's code would be one in 2e9. */
const unknownCode = (i: number) => `ZZZ${String(i).padStart(3, '0')}`;

async function statusesOf(answers: Promise<ApiAnswer>[]): Promise<number[]> {
  return (await Promise.all(answers)).map((a) => a.status);
}

/**
 * Tries run one after another so that the statuses come back in the order of the misses. Each call
 * starts again at 'ZZZ000', and a code missed before counts as a miss again.
 */
async function missTimes(n: number, from: string, user: TestUser, route: Route, server = srv) {
  const statuses: number[] = [];
  for (let i = 0; i < n; i++) {
    statuses.push((await tryCode(from, user, route, unknownCode(i), server)).status);
  }
  return statuses;
}

describe('guessing sharing codes', () => {
  // The mixed rows show that look-ups and friend requests draw on one common allowance: three
  // misses by one route close the other.
  it.each<[string, Route, Route]>([
    ['look-ups', 'look-up', 'look-up'],
    ['friend requests', 'friend request', 'friend request'],
    ['look-ups, then a friend request', 'look-up', 'friend request'],
    ['friend requests, then a look-up', 'friend request', 'look-up'],
  ])(
    'refuses an account every code after its allowance of unknown %s, from any address',
    async (_name, missing, next) => {
      const guesser = await newUser(srv.url);
      const known = await sharingCodeOf(srv.url, await newUser(srv.url));
      const from = freshAddress();
      expect(await missTimes(3, from, guesser, missing)).toEqual([404, 404, 404]);

      // The code exists, yet the answer is 429, so a guesser over the limit cannot learn whether a
      // guess was right.
      expect(await tryCode(from, guesser, next, known)).toEqual(TOO_MANY);
      expect(await tryCode(freshAddress(), guesser, next, known)).toEqual(TOO_MANY);
      // Another account is not held back by this one's misses.
      const other = await newUser(srv.url);
      // Below 300 covers both routes: 200 for a look-up and 201 for a friend request.
      expect((await tryCode(freshAddress(), other, next, known)).status).toBeLessThan(300);
    },
  );

  it('refuses an address once its accounts together used its allowance', async () => {
    const from = freshAddress();
    const known = await sharingCodeOf(srv.url, await newUser(srv.url));
    // Three misses by one account and two by another add up to the address's five, though the
    // second account still has one left.
    expect(await missTimes(3, from, await newUser(srv.url), 'look-up')).toEqual([404, 404, 404]);
    expect(await missTimes(2, from, await newUser(srv.url), 'friend request')).toEqual([404, 404]);

    const third = await newUser(srv.url);
    // This account has no misses of its own, so only the address can be the cause; the next line
    // confirms it from another address.
    expect(await tryCode(from, third, 'look-up', known)).toEqual(TOO_MANY);
    expect((await tryCode(freshAddress(), third, 'look-up', known)).status).toBe(200);
  });

  it('counts only unknown codes: found codes, new friends and refusals cost nothing', async () => {
    const from = freshAddress();
    const me = await newUser(srv.url);
    const friend = await newUser(srv.url);
    await link(srv.url, me, friend);
    const ownCode = await sharingCodeOf(srv.url, me);
    const friendCode = await sharingCodeOf(srv.url, friend);
    // Six rounds exceed both allowances, so if any of these answers cost a try, a 429 would turn
    // up before the loop ends.
    for (let i = 0; i < 6; i++) {
      const code = await sharingCodeOf(srv.url, await newUser(srv.url));
      expect((await tryCode(from, me, 'look-up', code)).status).toBe(200);
      expect((await tryCode(from, me, 'friend request', code)).status).toBe(201);
      expect((await tryCode(from, me, 'friend request', friendCode)).status).toBe(409);
      expect((await tryCode(from, me, 'friend request', ownCode)).status).toBe(400);
      expect((await tryCode(from, me, 'friend request', '')).status).toBe(400);
    }
    // Three misses still pass before the refusal, which proves that the account's allowance was
    // untouched.
    expect(await missTimes(4, from, me, 'look-up')).toEqual([404, 404, 404, 429]);
  });

  it('lets no more tries through than the allowance when they are sent at once', async () => {
    const guesser = await newUser(srv.url);
    const from = freshAddress();
    // The twenty tries overlap, so a gap between checking the allowance and charging it would let
    // more than three through. Only the totals are checked, 3 plus 17, because the order of
    // arrival is not fixed.
    const statuses = await statusesOf(
      Array.from({ length: 20 }, (_, i) =>
        tryCode(from, guesser, i % 2 ? 'look-up' : 'friend request', unknownCode(i)),
      ),
    );
    expect(statuses.filter((s) => s === 404)).toHaveLength(3);
    expect(statuses.filter((s) => s === 429)).toHaveLength(17);
  });

  it('keeps the count when the cloud restarts', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'tavrilo-guess-'));
    try {
      const first = await startTestServer({ dataDir, limits: LIMITS });
      const guesser = await newUser(first.url);
      const from = freshAddress();
      expect(await missTimes(3, from, guesser, 'look-up', first)).toEqual([404, 404, 404]);
      await first.close();

      const second = await startTestServer({ dataDir, limits: LIMITS });
      try {
        // The address is new, so the refusal can come only from the account's count, which has to
        // outlive the first server.
        const answer = await tryCode(freshAddress(), guesser, 'look-up', unknownCode(9), second);
        expect(answer).toEqual(TOO_MANY);
      } finally {
        await second.close();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('the limits of unknown sharing codes', () => {
  it('keep a month of guesses from one address under one stranger among a million users', () => {
    const month = 31 * 24 * 60 * 60;
    const { capacity, refillPerSecond } = DEFAULT_LIMITS.codeMissesPerAddress;
    // The first factor is the most guesses one address gets in a month: the full allowance plus
    // the refill over 2,678,400 seconds. Times a million codes in use, divided by the 36^6 (about
    // 2.18e9) possible ones, it gives the expected hits. Staying below 1 allows at most about
    // 2,176 guesses a month.
    expect(((capacity + refillPerSecond * month) * 1e6) / 36 ** 6).toBeLessThan(1);
  });

  // The text form is capacity, a slash, then refill per second: '4/0.01' means 4 tries and one
  // more every 100 seconds. An empty environment yields the defaults.
  it.each([
    [{}, DEFAULT_LIMITS.codeMissesPerAccount, DEFAULT_LIMITS.codeMissesPerAddress],
    [
      { RATE_CODE_MISSES_PER_ACCOUNT: '4/0.01', RATE_CODE_MISSES_PER_ADDRESS: '40/0.5' },
      { capacity: 4, refillPerSecond: 0.01 },
      { capacity: 40, refillPerSecond: 0.5 },
    ],
  ])('are read from the environment: %j', (env, perAccount, perAddress) => {
    const { limits } = optionsFromEnv(env);
    expect(limits?.codeMissesPerAccount).toEqual(perAccount);
    expect(limits?.codeMissesPerAddress).toEqual(perAddress);
  });
});
