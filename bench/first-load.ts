// First-load bytes: what a first start to the map transfers of the app itself (HTML, JS,
// CSS, manifest; not pictures, not the dataset), another build (a checkout's dist/) next
// to this one's, in one run, on an English and an Italian phone.
//   npx tsx bench/first-load.ts <baseline dist/> [<dist/>]
import { chromium } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { buildServer } from '../server/app';
import { findChromium, CHROMIUM_ARGS } from '../tests/chromium.mjs';

async function measure(distDir: string, locale: string): Promise<number> {
  const dir = mkdtempSync(join(tmpdir(), 'fl-'));
  const app = await buildServer({ database: join(dir, 'db.sqlite'), distDir, logger: false });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const port = (app.server.address() as { port: number }).port;
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  const context = await browser.newContext({
    locale,
    viewport: { width: 375, height: 667 },
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  const urls = new Map<string, string>();
  let bytes = 0;
  cdp.on('Network.responseReceived', (e) => urls.set(e.requestId, e.response.url));
  cdp.on('Network.loadingFinished', (e) => {
    const url = urls.get(e.requestId) ?? '';
    const path = new URL(url).pathname;
    if (path === '/' || /\.(js|css|html|webmanifest)$/.test(path)) bytes += e.encodedDataLength;
  });
  await page.goto(`http://127.0.0.1:${port}/`);
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(1500);
  await browser.close();
  await app.close();
  rmSync(dir, { recursive: true, force: true });
  return bytes;
}

const [main, mine = resolve(import.meta.dirname, '../dist')] = process.argv.slice(2).map((d) => resolve(d));
if (!main) throw new Error('usage: npx tsx bench/first-load.ts <baseline dist/> [<dist/>]');
for (const locale of ['en-US', 'it-IT']) {
  const a = await measure(main, locale);
  const b = await measure(mine, locale);
  console.log(`${locale}: baseline ${a} B, this build ${b} B, ratio ${(b / a).toFixed(3)}`);
}
