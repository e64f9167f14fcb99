// Screenshots of every screen of the guide at a phone's, a sideways phone's and a desktop's
// window size, so anyone can look at the whole guide in a minute. Builds the app (unless
// --no-build), serves it with the demo content on a free loopback port and walks the
// screens in Chromium.
//
//   npm run screens                  writes var/screens/<window>/<nn>-<screen>.png
//   npm run screens -- --no-build    uses the last build
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext } from '@playwright/test';
import { buildServer } from '../server/app';
import { CHROMIUM_ARGS, GET_CHROMIUM, findChromium } from '../tests/chromium.mjs';
import { SCREENS, WINDOWS, settled, startOnMap } from '../tests/screens';

export const OUT_DIR = join(import.meta.dirname, '..', 'var', 'screens');

/** The built app served with a fresh copy of the demo content; stop() ends it and removes the copy. */
export async function serveDemo(): Promise<{ url: string; stop: () => Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), 'vardessa-screens-'));
  const app = await buildServer({ database: join(dir, 'demo.sqlite'), logger: false });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    stop: async () => {
      const closing = app.close();
      app.server.closeAllConnections();
      await closing;
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * A browser context for a window size. tsx keeps function names with a helper (__name)
 * that the functions handed to the page call: the page gets a stand-in.
 */
export async function windowContext(
  browser: Browser,
  win: { width: number; height: number; mobile: boolean },
  scale = 1,
): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: win.width, height: win.height },
    isMobile: win.mobile,
    hasTouch: win.mobile,
    deviceScaleFactor: scale,
  });
  await context.addInitScript('window.__name = (f) => f;');
  return context;
}

export function launchChromium() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(`no Chromium found: set CHROME_PATH or run ${GET_CHROMIUM}`);
  return chromium.launch({ executablePath, args: CHROMIUM_ARGS });
}

async function main(args: string[]): Promise<void> {
  if (!args.includes('--no-build'))
    execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
  const server = await serveDemo();
  const browser = await launchChromium();
  const faults: string[] = [];
  try {
    for (const win of WINDOWS) {
      const dir = join(OUT_DIR, `${win.name}-${win.width}x${win.height}`);
      rmSync(dir, { recursive: true, force: true });
      mkdirSync(dir, { recursive: true });
      const context = await windowContext(browser, win);
      for (const [n, screen] of SCREENS.entries()) {
        const page = await context.newPage();
        page.on('pageerror', (error) => faults.push(`${win.name} ${screen.name}: ${String(error)}`));
        try {
          await startOnMap(page, server.url);
          await screen.show(page, server.url, context);
          await settled(page);
          await page.screenshot({ path: join(dir, `${String(n + 1).padStart(2, '0')}-${screen.name}.png`) });
        } catch (error) {
          faults.push(
            `${win.name} ${screen.name}: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`,
          );
        } finally {
          await page.close();
        }
      }
      await context.close();
      console.log(`${dir}: ${SCREENS.length} screens`);
    }
  } finally {
    await browser.close();
    await server.stop();
  }
  if (faults.length > 0) {
    console.error(faults.join('\n'));
    process.exitCode = 1;
  }
}

if (process.argv[1] && import.meta.filename === process.argv[1]) await main(process.argv.slice(2));
