// What the browser benchmarks share: a fresh build of the app, the real content server
// on a free port with its own database, a Chromium, and a phone-sized page context.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext } from 'playwright-core';
import { buildServer } from '../server/app';
import { CHROMIUM_ARGS, findChromium } from '../tests/chromium.mjs';

export interface BenchRig {
  /** http://127.0.0.1:<port> */
  base: string;
  browser: Browser;
  /** A scratch folder, removed with the rig. */
  dir: string;
  phoneContext(): Promise<BrowserContext>;
  close(): Promise<void>;
}

/** Builds the app and starts the server and Chromium; `seed` may write a seed into the scratch folder. */
export async function startRig(name: string, seed?: (dir: string) => string): Promise<BenchRig> {
  // Always measure the app as the sources are now, never a stale build.
  const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
  if (build.status !== 0) throw new Error('the app could not be built');
  const dir = mkdtempSync(join(tmpdir(), `vardessa-bench-${name}-`));
  const app = await buildServer({
    databasePath: join(dir, 'bench.sqlite'),
    seedPath: seed?.(dir),
    logger: false,
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const browser = await chromium.launch({
    executablePath: process.env.CHROME_PATH || findChromium() || '/usr/bin/chromium',
    args: CHROMIUM_ARGS,
  });
  return {
    base: `http://127.0.0.1:${port}`,
    browser,
    dir,
    phoneContext: () =>
      browser.newContext({
        viewport: { width: 375, height: 667 },
        isMobile: true,
        hasTouch: true,
        deviceScaleFactor: 2,
      }),
    async close() {
      await browser.close();
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
