/*
 * Compares the layout block of the server's README with the real folders under src/, in both
 * directions. Folders missing from the README fail one test, and README entries that no longer
 * exist fail the other.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const SERVER = path.resolve(import.meta.dirname, '..');
const README = path.join(SERVER, 'README.md');

/** The paths at the start of the lines of the code block under "## Layout". */
function layoutEntries(readme: string): string[] {
  // With the heading missing, indexOf gives -1 and the slice keeps only the last character, so the
  // pattern finds nothing and the error below is thrown.
  const section = readme.slice(readme.indexOf('\n## Layout'));
  const block = /```\n([\s\S]*?)```/.exec(section);
  if (!block) throw new Error('README.md has no code block under "## Layout"');
  return block[1]!
    .split('\n')
    .map((line) => /^(src\/\S*)/.exec(line)?.[1])
    .filter((entry): entry is string => entry !== undefined);
}

/** Every folder under `src/`, as "src/a/b/". */
function srcFolders(dir = 'src'): string[] {
  return readdirSync(path.join(SERVER, dir), { withFileTypes: true })
    .filter((entry) => entry.isDirectory())
    .flatMap((entry) => {
      // Joined with "/" on every platform, to match the README's spelling. Folder entries there
      // need the trailing slash to count as named.
      const folder = `${dir}/${entry.name}`;
      return [`${folder}/`, ...srcFolders(folder)];
    });
}

describe("the README's layout", () => {
  const entries = layoutEntries(readFileSync(README, 'utf8'));

  it('names every folder of src/', () => {
    const named = new Set(entries);
    expect(srcFolders().filter((folder) => !named.has(folder))).toEqual([]);
  });

  it('names only folders and files that exist', () => {
    expect(entries.filter((entry) => !existsSync(path.join(SERVER, entry)))).toEqual([]);
  });
});
