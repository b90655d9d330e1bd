/** Whether `a` and `b` both hold at least `end` bytes and agree from `start` to `end`. */
export function sameBytes(a: Uint8Array, b: Uint8Array, start: number, end: number): boolean {
  if (a.length < end || b.length < end) return false;
  let at = start;
  // Four bytes at a time where both line up on a word.
  if ((a.byteOffset + at) % 4 === 0 && (b.byteOffset + at) % 4 === 0) {
    const words = (end - at) >> 2;
    const wa = new Uint32Array(a.buffer, a.byteOffset + at, words);
    const wb = new Uint32Array(b.buffer, b.byteOffset + at, words);
    for (let i = 0; i < words; i++) if (wa[i] !== wb[i]) return false;
    at += words * 4;
  }
  for (; at < end; at++) if (a[at] !== b[at]) return false;
  return true;
}
