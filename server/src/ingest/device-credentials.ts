import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

const NAME_ALPHABET = 'abcdefghijkmnopqrstuvwxyz23456789';
const USER_NAME_LENGTH = 10;
const ID_LENGTH = 20;
/** Longer than any secret this cloud gives out; longer ones are not even hashed. */
const MAX_SECRET_LENGTH = 200;

function randomText(length: number): string {
  let text = '';
  for (let i = 0; i < length; i++) text += NAME_ALPHABET[randomInt(NAME_ALPHABET.length)];
  return text;
}

/** A user name easy to type into a phone: lower-case letters and digits, no look-alikes. */
export const newDeviceUserName = () => randomText(USER_NAME_LENGTH);
export const newDeviceId = () => randomText(ID_LENGTH);
/** 192 random bits, base64url. */
export const newDeviceSecret = () => randomBytes(24).toString('base64url');

export function hashSecret(secret: string): string {
  return createHash('sha256').update(secret, 'utf8').digest('hex');
}

/** Whether `secret` is the one `storedHash` was made of, in a time that does not tell how close it was. */
export function secretMatches(secret: string, storedHash: string): boolean {
  if (secret.length === 0 || secret.length > MAX_SECRET_LENGTH) return false;
  const given = Buffer.from(hashSecret(secret), 'hex');
  const stored = Buffer.from(storedHash, 'hex');
  return given.length === stored.length && timingSafeEqual(given, stored);
}

/** The user name and password of an `Authorization: Basic` header, or null. */
export function basicCredentials(
  header: string | undefined,
): { user: string; secret: string } | null {
  const match = header ? /^Basic\s+([A-Za-z0-9+/=]+)\s*$/i.exec(header) : null;
  if (!match) return null;
  const decoded = Buffer.from(match[1]!, 'base64').toString('utf8');
  const colon = decoded.indexOf(':');
  if (colon < 0) return null;
  return { user: decoded.slice(0, colon), secret: decoded.slice(colon + 1) };
}
