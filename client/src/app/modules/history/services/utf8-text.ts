/** A part of a file's text: a byte-order mark there is a character, not a mark to drop. */
const decoder = new TextDecoder('utf-8', { ignoreBOM: true });

/**
 * The text of the UTF-8 `bytes` from `start` to `end`. Cut at ASCII characters, a part
 * decodes to the same text as it has in the whole file decoded at once.
 */
export function textOf(bytes: Uint8Array, start: number, end: number): string {
  return decoder.decode(bytes.subarray(start, end));
}
