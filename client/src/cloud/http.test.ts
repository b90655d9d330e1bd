import { ROUTES } from '@tavrilo/protocol';
import { describe, expect, it } from 'vitest';
import { CloudError, UNREACHABLE } from './cloud-error';
import { CloudSession } from './cloud-session';
import { CloudHttp } from './http';

interface Sent {
  url: string;
  method: string | undefined;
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
    const { http, sent } = httpAnswering(() => new Response(null, { status: 204 }));
    const body = { sharingMapProvider: false };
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
    const { http, sent } = httpAnswering(() => json({ values: {} }), '');
    await http.call(ROUTES.config, {}, undefined, { token: 'other' });
    expect(sent[0]!.authorization).toBe('Bearer other');
  });

  it('adds the given query fields, leaving out the absent ones', async () => {
    const { http, sent } = httpAnswering(() => json({ placemarks: [] }));
    await http.call(ROUTES.reverseGeocode, {}, undefined, {
      query: { lat: '1.5', lng: '-2', lang: undefined },
    });
    expect(sent[0]!.url).toBe('http://cloud.test/v1/geocode/reverse?lat=1.5&lng=-2');
  });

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
    const error = await http
      .call(ROUTES.addFriend, {}, { code: 'ABC123' })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(CloudError);
    expect((error as CloudError).code).toBe(code);
    expect((error as CloudError).message).toContain(message);
  });
});
