import { SHARING_CODE_LENGTH } from '@tavrilo/protocol';
import { randomString } from '../store/document-id';

const CODE_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';

/** A new sharing code: six characters from A-Z and 0-9, cryptographically random. */
export function newSharingCode(): string {
  return randomString(CODE_ALPHABET, SHARING_CODE_LENGTH);
}
