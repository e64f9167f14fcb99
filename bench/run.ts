// npm run bench: runs every bench/*.bench.ts in turn and prints the lines it returns.
// Pass names to run only some: npm run bench -- ingest
import { readdirSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { dirname, join } from 'node:path';

const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv.slice(2);
const files = readdirSync(here)
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => only.length === 0 || only.some((o) => name.startsWith(o)))
  .sort();

let failed = false;
for (const name of files) {
  const module = (await import(pathToFileURL(join(here, name)).href)) as {
    default?: () => Promise<string[]>;
  };
  if (typeof module.default !== 'function') {
    console.log(`${name}: no default export to run`);
    failed = true;
    continue;
  }
  try {
    for (const line of await module.default()) console.log(line);
  } catch (error) {
    console.log(`${name}: failed: ${error instanceof Error ? error.message : String(error)}`);
    failed = true;
  }
}
process.exitCode = failed ? 1 : 0;
