/** A browser's push subscription as the app stores it in "fcmToken" (its JSON text). */
export interface StoredSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

const BASE64URL = /^[A-Za-z0-9_-]+=*$/;

/** The subscription in a stored token, or undefined when the token is not one. */
export function parseSubscription(token: unknown): StoredSubscription | undefined {
  if (typeof token !== 'string' || token === '') return undefined;
  let value: unknown;
  try {
    value = JSON.parse(token);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const raw = value as { endpoint?: unknown; keys?: { p256dh?: unknown; auth?: unknown } };
  const p256dh = raw.keys?.p256dh;
  const auth = raw.keys?.auth;
  if (typeof raw.endpoint !== 'string') return undefined;
  if (typeof p256dh !== 'string' || !BASE64URL.test(p256dh)) return undefined;
  if (typeof auth !== 'string' || !BASE64URL.test(auth)) return undefined;
  return { endpoint: raw.endpoint, keys: { p256dh, auth } };
}

/** The push services of the browsers in use; a subscription elsewhere is not sent to. */
export const KNOWN_PUSH_HOSTS = [
  'fcm.googleapis.com',
  'android.googleapis.com',
  'updates.push.services.mozilla.com',
  'push.services.mozilla.com',
  'web.push.apple.com',
  'notify.windows.com',
];

/**
 * Whether the cloud may send to `endpoint`. The address comes from a user's document, so only
 * https addresses of the known push services are accepted (and the origins the operator adds),
 * lest a stored token make the cloud post to machines of its own network.
 */
export function isAllowedEndpoint(endpoint: string, extraOrigins: readonly string[] = []): boolean {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return false;
  }
  if (extraOrigins.includes(url.origin)) return true;
  if (url.protocol !== 'https:' || url.port !== '') return false;
  const host = url.hostname.toLowerCase();
  return KNOWN_PUSH_HOSTS.some((known) => host === known || host.endsWith(`.${known}`));
}
