// What the browser benchmarks and the fuzz script share: one build of the app per
// process, the real content server over a generated dataset, a phone-sized Chromium,
// and the one definition of "the map is tappable".
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type ConsoleMessage,
  type Page,
} from 'playwright-core';
import { buildServer } from '../server/app';
import { MAP_PICTURE_PATH } from '../wire';
import { formatSeed, generateContent } from '../tools/generate';
import { CHROMIUM_ARGS, findChromium } from '../tests/chromium.mjs';

export const THROTTLE = 4;
export const RUNS = 7;

export const PHONE: BrowserContextOptions = {
  viewport: { width: 375, height: 667 },
  isMobile: true,
  hasTouch: true,
  deviceScaleFactor: 2,
};

export const CHROMIUM_PATH = process.env.CHROME_PATH || findChromium() || '/usr/bin/chromium';

const built = new Set<string>();

/**
 * Builds the app once per process and folder (dist/ by default): every figure measures
 * the sources as they are now. A folder of its own lets a long run (the fuzz) go on
 * while another build replaces dist/.
 */
export function buildApp(outDir = 'dist'): void {
  if (built.has(outDir)) return;
  const args = ['vite', 'build', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir'];
  const build = spawnSync('npx', args, { stdio: 'inherit' });
  if (build.status !== 0) throw new Error('the app could not be built');
  built.add(outDir);
}

export interface RunningServer {
  app: FastifyInstance;
  url: string;
  close(): Promise<void>;
}

export interface ServerSetup {
  /** Names the server's temporary folder. */
  name?: string;
  /** Generated content with this many places; the demo content when absent. */
  places?: number;
  /** A seed of its own (the seed file's JSON), in place of generated content. */
  seed?: unknown;
  /** The built app to serve; dist/ by default. */
  distDir?: string;
  /** Routes added to the server before it listens (baseline pages). */
  extra?: (app: FastifyInstance) => void;
}

/** A seed file, in a folder of its own. */
function seedFile(text: string): { path: string; remove(): void } {
  const dir = mkdtempSync(join(tmpdir(), 'vardessa-seed-'));
  const path = join(dir, 'seed.json');
  writeFileSync(path, text);
  return { path, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/** A seed file of generated content with this many places. */
export const generatedSeed = (places: number) => seedFile(formatSeed(generateContent({ places })));

/** The real content server with a database of its own, on a loopback port. */
export async function startServer(setup: ServerSetup = {}): Promise<RunningServer> {
  const dir = mkdtempSync(join(tmpdir(), `vardessa-bench-${setup.name ?? 'server'}-`));
  const seed =
    setup.seed !== undefined
      ? seedFile(JSON.stringify(setup.seed))
      : setup.places !== undefined
        ? generatedSeed(setup.places)
        : undefined;
  const app = await buildServer({
    database: join(dir, 'bench.sqlite'),
    seedPath: seed?.path,
    distDir: setup.distDir,
    logger: false,
  });
  setup.extra?.(app);
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    app,
    url: `http://127.0.0.1:${port}`,
    async close() {
      const closing = app.close();
      app.server.closeAllConnections();
      await closing;
      seed?.remove();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export function launchChromium(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({ executablePath: CHROMIUM_PATH, args: [...CHROMIUM_ARGS, ...extraArgs] });
}

/** A new page with the phone's CPU slowed down THROTTLE times from its first byte on. */
export async function throttledPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  return page;
}

// Page scripts are plain text: the bundler that runs these files renames the functions
// it compiles, and those helpers would not exist in the page.

/** A map picture element that is loaded, decoded enough to lay out, and on screen, or null. */
const mapPictureCheck = (selectors: string[]) => `(() => {
  if (document.querySelector('dialog.busy[open]')) return null;
  for (const selector of ${JSON.stringify(selectors)}) {
    const picture = document.querySelector('section[data-route="map"]:not([hidden]) ' + selector);
    if (!picture || !picture.complete || picture.naturalWidth === 0) continue;
    const box = picture.getBoundingClientRect();
    if (box.width === 0 || box.height === 0 || box.top >= innerHeight || box.bottom <= 0) continue;
    const layer = picture.closest('.map-layer');
    if (layer && layer.style.willChange !== '') continue;
    return picture;
  }
  return null;
})()`;

/**
 * The element the user can tap once the map is usable, or null: the map picture, or the
 * small copy of it that stands in while the full picture comes, shown, loaded, laid out
 * on screen, with no busy overlay above it and no zoom animation running (a tap during
 * it would first complete it). Taps are hit-tested on the area table, so the copy is as
 * tappable as the picture. This is the one place that says what "tappable" means.
 */
export const MAP_TAPPABLE = mapPictureCheck([
  'img.map-preview:not([hidden])',
  '#immaginemappa:not([hidden])',
]);

/** The same with the full picture itself on screen. */
export const MAP_FULL_PICTURE = mapPictureCheck(['#immaginemappa:not([hidden])']);

/** The same moment on the baseline page: its picture loaded and laid out. */
export const PICTURE_SHOWN = `(() => {
  const picture = document.getElementById('picture');
  if (!picture || !picture.complete || picture.naturalWidth === 0) return null;
  return picture.getBoundingClientRect().width > 0 ? picture : null;
})()`;

declare global {
  interface Window {
    __shift?: number;
  }
}

/** The console line by which a watched page tells a moment: its name and ms. */
const READY_LINE = /^vardessa-bench-(\w+) (\d+(?:\.\d+)?)$/;

/**
 * An init script that checks the condition on every animation frame from the first one,
 * and tells (ms since navigation start) when it first holds and its picture is decoded,
 * as one console line. The first moment watched also sums the layout shifts into
 * window.__shift.
 */
function watchScript(condition: string, name: string, shifts: boolean): string {
  return `(() => {
    if (${shifts}) {
      window.__shift = 0;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) if (!entry.hadRecentInput) window.__shift += entry.value;
      }).observe({ type: 'layout-shift', buffered: true });
    }
    const check = () => {
      const element = ${condition};
      if (!element) return requestAnimationFrame(check);
      const done = () => console.debug('vardessa-bench-${name} ' + performance.now());
      element.decode().then(done, done);
    };
    requestAnimationFrame(check);
  })()`;
}

const watched = new WeakMap<Page, Map<string, Promise<number>>>();

/**
 * Watches the page's next load for the condition (a page script, see MAP_TAPPABLE) under
 * a name. The moment comes back by a console line rather than by polling from here:
 * polling puts the test tool's own script into the page, a long task in the middle of
 * the start measured.
 */
export async function watchFor(page: Page, condition: string, name = 'ready'): Promise<void> {
  const moments = watched.get(page) ?? new Map<string, Promise<number>>();
  watched.set(page, moments);
  const first = moments.size === 0;
  moments.set(
    name,
    new Promise((resolve) => {
      const listen = (message: ConsoleMessage) => {
        const moment = READY_LINE.exec(message.text());
        if (!moment || moment[1] !== name) return;
        page.off('console', listen);
        resolve(Number(moment[2]));
      };
      page.on('console', listen);
    }),
  );
  await page.addInitScript(watchScript(condition, name, first));
}

/** Waits for the moment watchFor records under the name and returns it. */
export async function readyAt(page: Page, timeout = 60_000, name = 'ready'): Promise<number> {
  const ready = watched.get(page)?.get(name);
  if (!ready) throw new Error(`readyAt: the page is not watched for ${name} (watchFor)`);
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    return await Promise.race([
      ready,
      new Promise<never>((_, reject) => {
        timer = setTimeout(
          () => reject(new Error(`the moment ${name} did not come within ${timeout} ms`)),
          timeout,
        );
      }),
    ]);
  } finally {
    clearTimeout(timer);
  }
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

export const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A Markdown table: the figures line up with the table they answer. */
export function table(header: string[], rows: string[][]): string[] {
  const line = (cells: string[]) => `| ${cells.join(' | ')} |`;
  return [line(header), line(header.map(() => '---')), ...rows.map(line)];
}

/** "ok" or "OVER GOAL" for a figure and its upper bound. */
export function verdict(value: number, goal: number): string {
  return value <= goal ? 'ok' : 'OVER GOAL';
}

export const PICTURE_PAGE = '/bench/picture.html';

/**
 * The plainest page that shows the map: the same JPEG from the same server, laid out
 * at the screen's width with its size known up front, no script.
 */
export async function picturePage(): Promise<(app: FastifyInstance) => void> {
  const { default: sharp } = await import('sharp');
  const { width, height } = await sharp(
    join(import.meta.dirname, '../server/seed/VardessaApp3573.jpg'),
  ).metadata();
  const html = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Map of Vardessa</title><meta name="description" content="The map picture alone">
<style>body{margin:0}img{display:block;width:100%;height:auto}</style></head>
<body><main><img id="picture" src="${MAP_PICTURE_PATH}" width="${width}" height="${height}" alt="Map of Vardessa"></main></body></html>`;
  return (app) =>
    app.get(PICTURE_PAGE, (_request, reply) =>
      reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(html),
    );
}

export const LATER_FLOOR_PAGE = '/bench/later-floor.html';

/**
 * The plainest page that does what a later start must do before its map is there: the
 * start-up cover, the start-up's request (the address the app left for the next start),
 * and on an answer that says the stored dataset is current, the bar's title over the
 * map's small copy at the screen's width. No framework, no store, no screens: how near
 * the goal any app can come on this machine. Served on the app's own origin, so that it
 * reads what the app stored; the built app's page names the cover and the copy.
 */
export function laterFloorPage(distDir: string): (app: FastifyInstance) => void {
  let made: Promise<string> | undefined;
  const make = async () => {
    const index = readFileSync(join(distDir, 'index.html'), 'utf8');
    const copy = /<link rel="preload" as="image"[^>]* href="([^"]+\.webp)"/.exec(index)?.[1];
    const cover = /<img src="([^"]+)"[^>]*fetchpriority/.exec(index)?.[1];
    if (!copy || !cover) throw new Error('the built page names no small copy of the map or no cover');
    const { default: sharp } = await import('sharp');
    const { width, height } = await sharp(join(distDir, copy)).metadata();
    return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Map of Vardessa</title><meta name="description" content="The later start alone">
<link rel="preload" as="image" type="image/webp" fetchpriority="high" href="${copy}">
<style>html,body{margin:0;height:100%;font-family:-apple-system,BlinkMacSystemFont,'Segoe UI',Roboto,'Helvetica Neue',Arial,sans-serif}
.cover{position:fixed;inset:0;display:flex;align-items:center;justify-content:center;background:#fff}.cover img{width:50vw;height:auto}
header{height:44px;display:flex;align-items:center;justify-content:center;border-bottom:0.5px solid rgba(60,60,67,.18)}
h1{margin:0;font-size:17px;font-weight:600}main{height:calc(100% - 45px);overflow:hidden;background:#52c3ef}
#picture{display:block;width:100%;height:auto}</style>
<script>
(function () {
  var address = localStorage.getItem('vardessa.earlyRequest');
  if (!address) return;
  fetch(address).then(function (response) { return response.json(); }).then(function (answer) {
    if (answer.result != true || answer.update != false) return;
    document.body.innerHTML = '<header><h1>Map</h1></header><main><img id="picture" src="${copy}" width="${width}" height="${height}" alt="Map of Vardessa"></main>';
  });
})();
</script></head>
<body><div class="cover"><img src="${cover}" alt="" width="512" height="512"></div></body></html>`;
  };
  // Made once, on the first request: the app is built by then.
  return (app) =>
    app.get(LATER_FLOOR_PAGE, async (_request, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .header('Cache-Control', 'no-cache')
        // Its one inline script is the work it measures; no other page of the app's is like it.
        .header('Content-Security-Policy', "script-src 'unsafe-inline'; frame-ancestors 'none'")
        .send(await (made ??= make())),
    );
}
