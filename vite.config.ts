import { defineConfig } from 'vitest/config';
import { build, type Plugin, type Rolldown } from 'vite';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

/**
 * Builds the offline worker (src/sw/sw.ts) as dist/sw.js, at the root so that it controls
 * the whole app, with the app shell's list and a version hashed from the shell's contents:
 * the page itself, the files it names (entry script, style sheet, manifest, icons) and the
 * entry's static imports. Lazy chunks stay out; the worker stores them when first fetched.
 * The worker is a build of its own: a classic service worker cannot import, so nothing it
 * shares with the app (wire/) may end up in a chunk of the app's build.
 */
function offlineWorker(): Plugin {
  const source = fileURLToPath(new URL('./src/sw/sw.ts', import.meta.url));
  return {
    name: 'vardessa-offline-worker',
    apply: 'build',
    generateBundle: {
      order: 'post',
      async handler(_options, bundle) {
        const page = bundle['index.html'];
        if (page?.type !== 'asset') this.error('the offline worker needs index.html in the bundle');
        const built = (await build({
          configFile: false,
          logLevel: 'warn',
          publicDir: false,
          build: {
            write: false,
            target: 'es2022',
            rolldownOptions: { input: source, output: { entryFileNames: 'sw.js' } },
          },
        })) as Rolldown.RolldownOutput;
        const chunks = built.output.filter((item) => item.type === 'chunk');
        if (chunks.length !== 1 || chunks[0]!.imports.length > 0) {
          this.error('the offline worker must build as one file that imports nothing');
        }
        let code = chunks[0]!.code;
        const html = String(page.source);
        const files = new Set<string>();
        const add = (fileName: string) => {
          if (files.has(fileName) || !(fileName in bundle)) return;
          files.add(fileName);
          const item = bundle[fileName]!;
          if (item.type === 'chunk') item.imports.forEach(add);
        };
        for (const [, address] of html.matchAll(/\s(?:src|href)="\/([^"?#]+)"/g)) add(address!);
        const hash = createHash('sha256').update(html);
        for (const fileName of [...files].sort()) {
          const item = bundle[fileName]!;
          hash.update(`\0${fileName}\0`).update(item.type === 'chunk' ? item.code : item.source);
        }
        const list = ['/', ...[...files].sort().map((fileName) => `/${fileName}`)];
        const placeholders = { __PRECACHE_LIST__: JSON.stringify(list), __CACHE_VERSION__: '' };
        placeholders.__CACHE_VERSION__ = JSON.stringify(hash.digest('hex').slice(0, 12));
        for (const [name, value] of Object.entries(placeholders)) {
          if (!code.includes(name)) this.error(`the offline worker lost its ${name}`);
          code = code.replaceAll(name, value);
        }
        this.emitFile({ type: 'asset', fileName: 'sw.js', source: code });
      },
    },
  };
}

export default defineConfig({
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
  },
  plugins: [offlineWorker()],
  build: {
    outDir: 'dist',
    target: 'es2022',
    assetsInlineLimit: 2048,
  },
  test: {
    include: ['src/**/*.test.ts', 'wire/**/*.test.ts', 'server/**/*.test.ts', 'tools/**/*.test.ts', 'bench/**/*.test.ts'],
    environment: 'node',
  },
});
