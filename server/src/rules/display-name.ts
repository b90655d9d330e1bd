import { hasVisibleCharacter, trimName } from '@tavrilo/protocol';

export const BLANK_NAME = '"name" must keep at least one visible character';

/** The name to store: without invisible characters around it, or null when nothing shows. */
export function keptName(name: string): string | null {
  const trimmed = trimName(name);
  return hasVisibleCharacter(trimmed) ? trimmed : null;
}
