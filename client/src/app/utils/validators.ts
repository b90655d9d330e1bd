import { isEmailAddress, nameErrorKey } from '@tavrilo/protocol';
import { tr } from '../../toolkit';

/**
 * Field checks of the sign-up, login and profile screens: each answers "" when the text is
 * valid, else the translated message to show under the field. The cloud runs the same rules.
 */

/** Not empty, at most 20 UTF-16 code units, none of the special characters; not trimmed. */
export function validateName(name: string): string {
  const problem = nameErrorKey(name);
  return problem ? tr(problem) : '';
}

export function validateEmail(email: string): string {
  if (email.length === 0) return tr('error_email_empty');
  return isEmailAddress(email) ? '' : tr('error_email_invalid');
}

export { isEmailAddress };
