/*
 * Checks how CloudHttp builds requests, turns responses into values or errors, and repeats
 * requests refused as busy. No network is used: one helper records what would be sent, while the
 * other plays a sequence of answers and records the waits between them. Both put a real
 * CloudSession behind the client, so the choice of token is covered too.
 */
import { ROUTES } from '@tavrilo/protocol';
import { describe, expect, it } from 'vitest';
import { CloudError, UNREACHABLE } from './cloud-error';
import { CloudSession } from './cloud-session';
import { CloudHttp } from './http';

interface Sent {
  url: string;
  method: string | undefined;
  /**
   * Undefined when the request carried no authorization header.
   */
  authorization: string | undefined;
  body: unknown;
}

/** A CloudHttp whose fetch records each request and answers `answer`. */
function httpAnswering(answer: () => Response | Promise<Response>, token = 'tok') {
  const sent: Sent[] = [];
  const http = new CloudHttp({
    baseUrl: 'http://cloud.test',
    session: new CloudSession(() => token),
    fetch: async (url, init) => {
      // The cast holds because CloudHttp passes its headers as a plain object with lower-case
      // names.
      const headers = (init?.headers ?? {}) as Record<string, string>;
      sent.push({
        url,
        method: init?.method,
        authorization: headers['authorization'],
        body: init?.body === undefined ? undefined : JSON.parse(String(init.body)),
      });
      return answer();
    },
  });
  return { http, sent };
}

const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

describe('CloudHttp.call', () => {
  it('fills the path, sends the body and answers the parsed JSON', async () => {
    // A 204 response must have a null body; its text reads as empty, which call answers with
    // undefined instead of parsing it.
    const { http, sent } = httpAnswering(() => new Response(null, { status: 204 }));
    const body = { sharingMapProvider: false };
    // The slash and the space in the id must be encoded, or the slash would split it into two path
    // segments.
    expect(await http.call(ROUTES.setFriendSharing, { friendId: 'a/b c' }, body)).toBeUndefined();
    expect(sent).toEqual([
      {
        url: 'http://cloud.test/v1/friends/a%2Fb%20c/sharing',
        method: 'PATCH',
        authorization: 'Bearer tok',
        body,
      },
    ]);
  });

  it.each([
    ['session', ROUTES.endSession, 'Bearer tok'],
    ['optional session', ROUTES.reportCrash, 'Bearer tok'],
    ['open', ROUTES.config, undefined],
  ] as const)(
    'sends the token on a route with auth %s only when it takes one',
    async (_, route, header) => {
      const { http, sent } = httpAnswering(() => json({}));
      await http.call(route, {}, undefined);
      expect(sent[0]!.authorization).toBe(header);
    },
  );

  it('sends a token given for the call even on an open route', async () => {
    // The token in the call's options is taken before the route's auth is looked at, so neither
    // the session nor the open route matters here.
    const { http, sent } = httpAnswering(() => json({ values: {} }), '');
    await http.call(ROUTES.config, {}, undefined, { token: 'other' });
    expect(sent[0]!.authorization).toBe('Bearer other');
  });

  it('adds the given query fields, leaving out the absent ones', async () => {
    const { http, sent } = httpAnswering(() => json({ placemarks: [] }));
    // Without the filter in call, URLSearchParams would write the absent field as the text
    // "undefined".
    await http.call(ROUTES.reverseGeocode, {}, undefined, {
      query: { lat: '1.5', lng: '-2', lang: undefined },
    });
    expect(sent[0]!.url).toBe('http://cloud.test/v1/geocode/reverse?lat=1.5&lng=-2');
  });

  // The code comes from the error body when there is one, else from the HTTP status: the body
  // 'oops' does not parse, so 502 stands. A rejected fetch has no status and gets UNREACHABLE,
  // while an unreadable success keeps its 200.
  it.each([
    [
      "the cloud's error body",
      () => json({ error: { code: 409, message: 'taken' } }, 409),
      409,
      'taken',
    ],
    ['a bare status', () => new Response('oops', { status: 502 }), 502, 'the cloud answered 502'],
    [
      'no answer',
      () => Promise.reject(new TypeError('offline')),
      UNREACHABLE,
      'could not be reached',
    ],
    ['a success that is not JSON', () => new Response('<html>'), 200, 'other than JSON'],
  ])('rejects with a CloudError for %s', async (_, answer, code, message) => {
    const { http } = httpAnswering(answer);
    // Turns the rejection into a value to inspect; a call that wrongly succeeded would give its
    // answer here and fail the instance check.
    const error = await http
      .call(ROUTES.addFriend, {}, { code: 'ABC123' })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(CloudError);
    expect((error as CloudError).code).toBe(code);
    expect((error as CloudError).message).toContain(message);
  });
});

describe('a request the cloud refused as busy', () => {
  // Builds a new Response at each call, since a response body can be read only once and a repeated
  // request reads another.
  const busy = () =>
    json({ error: { code: 503, message: 'the cloud is busy', retryAfterMs: 200 } }, 503);

  /** A CloudHttp whose fetch gives the answers in turn, recording the waits it was asked for. */
  function httpAnsweringInTurn(answers: (() => Response)[]) {
    const waits: number[] = [];
    let calls = 0;
    const http = new CloudHttp({
      baseUrl: 'http://cloud.test',
      session: new CloudSession(() => 'tok'),
      // The last answer repeats once the list runs out, so a single busy entry means a cloud that
      // refuses forever.
      fetch: async () => answers[Math.min(calls++, answers.length - 1)]!(),
      // Resolves at once, so the retries run without real delays.
      sleep: async (ms) => void waits.push(ms),
    });
    return { http, waits, calls: () => calls };
  }

  // Each row gives the answers, the expected number of fetches, and the parsed value or error
  // code. Endless refusal takes 4 fetches, the first plus BUSY_RETRIES. A 503 without retryAfterMs
  // is treated as an ordinary failure, so the second answer is never asked for.
  it.each([
    ['goes again until it is answered', [busy, busy, () => json({ ok: 1 })], 3, { ok: 1 }],
    ['stands after three more refusals', [busy], 4, 503],
    [
      'is not sent again for a 503 without a wait (storage that cannot be written)',
      [() => json({ error: { code: 503, message: 'read-only' } }, 503), () => json({})],
      1,
      503,
    ],
    ['is not sent again for another failure', [() => json({}, 500), () => json({})], 1, 500],
  ] as const)('%s', async (_, answers, fetches, outcome) => {
    const { http, waits, calls } = httpAnsweringInTurn([...answers]);
    // Success and failure both become a plain value, so one comparison serves every row.
    const result = http.post('/v1/x', { a: 1 }).then(
      (value) => value,
      (error: CloudError) => error.code,
    );
    expect(await result).toEqual(outcome);
    expect(calls()).toBe(fetches);
    // One wait lies between two fetches: 4 fetches leave 3 waits, of at least 200, 400 and 800 ms.
    expect(waits).toHaveLength(fetches - 1);
    // At least the wait asked for, and growing.
    waits.forEach((wait, i) => expect(wait).toBeGreaterThanOrEqual(200 * 2 ** i));
  });

  it('is not sent again when it must outlive the page', async () => {
    const { http, calls } = httpAnsweringInTurn([busy, () => json({})]);
    // With keepalive the first refusal is thrown at once, as the CloudError held inside the
    // internal busy error, so callers still see the code 503.
    await expect(http.request('POST', '/v1/x', {}, { keepalive: true })).rejects.toMatchObject({
      code: 503,
    });
    expect(calls()).toBe(1);
  });
});
