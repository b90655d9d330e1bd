/*
 * Checks `firstScreenSize` against a tiny build written to a temporary folder. `FILES` is both the
 * source of that folder and the reference for the expected sizes, so one edit there changes both
 * sides. The tests only read the folder, which is made once before them and removed after them, so
 * their order doesn't matter.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { firstScreenSize } from './first-screen-size';

let buildDir: string;

/** A build in miniature: what each file holds decides what the page loads. */
const FILES: Record<string, string> = {
  'index.html': [
    '<script type="module" crossorigin src="/assets/entry.js"></script>',
    '<link rel="modulepreload" crossorigin href="/assets/shared.js">',
    '<link rel="stylesheet" crossorigin href="/assets/entry.css">',
    '<link rel="preload" as="font" type="font/woff2" crossorigin href="/assets/icons.woff2">',
    '<link rel="icon" href="/assets/app_icon.png">',
    '<script src="https://elsewhere.example/tag.js"></script>',
  ].join('\n'),
  'assets/entry.js':
    'import{a as b}from"./shared.js";import"./side-effect.js";' +
    'const screen=()=>import("./screen.js");export{b,screen};',
  'assets/shared.js': 'export{c as a}from"./deep.js";',
  'assets/deep.js': 'export const c=1;',
  'assets/side-effect.js': 'console.log(1)',
  'assets/screen.js': 'import"./only-for-screen.js";',
  'assets/only-for-screen.js': 'x'.repeat(5000),
  'assets/entry.css': '@import url("./more.css");body{margin:0}',
  'assets/more.css': 'p{color:red}',
  'assets/icons.woff2': 'wOF2…',
  'assets/app_icon.png': 'png',
};

beforeAll(() => {
  buildDir = mkdtempSync(path.join(tmpdir(), 'tavrilo-build-'));
  // `writeFileSync` creates no folders, so `assets` must exist before the loop; a deeper path in
  // `FILES` would need its own folder here.
  mkdirSync(path.join(buildDir, 'assets'));
  for (const [file, text] of Object.entries(FILES)) writeFileSync(path.join(buildDir, file), text);
});

afterAll(() => rmSync(buildDir, { recursive: true, force: true }));

describe('firstScreenSize', () => {
  it('counts what the page names and what those scripts and sheets import, each once', () => {
    const size = firstScreenSize(buildDir);
    // `shared.js` is named by the page and imported by `entry.js`, yet must appear once. The icon,
    // the script of another host and the dynamically imported `screen.js` with its own import must
    // be absent. Both lists are sorted because files are found breadth first.
    expect(size.files.map((f) => f.file).sort()).toEqual(
      [
        'assets/deep.js',
        'assets/entry.css',
        'assets/entry.js',
        'assets/icons.woff2',
        'assets/more.css',
        'assets/shared.js',
        'assets/side-effect.js',
      ].sort(),
    );
  });

  it('sums gzipped sizes, scripts apart', () => {
    const size = firstScreenSize(buildDir);
    // Level 9 must match the level `firstScreenSize` uses, or the byte counts differ.
    const gz = (file: string) => gzipSync(FILES[file]!, { level: 9 }).length;
    const scripts = [
      'assets/entry.js',
      'assets/shared.js',
      'assets/deep.js',
      'assets/side-effect.js',
    ];
    const others = ['assets/entry.css', 'assets/more.css', 'assets/icons.woff2'];
    const sum = (files: string[]) => files.reduce((total, file) => total + gz(file), 0);
    expect(size.scriptGzipBytes).toBe(sum(scripts));
    expect(size.totalGzipBytes).toBe(sum(scripts) + sum(others));
  });
});
