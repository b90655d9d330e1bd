/*
 * Checks that the setup link and the server address give back the credential unchanged when parsed
 * as a URL.
 */
import { describe, expect, it } from 'vitest';
import {
  ownTracksConfiguration,
  ownTracksSetupLink,
  traccarServerUrl,
  type TrackerAppCredential,
} from './tracker-app-setup';

/**
 * The secret holds +, / and =, characters that can be changed or misread in a query when they are
 * not encoded.
 */
const credential: TrackerAppCredential = {
  cloudUrl: 'https://cloud.example',
  link: { id: 'd1', userName: 'k7pq2mxw3a', createdAt: 1, lastUsedAt: null },
  secret: 'a+b/c=d_e-f',
};

describe('setting a tracker app up', () => {
  it('gives OwnTracks a link that carries its whole configuration', () => {
    const link = ownTracksSetupLink(credential);
    expect(link).toMatch(/^owntracks:\/\/\/config\?inline=/);
    // searchParams.get already undoes the percent encoding; the second decoding changes nothing,
    // since base64 text contains no percent sign.
    const inline = decodeURIComponent(new URL(link).searchParams.get('inline') ?? '');
    // atob gives one character per byte, so the bytes are collected first and then decoded as
    // UTF-8.
    const bytes = Uint8Array.from(atob(inline), (c) => c.charCodeAt(0));
    expect(JSON.parse(new TextDecoder().decode(bytes))).toEqual(ownTracksConfiguration(credential));
    expect(ownTracksConfiguration(credential)).toMatchObject({
      _type: 'configuration',
      mode: 3,
      url: 'https://cloud.example/v1/ingest/owntracks',
      auth: true,
      username: 'k7pq2mxw3a',
      password: 'a+b/c=d_e-f',
    });
  });

  it('puts the secret into Traccar Client’s server address, encoded', () => {
    const url = new URL(traccarServerUrl(credential));
    expect(url.pathname).toBe('/v1/ingest/osmand');
    // Without encoding, the + would come back as a space and this comparison would fail.
    expect(url.searchParams.get('secret')).toBe('a+b/c=d_e-f');
  });
});
