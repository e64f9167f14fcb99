import { defineConfig } from 'vitest/config';
import { build, loadEnv, type Plugin, type Rolldown } from 'vite';
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { MAP_PICTURE_PATH } from './wire/paths.js';
import { pageScriptSources, SECURITY_FILE } from './server/page-security.js';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

/**
 * Builds the offline worker (src/sw/sw.ts) as dist/sw.js, at the root so that it controls
 * the whole app, with the app shell's list and a version hashed from the shell's contents:
 * the page itself, the files it names (entry script, style sheet, manifest, icons) and the
 * entry's static imports. The screens' lazy chunks (and the side menu's) are listed apart: the worker stores them
 * at install without letting a miss fail it, and stores other lazy files when first fetched.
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
        // The screens' lazy chunks, the side menu's, the Italian texts' and the lazy parts of the
        // shell (share, the worker's registration, the reload onto a new build) and the dataset's
        // ingest, with what they import (code, styles, pictures): stored at install too, so a
        // screen never opened online still opens offline, in either language, with its share
        // button, and an older build's tab keeps them (and can still store a new dataset).
        const screens = new Set<string>();
        const addScreen = (fileName: string) => {
          if (files.has(fileName) || screens.has(fileName) || !(fileName in bundle)) return;
          screens.add(fileName);
          const item = bundle[fileName]!;
          if (item.type !== 'chunk') return;
          item.imports.forEach(addScreen);
          item.viteMetadata?.importedCss.forEach(addScreen);
          item.viteMetadata?.importedAssets.forEach(addScreen);
        };
        for (const item of Object.values(bundle)) {
          if (
            item.type === 'chunk' &&
            item.isDynamicEntry &&
            /\/src\/(screens\/[^/]+\/index|app\/side-menu|core\/messages-it|platform\/share-web|sw\/register|app\/reload-on-failed-load|data\/ingest)\.ts$/.test(
              item.facadeModuleId ?? '',
            )
          ) {
            addScreen(item.fileName);
          }
        }
        // Pictures a template names with new URL(…, import.meta.url) are not tied to a chunk.
        for (const item of Object.values(bundle)) {
          if (item.type === 'asset' && /^assets\/.+\.(png|jpe?g|webp|svg)$/.test(item.fileName)) {
            addScreen(item.fileName);
          }
        }
        const screenList = [...screens].sort().map((fileName) => `/${fileName}`);
        const placeholders = {
          __PRECACHE_LIST__: JSON.stringify(list),
          __SCREEN_LIST__: JSON.stringify(screenList),
          __CACHE_VERSION__: '',
        };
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

/** V8's magic comment that has a script's functions compiled eagerly, while it streams in. */
const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/**
 * Marks the chunks that every start runs (the entry, which holds the start-up screen and
 * the map, and what it imports) for eager compilation. Otherwise each function they call
 * is compiled on first call, on the main thread, in the middle of the start: a third of
 * its work at 4x throttling. Module scripts get no code cache to spare that either. The comment must
 * be the first line, so it goes in after Vite has put its preload list at the top.
 */
function compileStartEagerly(): Plugin {
  return {
    name: 'vardessa-compile-start-eagerly',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const marked = new Set<string>();
        const mark = (fileName: string): void => {
          const item = bundle[fileName];
          if (marked.has(fileName) || item?.type !== 'chunk') return;
          marked.add(fileName);
          item.imports.forEach(mark);
        };
        for (const item of Object.values(bundle)) {
          if (item.type === 'chunk' && item.isEntry) mark(item.fileName);
        }
        for (const fileName of marked) {
          const chunk = bundle[fileName];
          if (chunk?.type === 'chunk') chunk.code = EAGER_COMPILE_HINT + chunk.code;
        }
      },
    },
  };
}

/** The map picture as the server sends it; the start-up preview is made from it. */
const MAP_PICTURE = fileURLToPath(new URL('./server/seed/VardessaApp3573.jpg', import.meta.url));
const PREVIEW_MODULE = 'virtual:map-preview';
/** Wide enough for the fitted island on a phone held upright at 2.5x; about 50 kB. */
const PREVIEW_WIDTH = 960;

/**
 * A small copy of the map picture, shown fitted while the full picture still downloads
 * and decodes: on a slow network the full one takes seconds, the copy a fraction. The
 * page asks for it first thing (a preload of high priority), and the app reads its
 * address and the full picture's size from `virtual:map-preview` (null outside a build).
 */
function mapPreview(): Plugin {
  let building = false;
  let address: string | null = null;
  let size = { width: 0, height: 0, copyWidth: 0, copyHeight: 0 };
  return {
    name: 'vardessa-map-preview',
    configResolved(config) {
      building = config.command === 'build' && !config.build.ssr && process.env.VITEST === undefined;
    },
    async buildStart() {
      if (!building) return;
      const { default: sharp } = await import('sharp');
      const picture = sharp(MAP_PICTURE);
      const { width = 0, height = 0 } = await picture.metadata();
      const { data: source, info } = await picture
        .resize({ width: PREVIEW_WIDTH })
        .webp({ quality: 65, effort: 6 })
        .toBuffer({ resolveWithObject: true });
      const reference = this.emitFile({ type: 'asset', name: 'map-preview.webp', source });
      size = { width, height, copyWidth: info.width, copyHeight: info.height };
      address = reference;
    },
    resolveId(id) {
      return id === PREVIEW_MODULE ? `\0${PREVIEW_MODULE}` : null;
    },
    load(id) {
      if (id !== `\0${PREVIEW_MODULE}`) return null;
      if (!building || address === null) return 'export default null;';
      return (
        `export default { address: import.meta.ROLLUP_FILE_URL_${address}, ` +
        `width: ${size.width}, height: ${size.height}, copyWidth: ${size.copyWidth}, ` +
        `copyHeight: ${size.copyHeight}, picturePath: ${JSON.stringify(MAP_PICTURE_PATH)} };`
      );
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!building || address === null || !ctx.bundle) return [];
        const asset = Object.values(ctx.bundle).find(
          (item) => item.type === 'asset' && item.names.includes('map-preview.webp'),
        );
        if (!asset) return [];
        return [
          {
            tag: 'link',
            attrs: {
              rel: 'preload',
              as: 'image',
              type: 'image/webp',
              fetchpriority: 'high',
              href: `/${asset.fileName}`,
              id: 'map-preview',
            },
            injectTo: 'head-prepend' as const,
          },
        ];
      },
    },
  };
}

/**
 * Writes dist/security.json: the script sources of the page's Content-Security-Policy,
 * which the server sends with the page. The page's own origin; the hash of each inline
 * script of the built index.html (the start-up's early request, the map copy's
 * decode); and the maps and Facebook scripts only when this build has their keys.
 */
function pageSecurity(): Plugin {
  let env: Record<string, string> = {};
  return {
    name: 'vardessa-page-security',
    apply: 'build',
    configResolved(config) {
      env = loadEnv(config.mode, config.envDir === false ? config.root : config.envDir, 'VITE_');
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const page = bundle['index.html'];
        if (page?.type !== 'asset') this.error('the page security needs index.html in the bundle');
        const scriptSrc = pageScriptSources(String(page.source), {
          maps: Boolean(env.VITE_MAPS_API_KEY),
          facebook: Boolean(env.VITE_FACEBOOK_APP_ID),
        });
        this.emitFile({
          type: 'asset',
          fileName: SECURITY_FILE,
          source: JSON.stringify({ scriptSrc }, null, 2) + '\n',
        });
      },
    },
  };
}

/** Files worth compressing: text. Pictures and fonts come compressed already. */
const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json|webmanifest|txt|xml)$/;

/**
 * Writes a brotli (.br) and a gzip (.gz) copy beside each text file of the build, at the
 * best settings, since this happens once: the server sends them to browsers that ask.
 * A copy that would not be smaller is not written.
 */
function compressedCopies(): Plugin {
  let outDir = '';
  return {
    name: 'vardessa-compressed-copies',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir.startsWith('/')
        ? config.build.outDir
        : join(config.root, config.build.outDir);
    },
    closeBundle() {
      const walk = (dir: string): string[] =>
        readdirSync(dir).flatMap((name) => {
          const path = join(dir, name);
          return statSync(path).isDirectory() ? walk(path) : [path];
        });
      for (const path of walk(outDir).filter((file) => COMPRESSIBLE.test(file))) {
        const source = readFileSync(path);
        const copies = {
          br: brotliCompressSync(source, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: 11,
              [constants.BROTLI_PARAM_SIZE_HINT]: source.length,
            },
          }),
          gz: gzipSync(source, { level: 9 }),
        };
        for (const [extension, copy] of Object.entries(copies)) {
          if (copy.length < source.length) writeFileSync(`${path}.${extension}`, copy);
        }
      }
    },
  };
}

/**
 * `npm run dev` serves the app with hot reload and sends everything else the app asks its
 * own origin for (the protocol's answers, the map picture, place pictures, share pages) to a
 * running content server: `npm run serve` on this machine by default, else DEV_CONTENT_SERVER.
 */
const DEV_CONTENT_SERVER = process.env.DEV_CONTENT_SERVER || 'http://localhost:8100';
const CONTENT_SERVER_PATHS = ['/APP/', '/file/', '/share/', '/.well-known/', '/healthz'];

/** The tests of the server and of the tools that use its database: run on both databases. */
const SERVER_TESTS = [
  'server/**/*.test.ts',
  'tools/content.test.ts',
  'tools/notify.test.ts',
  'tools/nginx.test.ts',
];

export default defineConfig({
  server: {
    proxy: Object.fromEntries(
      CONTENT_SERVER_PATHS.map((path) => [path, { target: DEV_CONTENT_SERVER, changeOrigin: false }]),
    ),
  },
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
  },
  plugins: [mapPreview(), compileStartEagerly(), offlineWorker(), pageSecurity(), compressedCopies()],
  build: {
    outDir: 'dist',
    target: 'es2022',
    assetsInlineLimit: 2048,
    // The polyfill serves <link rel="modulepreload"> where a browser lacks it (Safari
    // before 17). The page has no such link (the entry imports nothing statically), and
    // Vite's preloads of a lazy chunk's imports use rel="preload" in those browsers.
    modulePreload: { polyfill: false },
  },
  test: {
    environment: 'node',
    // Some tests generate and seed the whole demo content: on a busy machine that takes
    // longer than the default 5 s, without anything being wrong.
    testTimeout: 30_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'sqlite',
          env: { VARDESSA_TEST_DATABASE: 'sqlite' },
          include: [
            'src/**/*.test.ts',
            'wire/**/*.test.ts',
            'server/**/*.test.ts',
            'tools/**/*.test.ts',
            'bench/**/*.test.ts',
          ],
        },
      },
      {
        // The server's tests once more, every one on a PostgreSQL server that the run
        // starts (server/test-postgres.ts): without PostgreSQL, the run fails.
        extends: true,
        test: {
          name: 'postgres',
          include: SERVER_TESTS,
          globalSetup: ['server/test-postgres.ts'],
          env: { VARDESSA_TEST_DATABASE: 'postgres' },
        },
      },
    ],
  },
});
