import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

/** What the first screen may load at most, gzipped. */
export const FIRST_SCREEN_BUDGET_BYTES = 200 * 1024;

export interface CountedFile {
  /** Path under the build folder, with forward slashes ("assets/index-abc.js"). */
  file: string;
  gzipBytes: number;
}

export interface FirstScreenSize {
  files: CountedFile[];
  /** Scripts only. */
  scriptGzipBytes: number;
  /** Scripts, style sheets and preloaded fonts. */
  totalGzipBytes: number;
}

/** Scripts, module preloads, style sheets and preloaded fonts that a page names. */
const PAGE_REFERENCE =
  /<(?:script[^>]*\ssrc|link[^>]*\srel="(?:stylesheet|modulepreload|preload)"[^>]*\shref)="([^"]+)"/g;
/** `import … from "./x.js"`, `export … from "./x.js"` and `import "./x.js"` of a built chunk. */
const STATIC_IMPORT = /(?:\bfrom|\bimport)\s*["']([^"']+\.js)["']/g;
/** A style sheet's `@import url(…)`. */
const CSS_IMPORT = /@import\s+(?:url\()?["']?([^"')\s]+\.css)/g;

function localPath(reference: string, fromFile: string): string | undefined {
  if (/^(?:[a-z]+:)?\/\//i.test(reference) || reference.startsWith('data:')) return undefined;
  const resolved = reference.startsWith('/')
    ? reference.slice(1)
    : path.posix.join(path.posix.dirname(fromFile), reference);
  return path.posix.normalize(resolved.split(/[?#]/)[0]!);
}

/**
 * The files a built page loads before it can draw anything, and their gzipped sizes: what
 * `index.html` names, and every chunk those scripts import statically (dynamic `import()`s
 * load later, when their screen is opened).
 */
export function firstScreenSize(buildDir: string, page = 'index.html'): FirstScreenSize {
  const seen = new Set<string>();
  const queue: string[] = [];
  const visit = (reference: string, fromFile: string) => {
    const file = localPath(reference, fromFile);
    if (file === undefined || seen.has(file) || !existsSync(path.join(buildDir, file))) return;
    seen.add(file);
    queue.push(file);
  };
  const html = readFileSync(path.join(buildDir, page), 'utf8');
  for (const match of html.matchAll(PAGE_REFERENCE)) visit(match[1]!, page);

  const files: CountedFile[] = [];
  while (queue.length > 0) {
    const file = queue.shift()!;
    const content = readFileSync(path.join(buildDir, file));
    files.push({ file, gzipBytes: gzipSync(content, { level: 9 }).length });
    const text = /\.(?:js|css)$/.test(file) ? content.toString('utf8') : '';
    const imports = file.endsWith('.js') ? STATIC_IMPORT : CSS_IMPORT;
    for (const match of text.matchAll(imports)) visit(match[1]!, file);
  }
  const sum = (list: CountedFile[]) => list.reduce((total, f) => total + f.gzipBytes, 0);
  return {
    files,
    scriptGzipBytes: sum(files.filter((f) => f.file.endsWith('.js'))),
    totalGzipBytes: sum(files),
  };
}
