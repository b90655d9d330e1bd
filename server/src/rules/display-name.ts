/** A character that shows: neither white space nor a control or otherwise invisible one. */
const VISIBLE = /[^\p{White_Space}\p{Cc}\p{Default_Ignorable_Code_Point}]/u;

export const BLANK_NAME = '"name" must keep at least one visible character';

/** The name to store: without white space around it, or null when nothing visible is left. */
export function keptName(name: string): string | null {
  const trimmed = name.trim();
  return VISIBLE.test(trimmed) ? trimmed : null;
}
