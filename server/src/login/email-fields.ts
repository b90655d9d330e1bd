/*
 * Reads the fields of the login requests out of a parsed body whose values may be of any type.
 * Each reader throws a 400 at the first problem, or returns values the routes can use as plain
 * strings.
 */
import { badRequest } from '../errors';
import { isEmailAddress, MAX_ADDRESS_LENGTH } from './email-syntax';

const DEFAULT_LANGUAGE = 'en_US';
const MAX_LANGUAGE_LENGTH = 35;
const MAX_CODE_LENGTH = 64;

/** The typed address, refused with the texts of the app's own check. */
export function emailField(body: Record<string, unknown>): string {
  const email = body['email'];
  if (email === undefined || email === '') throw badRequest('Please enter your email');
  if (typeof email !== 'string') throw badRequest('"email" must be a text');
  if (!isEmailAddress(email)) throw badRequest('Enter a valid email address');
  return email;
}

/**
 * Missing, null and empty all mean the default. Any other text within the length passes, known
 * locale or not.
 */
export function languageField(body: Record<string, unknown>): string {
  const language = body['language'];
  if (language === undefined || language === null || language === '') return DEFAULT_LANGUAGE;
  if (typeof language !== 'string' || language.length > MAX_LANGUAGE_LENGTH) {
    throw badRequest('"language" must be a locale key such as "en_US"');
  }
  return language;
}

/** The address and the code typed back; the address is not checked beyond its length. */
export function codeCheckFields(body: Record<string, unknown>): { email: string; code: string } {
  const email = body['email'];
  const code = body['code'];
  if (typeof email !== 'string' || email.length > MAX_ADDRESS_LENGTH) {
    throw badRequest('"email" must be an address');
  }
  // A JSON number such as 123456 is refused too. A text of the wrong length, say three characters,
  // passes here and fails later as a wrong code.
  if (typeof code !== 'string' || code.length > MAX_CODE_LENGTH) {
    throw badRequest('"code" must be a text');
  }
  return { email, code };
}
