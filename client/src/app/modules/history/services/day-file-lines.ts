/**
 * The lines of a day file. Every line ends with "\n"; a missing "\n" after the last line is
 * accepted, so one trailing "\n" does not make an extra line.
 */
export function splitLines(text: string): string[] {
  if (text === '') return [];
  const lines = text.split('\n');
  if (lines[lines.length - 1] === '') lines.pop();
  return lines;
}

/** The text of `lines`, each ending with "\n". */
export function joinLines(lines: readonly string[]): string {
  return lines.length === 0 ? '' : `${lines.join('\n')}\n`;
}
