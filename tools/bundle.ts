// Server programs bundled into one file that Node runs alone (their packages left to
// node_modules): `npm run build` makes dist-server/main.mjs, the server that `npm start`
// and `npm run serve` run; the load run bundles its own server program the same way.
// The loader that runs TypeScript costs about 25 MB in every process, and a production
// install (npm ci --omit=dev) has neither it nor the bundler.
//
//   tsx tools/bundle.ts            writes dist-server/main.mjs (part of npm run build)
import { createHash } from 'node:crypto';
import { mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { basename, dirname, extname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BuildOptions } from 'esbuild';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
/** The built server: one level under the project, as server/ is, so its paths resolve alike. */
export const SERVER_BUNDLE = join(ROOT, 'dist-server', 'main.mjs');

function options(entry: string, external: string[]): BuildOptions {
  return {
    entryPoints: [entry],
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    external,
    logLevel: 'silent',
    legalComments: 'none',
  };
}

/**
 * A TypeScript entry bundled for Node alone, under node_modules so that the bundle's
 * packages resolve as the sources' do. Imports named in `external` stay out of the bundle,
 * as written. The server's modules find the project by their own address, the server
 * folder's: the bundle is given that address.
 */
export async function bundleProgram(entry: string, external: string[] = []): Promise<string> {
  const esbuild = await import('esbuild');
  try {
    const result = await esbuild.build({
      ...options(entry, external),
      write: false,
      define: { 'import.meta.url': JSON.stringify(new URL('../server/main.ts', import.meta.url).href) },
    });
    const code = result.outputFiles[0]!.contents;
    const hash = createHash('sha256').update(code).digest('hex').slice(0, 12);
    const dir = join(ROOT, 'node_modules', '.cache', 'vardessa-server');
    const file = join(dir, `${basename(entry, extname(entry))}-${hash}.mjs`);
    mkdirSync(dir, { recursive: true });
    const partial = `${file}.${process.pid}`;
    writeFileSync(partial, code);
    renameSync(partial, file);
    return file;
  } finally {
    // Its helper process would otherwise live as long as this one.
    await esbuild.stop();
  }
}

/** Builds dist-server/main.mjs from server/main.ts. */
export async function buildServerBundle(outfile = SERVER_BUNDLE): Promise<string> {
  const esbuild = await import('esbuild');
  try {
    await esbuild.build({ ...options(join(ROOT, 'server', 'main.ts'), []), outfile, sourcemap: true });
    return outfile;
  } finally {
    await esbuild.stop();
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const file = await buildServerBundle();
  console.log(`server built: ${file.slice(ROOT.length + 1)}`);
}
