import { ROUTES, type DeviceLink } from '@tavrilo/protocol';

/** What a tracker app needs to post the user's positions: the credential, shown once, and the cloud. */
export interface TrackerAppCredential {
  cloudUrl: string;
  link: DeviceLink;
  secret: string;
}

/** Where OwnTracks posts in its HTTP mode. */
export function ownTracksUrl(cloudUrl: string): string {
  return `${cloudUrl}${ROUTES.ingestOwnTracks.path}`;
}

/**
 * Traccar Client's server address: it adds its own parameters (its device identifier, which is
 * the user name, among them) and keeps the ones the address has, so the secret goes here.
 */
export function traccarServerUrl({ cloudUrl, secret }: TrackerAppCredential): string {
  return `${cloudUrl}${ROUTES.ingestOsmAnd.path}?secret=${encodeURIComponent(secret)}`;
}

/** OwnTracks' configuration import (`.otrc`): HTTP mode, this cloud, the credential. */
export function ownTracksConfiguration(credential: TrackerAppCredential) {
  return {
    _type: 'configuration',
    // 3 is the HTTP mode.
    mode: 3,
    url: ownTracksUrl(credential.cloudUrl),
    auth: true,
    username: credential.link.userName,
    password: credential.secret,
    deviceId: 'phone',
  };
}

function base64(text: string): string {
  let binary = '';
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/** The link that configures OwnTracks in one step when opened (or scanned) on the phone. */
export function ownTracksSetupLink(credential: TrackerAppCredential): string {
  const inline = base64(JSON.stringify(ownTracksConfiguration(credential)));
  return `owntracks:///config?inline=${encodeURIComponent(inline)}`;
}
