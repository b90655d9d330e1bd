import { isEmailAddress, nameErrorKey } from '@tavrilo/protocol';
import { tr } from '../../toolkit';

/**
 * Field checks of the sign-up, login and profile screens: each answers "" when the text is
 * valid, else the translated message to show under the field. The cloud runs the same rules.
 */

/** Characters that draw nothing: spaces of every kind, control and format characters. */
const INVISIBLE_EDGES = /^[\p{White_Space}\p{Cc}\p{Cf}]+|[\p{White_Space}\p{Cc}\p{Cf}]+$/gu;
const VISIBLE = /[^\p{White_Space}\p{Cc}\p{Cf}\p{M}]/u;

/** The name as it is stored: without the blanks (and invisible characters) at either end. */
export function trimName(name: string): string {
  return name.replace(INVISIBLE_EDGES, '');
}

/**
 * The trimmed name must keep at least one visible character, and then be at most 20 UTF-16
 * code units long with none of the special characters.
 */
export function validateName(name: string): string {
  const trimmed = trimName(name);
  const problem = VISIBLE.test(trimmed) ? nameErrorKey(trimmed) : 'error_name_empty';
  return problem ? tr(problem) : '';
}

export function validateEmail(email: string): string {
  if (email.length === 0) return tr('error_email_empty');
  return isEmailAddress(email) ? '' : tr('error_email_invalid');
}

export { isEmailAddress };
