import { hasVisibleCharacter, isEmailAddress, nameErrorKey, trimName } from '@tavrilo/protocol';
import { tr } from '@toolkit';

/**
 * Field checks of the sign-up, login and profile screens: each answers "" when the text is
 * valid, else the translated message to show under the field. The cloud runs the same rules.
 */

/**
 * The trimmed name must keep at least one visible character, and then be at most 20 UTF-16
 * code units long with none of the special characters.
 */
export function validateName(name: string): string {
  const trimmed = trimName(name);
  const problem = hasVisibleCharacter(trimmed) ? nameErrorKey(trimmed) : 'error_name_empty';
  return problem ? tr(problem) : '';
}

export function validateEmail(email: string): string {
  if (email.length === 0) return tr('error_email_empty');
  return isEmailAddress(email) ? '' : tr('error_email_invalid');
}

export { isEmailAddress, trimName };
