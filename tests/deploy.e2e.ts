// A new build deployed under an open tab: the tab that still runs the old build opens
// every screen, whether the old build's files are still at hand (the offline worker
// keeps them while a tab uses them) or not (the tab reloads onto the new build at the
// screen's address). Build A is the build under test (dist/), build B a second build of
// the same sources with another setting, so that every chunk has another name; the
// deploy replaces A by B in the folder the server serves.
import type { BrowserContext, Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { copyFileSync, cpSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../server/app';
import { expect, test as base } from './fixtures';
import { eraseKey, installFakes, writeKey } from './platform-fakes';

const MAP = 'section[data-route="map"]:not([hidden])';
const navbar = (page: Page) => page.locator('header.navbar');

interface Deployment {
  url: string;
  /** Replaces build A in the served folder by build B. */
  deploy(): void;
  close(): Promise<void>;
}

/** A content server of its own, serving a copy of build A until the test deploys B. */
const test = base.extend<{ deployed: Deployment }>({
  deployed: async ({ templateDb }, use) => {
    const server = await deployment(templateDb);
    await use(server);
    await server.close();
  },
});

let buildB: string;
let buildDir: string;

// One worker builds B once for both tests.
test.describe.configure({ mode: 'serial' });

test.beforeAll(() => {
  buildDir = mkdtempSync(join(tmpdir(), 'vardessa-build-b-'));
  buildB = join(buildDir, 'dist');
  execFileSync(
    'npx',
    ['vite', 'build', '--logLevel', 'warn', '--bypass-lock', '--outDir', buildB, '--emptyOutDir'],
    {
      env: { ...process.env, VITE_TAXI_LINK: 'https://taxi.example/build-b' },
      stdio: 'inherit',
    },
  );
});

test.afterAll(() => rmSync(buildDir, { recursive: true, force: true }));

/** A content server of its own over a copy of build A. */
async function deployment(templateDb: string): Promise<Deployment> {
  const dir = mkdtempSync(join(tmpdir(), 'vardessa-deploy-'));
  const served = join(dir, 'dist');
  cpSync('dist', served, { recursive: true });
  const db = join(dir, 'test.sqlite');
  copyFileSync(templateDb, db);
  const app = await buildServer({ database: db, distDir: served, logger: false });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    deploy() {
      for (const name of readdirSync(served)) rmSync(join(served, name), { recursive: true, force: true });
      cpSync(buildB, served, { recursive: true });
    },
    async close() {
      const closing = app.close();
      app.server.closeAllConnections();
      await closing;
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The entry script's address: which build the page runs. */
const entryScript = (page: Page) =>
  page.evaluate(() => document.querySelector<HTMLScriptElement>('script[type="module"][src]')?.src ?? '');

/** Marks the page's document: the mark is gone once the page has reloaded. */
const mark = (page: Page) => page.evaluate(() => ((window as unknown as { __old: boolean }).__old = true));
const marked = (page: Page) => page.evaluate(() => (window as unknown as { __old?: boolean }).__old === true);

/** The offline worker's shell caches: one per build whose files are kept. */
const shellCaches = (page: Page) =>
  page.evaluate(async () => (await caches.keys()).filter((name) => name.startsWith('vardessa-shell-')));

async function clearHttpCache(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  await cdp.detach();
}

async function startOnMap(page: Page, url: string): Promise<void> {
  await page.goto(url + '/#/app/splash');
  await page.locator(MAP).waitFor();
  await expect(page.locator('dialog.busy')).toBeHidden();
}

/** Search, Promo and Sign-in, each opened from the map of the page and each shown. */
async function openEachScreen(page: Page): Promise<void> {
  await navbar(page).getByRole('button', { name: 'Search', exact: true }).click();
  await expect(page).toHaveURL(/#\/app\/searchmap$/);
  await expect(page.getByRole('searchbox', { name: 'Search text' })).toBeVisible();
  await navbar(page).getByRole('button', { name: 'Back', exact: true }).click();
  await page.locator(MAP).waitFor();

  await navbar(page).getByRole('button', { name: 'Menu' }).click();
  await page
    .getByRole('dialog', { name: 'MENU' })
    .getByRole('button', { name: 'Promo', exact: true })
    .click();
  await expect(page).toHaveURL(/#\/app\/promoevents\/Promo$/);
  await expect(navbar(page).locator('h1')).toHaveText('Promo');
  await expect(page.locator('section[data-route="promoevents"]:not([hidden]) .pe-row').first()).toBeVisible();

  // Signed out, the menu's "Map" meets the sign-in guard. The tutorial counts as seen:
  // the sign-in screen's first-run timer would open it in the middle of the test.
  await writeKey(page, 'vistotutorial', '1');
  await eraseKey(page, 'userid');
  await navbar(page).getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Map', exact: true }).click();
  await expect(page).toHaveURL(/#\/app\/login$/);
  await expect(
    page.locator('section[data-route="login"]:not([hidden])').getByRole('button', { name: 'REGISTER' }),
  ).toBeVisible();
}

test('a tab of the old build keeps every screen when a new build takes over: its files are kept while it runs', async ({
  page: old,
  context,
  deployed: server,
}) => {
  test.setTimeout(90_000);
  const errors: string[] = [];
  old.on('pageerror', (error) => errors.push(String(error)));
  await installFakes(old);
  await startOnMap(old, server.url);
  await old.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 15_000,
  });
  const buildA = await entryScript(old);
  const shellA = await shellCaches(old);
  expect(shellA).toHaveLength(1);
  await mark(old);

  // The deploy, then a second tab: it loads build B, whose worker installs and takes over
  // every tab, the old one too. The browser's HTTP cache is gone (a phone's is small).
  server.deploy();
  const fresh = await context.newPage();
  await startOnMap(fresh, server.url);
  expect(await entryScript(fresh)).not.toBe(buildA);
  // The browser checks for a new worker on navigation, at a moment of its own: at once here.
  await fresh.evaluate(() => navigator.serviceWorker.ready.then((registration) => registration.update()));
  await expect
    .poll(
      () =>
        old.evaluate(async (a) => {
          const registration = await navigator.serviceWorker.getRegistration();
          const names = await caches.keys();
          return (
            registration !== undefined &&
            !registration.installing &&
            !registration.waiting &&
            navigator.serviceWorker.controller === registration.active &&
            names.some((name) => name.startsWith('vardessa-shell-') && name !== a)
          );
        }, shellA[0]),
      { timeout: 20_000 },
    )
    .toBe(true);
  await fresh.close();
  await clearHttpCache(context, old);

  await openEachScreen(old);
  // The old build opened them, from the files its worker had kept: no reload was needed.
  expect(await marked(old)).toBe(true);
  expect(await entryScript(old)).toBe(buildA);
  expect(errors).toEqual([]);

  // Once no tab runs the old build, its files go.
  await old.reload();
  await old.locator(MAP).waitFor();
  expect(await entryScript(old)).not.toBe(buildA);
  await expect.poll(() => shellCaches(old), { timeout: 15_000 }).toHaveLength(1);
  expect(await shellCaches(old)).not.toEqual(shellA);
});

test.describe(() => {
  // No offline worker keeps anything: the old build's chunks are simply gone from the server.
  test.use({ serviceWorkers: 'block' });

  test('a tab whose screen files are gone after a deploy reloads onto the new build at that screen', async ({
    page,
    context,
    deployed: server,
  }) => {
    test.setTimeout(90_000);
    await installFakes(page);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(String(error)));
    await startOnMap(page, server.url);
    const buildA = await entryScript(page);
    server.deploy();
    await clearHttpCache(context, page);
    await mark(page);

    await navbar(page).getByRole('button', { name: 'Search', exact: true }).click();
    await expect(page).toHaveURL(/#\/app\/searchmap$/);
    await expect(page.getByRole('searchbox', { name: 'Search text' })).toBeVisible();
    expect(await marked(page)).toBe(false);
    expect(await entryScript(page)).not.toBe(buildA);
    // Back leads to the map, as from any screen loaded at its address.
    await navbar(page).getByRole('button', { name: 'Back', exact: true }).click();
    await page.locator(MAP).waitFor();
    // The new build's screens open as ever, with no further reload.
    await mark(page);
    await openEachScreen(page);
    expect(await marked(page)).toBe(true);
    expect(errors).toEqual([]);
  });

  test("a tab whose side menu's files are gone after a deploy reloads onto the new build, whose menu opens", async ({
    page,
    context,
    deployed: server,
  }) => {
    await installFakes(page);
    await startOnMap(page, server.url);
    const buildA = await entryScript(page);
    server.deploy();
    await clearHttpCache(context, page);
    await mark(page);

    await navbar(page).getByRole('button', { name: 'Menu' }).click();
    await expect.poll(() => marked(page).catch(() => true)).toBe(false);
    await page.locator(MAP).waitFor();
    expect(await entryScript(page)).not.toBe(buildA);
    await expect(page).toHaveURL(/#\/app\/map$/);
    await navbar(page).getByRole('button', { name: 'Menu' }).click();
    await page
      .getByRole('dialog', { name: 'MENU' })
      .getByRole('button', { name: 'Promo', exact: true })
      .click();
    await expect(page).toHaveURL(/#\/app\/promoevents\/Promo$/);
    await expect(navbar(page).locator('h1')).toHaveText('Promo');
  });
});
