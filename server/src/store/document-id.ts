import { randomInt } from 'node:crypto';

const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
export const DOCUMENT_ID_LENGTH = 20;

/** A store-generated document id: 20 characters from [A-Za-z0-9], cryptographically random. */
export function newDocumentId(): string {
  return randomString(ID_ALPHABET, DOCUMENT_ID_LENGTH);
}

/** Draws `length` characters uniformly and independently from `alphabet`. */
export function randomString(alphabet: string, length: number): string {
  let out = '';
  for (let i = 0; i < length; i++) out += alphabet[randomInt(alphabet.length)];
  return out;
}
