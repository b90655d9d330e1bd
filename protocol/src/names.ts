/** Checks of a display name typed at sign-up, shared by the app and the cloud. */

export const MAX_NAME_LENGTH = 20;

/** The characters a name may not contain. */
export const NAME_SPECIAL_CHARACTERS = '!@#$%^&*(),.?:{}|<>"';

export type NameErrorKey = 'error_name_empty' | 'error_name_to_long' | 'error_name_include_special';

/** English texts of the name errors (the app shows its translations instead). */
export const NAME_ERROR_TEXTS: Record<NameErrorKey, string> = {
  error_name_empty: 'Please enter your name',
  error_name_to_long: 'Name must not be more than 20 characters',
  error_name_include_special: 'Name must not contain special characters',
};

/** Characters that draw nothing: spaces of every kind, control, format and filler characters. */
const INVISIBLE = '\\p{White_Space}\\p{Cc}\\p{Cf}\\p{Default_Ignorable_Code_Point}';
const INVISIBLE_EDGES = new RegExp(`^[${INVISIBLE}]+|[${INVISIBLE}]+$`, 'gu');
/** A combining mark alone shows nothing either. */
const VISIBLE = new RegExp(`[^${INVISIBLE}\\p{M}]`, 'u');

/** The name as it is stored: without the invisible characters at either end. */
export function trimName(name: string): string {
  return name.replace(INVISIBLE_EDGES, '');
}

/** Whether the text has at least one character that shows. */
export function hasVisibleCharacter(text: string): boolean {
  return VISIBLE.test(text);
}

/**
 * Control characters, and the marks and overrides that reorder text from right to left (they
 * can make a name read as another one); counted as special characters.
 */
const UNSAFE_CHARACTERS = /[\p{Cc}\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/u;

/** The translation key of what is wrong with the name, or null when it is valid. */
export function nameErrorKey(name: string): NameErrorKey | null {
  if (name.length === 0) return 'error_name_empty';
  if (name.length > MAX_NAME_LENGTH) return 'error_name_to_long';
  for (const c of name) {
    if (NAME_SPECIAL_CHARACTERS.includes(c)) return 'error_name_include_special';
  }
  if (UNSAFE_CHARACTERS.test(name)) return 'error_name_include_special';
  return null;
}
