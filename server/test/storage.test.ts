/*
 * Checks profile pictures from upload to removal, then the deletion of accounts and the pages the
 * app links to. Uploading and showing a picture are separate steps: an upload answers with an
 * address, and the user's `imageURL` must then be set to it. The helpers wrap those requests and
 * the reads that confirm them, all against one shared server, with fresh users in each test that
 * needs an account. Most refusals are followed by a read showing that nothing changed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import {
  DEFAULT_AVATAR_URL,
  PICTURE_MAX_BYTES,
  ROUTES,
  decodeData,
  docUrl,
  friendUrl,
  paths,
  routeUrl,
  userByCodeUrl,
} from '@tavrilo/protocol';
import type { GetDocResponse, PictureUploadResponse } from '@tavrilo/protocol';
import { FOREIGN_PICTURE } from '../src/docs/docs.service';
import {
  api,
  link,
  newUser,
  sharingCodeOf,
  startTestServer,
  type TestServer,
  type TestUser,
} from '../src/testing/helpers';

let srv: TestServer;
beforeAll(async () => {
  srv = await startTestServer();
});
afterAll(() => srv.close());

/**
 * Looked for byte by byte in the pictures, so it must be plain text that would not turn up by
 * chance.
 */
const SECRET = 'GPS 48.8584 2.2945 taken by Secret Camera';

/** A small picture whose metadata holds `SECRET`. */
function pictureWithMetadata(format: 'jpeg' | 'png' | 'webp'): Promise<Buffer> {
  return sharp({ create: { width: 40, height: 30, channels: 3, background: '#3080c0' } })
    .withExif({ IFD0: { ImageDescription: SECRET, Make: 'Secret Camera' } })
    .toFormat(format)
    .toBuffer();
}

async function upload(
  user: TestUser,
  bytes: Uint8Array,
  options: { path?: string; type?: string } = {},
) {
  // `options.path` is a user id to put in the address, not a full path. It lets one user aim at
  // another's picture while still sending their own token.
  const url = routeUrl(ROUTES.uploadUserImage, { userId: options.path ?? user.userId });
  const res = await fetch(srv.url + url, {
    method: 'PUT',
    headers: {
      authorization: `Bearer ${user.token}`,
      'content-type': options.type ?? 'image/jpeg',
    },
    body: bytes as Uint8Array<ArrayBuffer>,
  });
  // An empty answer is not valid JSON, so it becomes null instead of making `JSON.parse` throw.
  const text = await res.text();
  return { status: res.status, body: (text ? JSON.parse(text) : null) as PictureUploadResponse };
}

async function download(url: string) {
  // Sends no token: a picture is served to whoever has its address.
  const res = await fetch(srv.url + url);
  return { res, bytes: Buffer.from(await res.arrayBuffer()) };
}

async function userDoc(user: TestUser) {
  const res = await api<GetDocResponse>(srv.url, 'GET', docUrl(paths.user(user.userId)), {
    token: user.token,
  });
  // `data` is undefined when the answer holds no document, so a refused read can still be checked
  // by its status.
  return { status: res.status, data: res.body?.data ? decodeData(res.body.data) : undefined };
}

const setPicture = (user: TestUser, imageURL: string) =>
  api(srv.url, 'PATCH', docUrl(paths.user(user.userId)), {
    token: user.token,
    body: { data: { imageURL } },
  });

describe('uploading a profile picture', () => {
  it.each([
    ['jpeg', 'image/jpeg'],
    ['png', 'image/png'],
    ['webp', 'image/webp'],
  ] as const)('stores a %s re-encoded, without its metadata', async (format, contentType) => {
    const ann = await newUser(srv.url, 'Ann');
    const original = await pictureWithMetadata(format);
    // Without this, the later search for the secret would also pass if the test picture had never
    // held it.
    expect(original.includes(SECRET)).toBe(true);

    // The type the client names does not count: the content does.
    const res = await upload(ann, original, { type: 'application/octet-stream' });
    expect(res.status).toBe(200);
    // The address ends in 32 letters and digits and shows neither the user nor the file type.
    expect(res.body.downloadUrl).toMatch(/^\/v1\/storage\/files\/[A-Za-z0-9]{32}$/);

    const { res: got, bytes } = await download(res.body.downloadUrl);
    expect(got.status).toBe(200);
    expect(got.headers.get('content-type')).toBe(contentType);
    // Tells browsers to keep to the declared type and not guess another from the bytes.
    expect(got.headers.get('x-content-type-options')).toBe('nosniff');
    // One year in seconds, 365 x 86,400. Such long caching works because a replacement gets a new
    // address, so the bytes behind one address do not change.
    expect(got.headers.get('cache-control')).toContain('max-age=31536000');
    expect(bytes.includes(SECRET)).toBe(false);
    // The camera name was also stored in a field of its own, which could survive the loss of the
    // description.
    expect(bytes.includes('Secret Camera')).toBe(false);
    const meta = await sharp(bytes).metadata();
    // The result must still decode to the same format and size, so removing the metadata has not
    // cost the picture itself.
    expect(meta).toMatchObject({ format, width: 40, height: 30 });
    expect(meta.exif).toBeUndefined();
  });

  it('refuses what is not a JPEG, PNG or WebP picture, whatever it is called', async () => {
    const ann = await newUser(srv.url, 'Ann');
    // The declared types are plausible on purpose. The third case has the first bytes of a JPEG,
    // so passing it takes more than a look at the start of the file.
    const cases: [string, Uint8Array, string][] = [
      ['a text named .jpg', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), 'image/jpeg'],
      ['a GIF', Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1'), 'image/gif'],
      [
        'a JPEG start and nothing of a picture',
        Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]),
        'image/jpeg',
      ],
      ['an empty body', new Uint8Array(0), 'image/png'],
    ];
    for (const [what, bytes, type] of cases) {
      // The name goes into both objects so that a failure says which case it was.
      expect({ what, status: (await upload(ann, bytes, { type })).status }).toEqual({
        what,
        status: 415,
      });
    }
    expect((await userDoc(ann)).data?.['imageURL']).toBe(DEFAULT_AVATAR_URL);
  });

  it('refuses a picture larger than 5 MiB', async () => {
    const ann = await newUser(srv.url, 'Ann');
    // A valid JPEG followed by as many zero bytes as the limit allows, so the total is over by the
    // size of the picture. The answer is 413 for the size, not 415 for the content.
    const big = Buffer.concat([await pictureWithMetadata('jpeg'), Buffer.alloc(PICTURE_MAX_BYTES)]);
    expect((await upload(ann, big)).status).toBe(413);
  });

  it("refuses another user's path, for upload and deletion", async () => {
    const [ann, bob] = [await newUser(srv.url, 'Ann'), await newUser(srv.url, 'Bob')];
    // Bob needs a picture first, so that Ann's refused upload and deletion have something they
    // could have harmed.
    const bobs = await upload(bob, await pictureWithMetadata('png'));
    expect((await upload(ann, await pictureWithMetadata('png'), { path: bob.userId })).status).toBe(
      403,
    );
    const deletion = await api(
      srv.url,
      'DELETE',
      routeUrl(ROUTES.deleteUserImage, { userId: bob.userId }),
      {
        token: ann.token,
      },
    );
    expect(deletion.status).toBe(403);
    // Bob's first address still works, so neither attempt replaced or removed his picture.
    expect((await download(bobs.body.downloadUrl)).res.status).toBe(200);
    // With no token at all the answer is 401, as against 403 for a valid token of the wrong user.
    const anonymous = await fetch(
      srv.url + routeUrl(ROUTES.uploadUserImage, { userId: bob.userId }),
      {
        method: 'PUT',
        headers: { 'content-type': 'image/png' },
        body: await pictureWithMetadata('png'),
      },
    );
    expect(anonymous.status).toBe(401);
  });

  it('gives a replacement a new address and ends the old one', async () => {
    const ann = await newUser(srv.url, 'Ann');
    const first = await upload(ann, await pictureWithMetadata('jpeg'));
    const second = await upload(ann, await pictureWithMetadata('png'));
    expect(second.body.downloadUrl).not.toBe(first.body.downloadUrl);
    // The old address ends at once with the new upload, before `imageURL` has been changed.
    expect((await download(first.body.downloadUrl)).res.status).toBe(404);
    expect((await download(second.body.downloadUrl)).res.headers.get('content-type')).toBe(
      'image/png',
    );
  });

  it('deletes the picture, and an "imageURL" naming it goes back to the default avatar', async () => {
    const ann = await newUser(srv.url, 'Ann');
    const { body } = await upload(ann, await pictureWithMetadata('webp'));
    // The document must name the picture before the deletion, or the return to the default below
    // would prove nothing.
    expect((await setPicture(ann, body.downloadUrl)).status).toBe(204);
    const deletion = await api(
      srv.url,
      'DELETE',
      routeUrl(ROUTES.deleteUserImage, { userId: ann.userId }),
      {
        token: ann.token,
      },
    );
    expect(deletion.status).toBe(204);
    expect((await download(body.downloadUrl)).res.status).toBe(404);
    // No second PATCH is sent: the deletion itself has to reset the field, or friends would be
    // left with a dead address.
    expect((await userDoc(ann)).data?.['imageURL']).toBe(DEFAULT_AVATAR_URL);
  });

  it('answers 404 for addresses it never gave', async () => {
    // The first id has the right shape but belongs to no picture. The second keeps its slashes
    // encoded, so it arrives as one id that tries to climb out of the folder. The third is too
    // short.
    for (const id of ['A'.repeat(32), '..%2F..%2Ftavrilo.sqlite', 'x']) {
      expect((await download(`/v1/storage/files/${id}`)).res.status).toBe(404);
    }
  });

  it('serves the default avatar', async () => {
    const { res, bytes } = await download(DEFAULT_AVATAR_URL);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect((await sharp(bytes).metadata()).format).toBe('png');
  });
});

describe('the picture address of a user', () => {
  // A protocol-relative address starts with a slash like a local path, yet a browser would fetch
  // it from another host, so looking at the first character is not enough.
  it.each([
    ['another server', 'https://tracker.example/me.png', 400],
    ['a protocol-relative address', '//tracker.example/me.png', 400],
    ['a file path of this cloud that is no picture', '/v1/docs/UsersCol', 400],
    ['a made-up picture id of the wrong shape', '/v1/storage/files/short', 400],
    ['the default avatar', DEFAULT_AVATAR_URL, 204],
  ])('%s: %i', async (_what, imageURL, status) => {
    const ann = await newUser(srv.url, 'Ann');
    const res = await setPicture(ann, imageURL);
    expect(res.status).toBe(status);
    if (status === 400) {
      expect(res.body).toEqual({ error: { code: 400, message: FOREIGN_PICTURE } });
      // The refused address must not have been stored, even though the answer was an error.
      expect((await userDoc(ann)).data?.['imageURL']).toBe(DEFAULT_AVATAR_URL);
    }
  });

  it('takes an uploaded picture, which linked friends then see', async () => {
    const [ann, bob] = [await newUser(srv.url, 'Ann'), await newUser(srv.url, 'Bob')];
    // Bob can read Ann's document only through this link.
    await link(srv.url, ann, bob);
    const { body } = await upload(ann, await pictureWithMetadata('jpeg'));
    expect((await setPicture(ann, body.downloadUrl)).status).toBe(204);
    const seen = await api<GetDocResponse>(srv.url, 'GET', docUrl(paths.user(ann.userId)), {
      token: bob.token,
    });
    expect(decodeData(seen.body.data!)['imageURL']).toBe(body.downloadUrl);
  });
});

describe('deleting an account', () => {
  // `userId` defaults to the caller's own. Passing another id keeps the caller's token, which
  // makes the forbidden case.
  const deleteAccount = (user: TestUser, userId = user.userId) =>
    api(srv.url, 'DELETE', routeUrl(ROUTES.deleteAccount, { userId }), { token: user.token });

  it("leaves only the mark, frees code and picture, keeps friends' links and ends every session", async () => {
    const [ann, bob, cy] = [
      await newUser(srv.url, 'Ann'),
      await newUser(srv.url, 'Bob'),
      await newUser(srv.url, 'Cy'),
    ];
    await link(srv.url, ann, bob);
    await link(srv.url, ann, cy);
    // Ann ends the friendship with Cy beforehand, so the deletion has to deal with a former friend
    // as well as a present one.
    expect((await api(srv.url, 'DELETE', friendUrl(cy.userId), { token: ann.token })).status).toBe(
      204,
    );
    // Code, picture and second session are gathered now, because Ann's token can no longer fetch
    // anything once the account is gone.
    const code = await sharingCodeOf(srv.url, ann);
    const { body } = await upload(ann, await pictureWithMetadata('jpeg'));
    await setPicture(ann, body.downloadUrl);
    const otherDevice = await srv.server.sessions.issueSession(ann.userId);

    expect((await deleteAccount(ann)).status).toBe(204);

    const seen = await api<GetDocResponse>(srv.url, 'GET', docUrl(paths.user(ann.userId)), {
      token: bob.token,
    });
    // An exact comparison: name, picture and every other field must be gone, with the mark alone
    // remaining for friends.
    expect(decodeData(seen.body.data!)).toEqual({ isDelete: true });
    // This is Bob's own side of the link. It stays, so his list can still show that the friend has
    // deleted the account.
    const bobsLink = await api(srv.url, 'GET', docUrl(paths.friendLink(bob.userId, ann.userId)), {
      token: bob.token,
    });
    expect(bobsLink.status).toBe(200);
    expect((await api(srv.url, 'GET', userByCodeUrl(code), { token: bob.token })).status).toBe(404);
    expect((await download(body.downloadUrl)).res.status).toBe(404);
    // Both sessions must end, not just the one that asked for the deletion.
    for (const token of [ann.token, otherDevice]) {
      expect((await userDoc({ userId: ann.userId, token })).status).toBe(401);
    }
    // Read straight from the storage engine, on Ann's side and on Cy's, so a record left with the
    // other person is found too.
    const formerLinks = await srv.server.engine.read(async (tx) => [
      ...(await tx.list(`FormerLinks/${ann.userId}/Friends`)),
      ...(await tx.list(`FormerLinks/${cy.userId}/Friends`)),
    ]);
    expect(formerLinks).toEqual([]);
  });

  it("needs a session, and refuses another user's account", async () => {
    const [ann, bob] = [await newUser(srv.url, 'Ann'), await newUser(srv.url, 'Bob')];
    const url = routeUrl(ROUTES.deleteAccount, { userId: ann.userId });
    expect((await api(srv.url, 'DELETE', url)).status).toBe(401);
    // Bob's token is valid but names the wrong account, hence 403. The read after it shows that
    // Ann's account and session are intact.
    expect((await deleteAccount(bob, ann.userId)).status).toBe(403);
    expect((await userDoc(ann)).data?.['name']).toBe('Ann');
  });
});

describe('the pages the app links to', () => {
  it('names our own privacy page while none is set, and serves it framable by the app only', async () => {
    const links = await api(srv.url, 'GET', ROUTES.appLinks.path);
    expect(links.body).toEqual({ storeUrl: '', privacyUrl: ROUTES.privacyPolicy.path });
    const page = await fetch(srv.url + ROUTES.privacyPolicy.path);
    expect(page.headers.get('content-type')).toContain('text/html');
    // The app shows this page in a frame, so its own origin must be allowed. `X-Frame-Options`
    // says the same to browsers that do not know `frame-ancestors`.
    expect(page.headers.get('content-security-policy')).toContain("frame-ancestors 'self'");
    expect(page.headers.get('x-frame-options')).toBe('SAMEORIGIN');
    expect(await page.text()).not.toContain('<script');
  });

  it('names the pages that are set, and lets the app frame the privacy page', async () => {
    // The addresses are given at start-up, so this test needs a server of its own. The `finally`
    // closes it even when a check fails.
    const other = await startTestServer({
      storeUrl: 'https://store.example/app',
      privacyUrl: 'https://legal.example/privacy',
    });
    try {
      expect((await api(other.url, 'GET', ROUTES.appLinks.path)).body).toEqual({
        storeUrl: 'https://store.example/app',
        privacyUrl: 'https://legal.example/privacy',
      });
      const policy = (await fetch(other.url + ROUTES.health.path)).headers.get(
        'content-security-policy',
      );
      // `[^;]*` cannot cross a semicolon, so the privacy host has to stand in the `frame-src`
      // directive itself and not in a later one.
      expect(policy).toMatch(/frame-src 'self'[^;]* https:\/\/legal\.example/);
      // Browsers use the first of two directives with the same name and ignore the second, so a
      // host added in a second `frame-src` would have no effect.
      expect(policy!.match(/frame-src/g)).toHaveLength(1);
      // Other routes may not be framed at all, unlike the privacy page in the test above.
      expect(policy).toContain("frame-ancestors 'none'");
    } finally {
      await other.close();
    }
  });
});
