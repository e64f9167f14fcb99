// Every screen of the guide, each reached as a visitor would from a started app: the walk
// that `npm run screens` photographs and that the every-screen browser test checks with axe.
import type { BrowserContext, Page } from '@playwright/test';
import { eraseKey, installFakes, writeKey } from './platform-fakes';

/** The window sizes every screen is looked at in: a phone, a phone held sideways, a desktop. */
export const WINDOWS = [
  { name: 'phone', width: 375, height: 667, mobile: true },
  { name: 'landscape', width: 844, height: 390, mobile: true },
  { name: 'desktop', width: 1280, height: 800, mobile: false },
] as const;

export interface Screen {
  name: string;
  /** Shows the screen on a page whose app has started on the map. */
  show(page: Page, base: string, context: BrowserContext): Promise<void>;
}

const section = (route: string) => `section[data-route="${route}"]:not([hidden])`;

/** Follows an address inside the running app, as a link would. */
async function follow(page: Page, hash: string, route: string): Promise<void> {
  await page.evaluate((h) => (location.hash = h), hash);
  await page.locator(section(route)).waitFor();
}

/** Waits until nothing moves: the busy overlay gone, lazy pictures in, animations over. */
export async function settled(page: Page): Promise<void> {
  await page
    .locator('dialog.busy[open]')
    .waitFor({ state: 'detached', timeout: 15_000 })
    .catch(() => undefined);
  await page.waitForLoadState('networkidle').catch(() => undefined);
  // The pictures in view (a lazy one out of view never loads, so it is not waited for).
  await page.evaluate(() => {
    const inView = [...document.images].filter((img) => {
      const r = img.getBoundingClientRect();
      return !img.complete && r.width > 0 && r.bottom > 0 && r.top < innerHeight;
    });
    const loads = inView.map(
      (img) =>
        new Promise((done) => {
          img.addEventListener('load', done);
          img.addEventListener('error', done);
        }),
    );
    return Promise.race([Promise.all(loads), new Promise((done) => setTimeout(done, 5000))]);
  });
  await page.waitForTimeout(350);
}

/** Starts the app on the map: the first start signs in and stores the dataset. */
export async function startOnMap(page: Page, base: string): Promise<void> {
  await installFakes(page);
  await page.goto(`${base}/#/app/splash`);
  await page.locator(`${section('map')} #immaginemappa:not([hidden])`).waitFor({ timeout: 30_000 });
  await page
    .locator('dialog.busy[open]')
    .waitFor({ state: 'detached', timeout: 15_000 })
    .catch(() => undefined);
  // Seen already: the first-run timer would open the tutorial over another screen.
  await writeKey(page, 'vistotutorial', '1');
}

/** A position a few metres off the first place of the seed. */
async function onTheIsland(base: string, context: BrowserContext): Promise<void> {
  const data = (await (await fetch(`${base}/APP/getBigData.php?lingua=eng&lastupdate=`)).json()) as {
    tmpluoghi: Record<string, { lat: number; lng: number }>;
  };
  const place = data.tmpluoghi['1']!;
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: place.lat + 0.0002, longitude: place.lng });
}

export const SCREENS: readonly Screen[] = [
  { name: 'map', show: async () => undefined },
  {
    name: 'map-areas-az',
    show: async (page) => {
      await page.getByRole('button', { name: 'Areas A–Z' }).click();
      await page.locator('dialog.area-list[open]').waitFor();
    },
  },
  {
    name: 'side-menu',
    show: async (page) => {
      await page.locator('header.navbar').getByRole('button', { name: 'Menu' }).click();
      await page.locator('#side-menu').waitFor();
    },
  },
  {
    name: 'area-list',
    show: async (page) => {
      // Opened from the map, as a tap does: the list's places come with the request.
      await page.locator(`${section('map')} .map-hotspot[data-category="12"]`).press('Enter');
      await page.locator(section('elencoluoghi')).waitFor();
      await page
        .locator(`${section('elencoluoghi')} .places-header`)
        .first()
        .click();
    },
  },
  {
    name: 'place-card-photo',
    show: (page) => follow(page, '#/app/schedaluogo/12/1', 'schedaluogo'),
  },
  {
    name: 'place-card-drawing',
    show: (page) => follow(page, '#/app/schedaluogo/10/994', 'schedaluogo'),
  },
  {
    name: 'search',
    show: async (page) => {
      await follow(page, '#/app/searchmap', 'searchmap');
      const search = page.locator(section('searchmap'));
      await search.locator('.search-input').fill('Tavern');
      await search.getByRole('button', { name: 'Show results' }).click();
      await search.locator('.places-header').first().click();
    },
  },
  {
    name: 'nearest-places',
    show: async (page, base, context) => {
      await onTheIsland(base, context);
      await follow(page, '#/app/nearestplaces', 'nearestplaces');
      await page.locator(section('nearestplaces')).getByRole('button', { name: 'SEARCH' }).click();
      await page
        .locator(`${section('nearestplaces')} .places-item`)
        .first()
        .waitFor();
    },
  },
  { name: 'promotions', show: (page) => follow(page, '#/app/promoevents/Promo', 'promoevents') },
  { name: 'events', show: (page) => follow(page, '#/app/promoevents/Events', 'promoevents') },
  {
    name: 'promotion-card',
    show: (page) => follow(page, '#/app/schedapromoevent/offerte/1', 'schedapromoevent'),
  },
  { name: 'event-card', show: (page) => follow(page, '#/app/schedapromoevent/eventi/2', 'schedapromoevent') },
  { name: 'tutorial', show: (page) => follow(page, '#/app/browse', 'browse') },
  {
    name: 'sign-in',
    show: async (page) => {
      await eraseKey(page, 'userid');
      await page.locator('header.navbar').getByRole('button', { name: 'Menu' }).click();
      await page.getByRole('button', { name: 'Map', exact: true }).click();
      await page.locator(section('login')).waitFor();
    },
  },
];
