// The budgets CI holds the app to, each printed with its figure:
//   npm run budgets -- size    the entry JS+CSS the map needs, gzipped, from the last build
//   npm run budgets            that, then the start bench's ratios against their goals
// A start figure fails only when it misses its goal by more than MARGIN, in two runs in a
// row: medians of seven starts on a shared machine move by a tenth or two, a real slow-down
// by more, and in every run.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';
import type { StartCheck } from './start.bench';

const DIST = join(import.meta.dirname, '../dist');

/**
 * Entry JS+CSS the map needs, gzip level 9, in bytes: 40.5 kB when it was set, plus
 * room for a feature's few hundred bytes; raised to 43.0 kB when main stood at 42,488
 * bytes and the first revisit's early request (the store's whenPersisted) took it to
 * 42,685; 44.5 kB since the dark theme's palette and the start's message catalog (+1.4
 * kB); lowered to 40.5 kB when the phone's adapters, the record search, the road map,
 * share, the push subscription, the worker's registration and the reload onto a new
 * build left the entry (main 44,135 bytes -> 40,246), again with room for a feature's
 * few hundred bytes; 41.2 kB since the store reads and writes long texts in pieces and
 * keeps the places by id in persistence (+0.6 kB on main's 40.3: the JS heap after a
 * later start at 10,000 places 26.8 -> 10.4 MB, and no long task from its reads);
 * lowered to 40.7 kB when the dataset's ingest left it for a chunk of its own, loaded
 * where an answer read on the page brings a dataset (40.9 -> 40.4 kB).
 * Raise it only with a reason in the commit.
 */
export const ENTRY_BUDGET = 40_700;
export const MARGIN = 1.3;

/** The page's entry scripts and style sheets, and every module they import statically. */
export function entryFiles(distDir = DIST): string[] {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  const files = new Set<string>();
  const add = (path: string) => {
    if (files.has(path)) return;
    files.add(path);
    if (!path.endsWith('.js')) return;
    const code = readFileSync(join(distDir, path), 'utf8');
    // Static imports only: `import … from "./x.js"` and `import "./x.js"`, not import("./x.js").
    for (const [, name] of code.matchAll(/(?:\bfrom|\bimport)\s*["']\.\/([^"']+\.js)["']/g)) {
      add(join(path, '..', name!));
    }
  };
  for (const [tag] of html.matchAll(/<(?:script|link)\b[^>]*>/g)) {
    const script = /^<script\b/.test(tag) && /\btype="module"/.test(tag);
    const style = /\brel="(?:stylesheet|modulepreload)"/.test(tag);
    const address = /\b(?:src|href)="\/([^"?#]+)"/.exec(tag)?.[1];
    if ((script || style) && address) add(address);
  }
  return [...files].sort();
}

export function entrySize(distDir = DIST): { files: { path: string; gzip: number }[]; gzip: number } {
  const files = entryFiles(distDir).map((path) => ({
    path,
    gzip: gzipSync(readFileSync(join(distDir, path)), { level: 9 }).length,
  }));
  return { files, gzip: files.reduce((sum, f) => sum + f.gzip, 0) };
}

const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;

function checkSize(): boolean {
  const { files, gzip } = entrySize(process.env.BENCH_DIST ?? DIST);
  const ok = files.length > 0 && gzip <= ENTRY_BUDGET;
  console.log(
    `entry JS+CSS the map needs: ${kB(gzip)} gzip (${files.map((f) => `${f.path} ${kB(f.gzip)}`).join(', ')}); ` +
      `budget ${kB(ENTRY_BUDGET)}: ${ok ? 'ok' : 'OVER BUDGET'}`,
  );
  return ok;
}

/** The limit a start figure must stay within: its goal, or where it stood when held, plus the margin. */
const limitOf = ({ goal, known }: StartCheck) => Math.max(goal, known ?? 0) * MARGIN;

async function checkStart(): Promise<boolean> {
  const { measureStart } = await import('./start.bench');
  const first = await measureStart();
  for (const line of first.lines) console.log(line);
  let checks = first.checks;
  // A figure over its limit is measured once more, and fails only when it misses twice: one
  // run's medians can catch the machine busy with something else, two in a row seldom do.
  if (checks.some((check) => check.value > limitOf(check))) {
    console.log('budgets: a start figure is over its limit; measuring the starts once more');
    const again = await measureStart();
    for (const line of again.lines) console.log(line);
    checks = checks.map((check) => {
      const second = again.checks.find((c) => c.figure === check.figure);
      return second && second.value < check.value ? second : check;
    });
  }
  let ok = checks.length > 0;
  for (const check of checks) {
    const { figure, value, goal, known } = check;
    const limit = limitOf(check);
    const pass = value <= limit;
    ok &&= pass;
    // A figure that does not meet its goal yet is held where it stood, so it cannot slip further.
    const held = known !== undefined && known > goal ? `, held at ${known} until it does` : '';
    console.log(
      `budget: ${figure}: ${value.toFixed(3)} (goal ${goal}${held}; fails above ${limit.toFixed(3)}): ${pass ? 'ok' : 'OVER BUDGET'}`,
    );
  }
  return ok;
}

async function main(args: string[]): Promise<void> {
  const only = args[0];
  if (only !== undefined && only !== 'size' && only !== 'start') {
    console.error('usage: npm run budgets [-- size | start]');
    process.exitCode = 2;
    return;
  }
  // The whole check measures the sources as they are: the start bench builds them first.
  let ok = true;
  if (only !== 'size') ok = (await checkStart()) && ok;
  if (only !== 'start') ok = checkSize() && ok;
  if (!ok) console.error('budgets: over budget (see above)');
  process.exitCode = ok ? 0 : 1;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await main(process.argv.slice(2));
