// What the browser benchmarks share: the app built from the sources as they are now,
// the real content server on a free loopback port with its own database, and a
// phone-sized Chromium context. Everything is torn down when the run ends.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext } from 'playwright-core';
import { buildServer } from '../server/app';
import { CHROMIUM_ARGS, findChromium } from '../tests/chromium.mjs';

export interface AppInChromium {
  /** http://127.0.0.1:<port> */
  url: string;
  context: BrowserContext;
}

export async function withAppInChromium<T>(
  options: { name: string; seed?: unknown },
  run: (app: AppInChromium) => Promise<T>,
): Promise<T> {
  // Always measure the app as the sources are now, never a stale build.
  const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
  if (build.status !== 0) throw new Error('the app could not be built');
  const dir = mkdtempSync(join(tmpdir(), `vardessa-bench-${options.name}-`));
  let seedPath: string | undefined;
  if (options.seed !== undefined) {
    seedPath = join(dir, 'seed.json');
    writeFileSync(seedPath, JSON.stringify(options.seed));
  }
  const server = await buildServer({ databasePath: join(dir, 'bench.sqlite'), seedPath, logger: false });
  await server.listen({ host: '127.0.0.1', port: 0 });
  const address = server.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const browser = await chromium.launch({
    executablePath: process.env.CHROME_PATH || findChromium() || '/usr/bin/chromium',
    args: CHROMIUM_ARGS,
  });
  try {
    const context = await browser.newContext({
      viewport: { width: 375, height: 667 },
      isMobile: true,
      hasTouch: true,
      deviceScaleFactor: 2,
    });
    return await run({ url: `http://127.0.0.1:${port}`, context });
  } finally {
    await browser.close();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
