/*
 * Checks which files entryFiles counts, against a tiny hand-written dist folder. The test writes
 * its pages and modules to a fresh temporary directory, passes that path in, and the directory is
 * deleted after the test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { entryFiles } from './budgets';

let dir = '';
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Remembers a single directory for the cleanup, so a second call within one test would leave the
 * first behind.
 */
function build(files: Record<string, string>): string {
  dir = mkdtempSync(join(tmpdir(), 'vardessa-budget-'));
  for (const [path, text] of Object.entries(files)) {
    // The '..' strips the file name: 'assets/index-1.js' needs 'assets', and recursive accepts a
    // folder that already exists.
    mkdirSync(join(dir, path, '..'), { recursive: true });
    writeFileSync(join(dir, path), text);
  }
  return dir;
}

describe('entryFiles', () => {
  it('counts the entry, its style sheets and its static imports, not what loads later', () => {
    const dist = build({
      'index.html': [
        '<link rel="preload" as="image" href="/assets/map.webp">',
        '<link rel="manifest" href="/assets/app.webmanifest">',
        '<script>inline()</script>',
        '<script type="module" crossorigin src="/assets/index-1.js"></script>',
        '<link rel="modulepreload" href="/assets/shared-3.js">',
        '<link rel="stylesheet" crossorigin href="/assets/index-2.css">',
      ].join('\n'),
      'assets/index-1.js':
        'import{a as b}from"./lit-4.js";import"./side-5.js";const s=()=>import("./search-6.js");',
      'assets/lit-4.js': 'export const a=1;',
      'assets/side-5.js': 'import{a}from"./lit-4.js";',
      'assets/shared-3.js': '',
      'assets/index-2.css': 'body{}',
      'assets/search-6.js': 'import"./never-7.js";',
    });
    // Order matters, as the result is sorted. lit-4.js is reached from index-1.js and side-5.js
    // yet listed once; following the dynamic import would throw on never-7.js, which is never
    // written.
    expect(entryFiles(dist)).toEqual([
      'assets/index-1.js',
      'assets/index-2.css',
      'assets/lit-4.js',
      'assets/shared-3.js',
      'assets/side-5.js',
    ]);
  });
});
