/**
 * Whether the JSON text nests arrays and objects deeper than `max`: checked on the text before
 * parsing, since parsing and decoding a deeper value recurse once per level.
 */
export function nestsDeeperThan(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) {
      if (++depth > max) return true;
    } else if (c === 0x5d || c === 0x7d) depth--;
  }
  return false;
}

export const tooDeepMessage = (max: number) =>
  `JSON may nest arrays and objects at most ${max} levels deep`;
