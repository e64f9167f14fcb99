// Push notifications in Chromium with a fake push client against the real content server:
// the foreground confirmation, and a notification tapped in the background that opens
// its place card during start-up and once more over the map on Android.
import type { BrowserContext, Page } from '@playwright/test';
import { expect, gotoApp, readStoredKey, test, type TestServer } from './fixtures';
import { deliver, installFakes, storeKey } from './platform-fakes';

const navbar = (page: Page) => page.locator('header.navbar');
const backButton = (page: Page) => navbar(page).getByRole('button', { name: 'Back', exact: true });

test.afterEach(async ({ page }) => {
  await page.close();
});

/** A place of the seed with the tag it opens under: the lowest tag id that lists it. */
async function placeWithTag(server: TestServer): Promise<{ idluogo: number; idTag: string }> {
  const answer = (await (await fetch(`${server.url}/APP/getBigData.php?lingua=eng&lastupdate=`)).json()) as {
    luoghi: Record<string, Array<{ id_luogo: number }>>;
  };
  const tags = Object.keys(answer.luoghi).sort((a, b) => Number(a) - Number(b));
  const idluogo = answer.luoghi[tags[tags.length - 1]!]![0]!.id_luogo;
  const idTag = tags.find((t) => answer.luoghi[t]!.some((p) => p.id_luogo === idluogo))!;
  return { idluogo, idTag };
}

/** Records every address the app puts in the address bar, from the first one. */
async function recordAddresses(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __addresses: string[] }).__addresses = seen;
    for (const name of ['pushState', 'replaceState'] as const) {
      const original = history[name];
      history[name] = function (this: History, ...args: Parameters<History['pushState']>) {
        seen.push(String(args[2]));
        return original.apply(this, args);
      };
    }
  });
}

/** The start-up's dataset answer waits until the card is open: the notification came first. */
async function holdStartUpUntil(page: Page, card: string): Promise<void> {
  await page.route(
    '**/APP/getBigData.php*',
    async (route) => {
      await page.waitForURL(new RegExp(card + '$'));
      await route.continue();
    },
    { times: 1 },
  );
}

const addresses = (page: Page) =>
  page.evaluate(() => (window as unknown as { __addresses: string[] }).__addresses);

/** A start on the same phone (an Android one) that stores the dataset. */
async function anEarlierStart(context: BrowserContext, server: TestServer): Promise<void> {
  const earlier = await context.newPage();
  await installFakes(earlier, { platformName: 'Android' });
  await gotoApp(earlier, server);
  await onMap(earlier);
  await expect.poll(() => readStoredKey(earlier, 'luoghiall').then(Boolean)).toBe(true);
  await earlier.close();
}

async function onMap(page: Page): Promise<void> {
  await expect(page).toHaveURL(/#\/app\/map$/);
  await expect(page.locator('dialog.busy')).toBeHidden();
}

test('a foreground notification asks first: "Back" stays, "See more" opens the card over the map', async ({
  page,
  server,
}) => {
  const { idluogo, idTag } = await placeWithTag(server);
  await installFakes(page, { platformName: 'Android' });
  await gotoApp(page, server);
  await onMap(page);

  const notification = {
    title: 'Tonight at the harbour',
    message: 'Live music from nine',
    additionalData: { idluogo, foreground: true },
  };
  await deliver(page, notification);
  const confirm = page.getByRole('dialog', { name: 'Tonight at the harbour' });
  await expect(confirm).toContainText('Live music from nine');
  await expect(confirm.getByRole('button')).toHaveText(['Back', 'See more']);
  await confirm.getByRole('button', { name: 'Back' }).click();
  await expect(confirm).toBeHidden();
  await expect(page).toHaveURL(/#\/app\/map$/);
  expect(await storeKey(page, 'notifichebackground')).toBe('0');

  await deliver(page, notification);
  await page
    .getByRole('dialog', { name: 'Tonight at the harbour' })
    .getByRole('button', { name: 'See more' })
    .click();
  await expect(page).toHaveURL(new RegExp(`#/app/schedaluogo/${idTag}/${idluogo}$`));
  await expect(navbar(page).locator('h1')).not.toBeEmpty();
  await backButton(page).click();
  await onMap(page);
});

test('a notification tapped in the background opens its card during start-up, again over the map on Android, then never again', async ({
  context,
  page,
  server,
}) => {
  const { idluogo, idTag } = await placeWithTag(server);
  const card = `#/app/schedaluogo/${idTag}/${idluogo}`;
  // An earlier start on the same phone has stored the dataset, so the place's tag is known.
  await anEarlierStart(context, server);

  await recordAddresses(page);
  await holdStartUpUntil(page, card);
  await installFakes(page, {
    platformName: 'Android',
    pending: [{ title: 'New offer', message: 'Half price', additionalData: { idluogo: String(idluogo) } }],
  });
  await gotoApp(page, server);

  await expect(page).toHaveURL(new RegExp(card + '$'));
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // Opened over the start-up screen first, then by the map's build on top of the new root.
  await expect.poll(() => addresses(page)).toEqual(['#/app/splash', card, '#/app/map', card]);
  expect(await storeKey(page, 'notifichebackground')).toBe('0');
  await backButton(page).click();
  await onMap(page);
  await expect(backButton(page)).toHaveCount(0);

  // The sign-in screen (after the tutorial) discards every screen: the map is built anew.
  await navbar(page).getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Discover Vardessa App' }).click();
  await page.getByRole('button', { name: 'Slide 5 of 5' }).click();
  await page.getByRole('button', { name: 'HAVE FUN!' }).click();
  await onMap(page);
  expect((await addresses(page)).filter((a) => a === card)).toHaveLength(2);
});

test('on the first start on iOS the card opens with tag -1, and the map only clears the flag', async ({
  page,
  server,
}) => {
  const { idluogo } = await placeWithTag(server);
  // No dataset is stored yet when the notification arrives: the place's tag is unknown.
  const card = `#/app/schedaluogo/-1/${idluogo}`;
  await recordAddresses(page);
  await holdStartUpUntil(page, card);
  await installFakes(page, {
    platformName: 'iOS',
    pending: [{ additionalData: { idluogo, foreground: false } }],
  });
  await gotoApp(page, server);
  await onMap(page);
  expect(await addresses(page)).toEqual(['#/app/splash', card, '#/app/map']);
  expect(await storeKey(page, 'notifichebackground')).toBe('0');
});

test('a notification that starts the app on a phone holding a dataset opens its card once: the next start stays on the map', async ({
  context,
  page,
  server,
}) => {
  const { idluogo, idTag } = await placeWithTag(server);
  const card = `#/app/schedaluogo/${idTag}/${idluogo}`;
  await anEarlierStart(context, server);

  // A later start: the map is drawn from the stored keys before the notification is handled.
  await installFakes(page, {
    platformName: 'Android',
    pending: [{ title: 'New offer', message: 'Half price', additionalData: { idluogo: String(idluogo) } }],
  });
  await gotoApp(page, server);
  await expect(page).toHaveURL(new RegExp(card + '$'));
  await expect.poll(() => readStoredKey(page, 'notifichebackground')).toBe('0');
  await backButton(page).click();
  await onMap(page);
  await page.close();

  const next = await context.newPage();
  await recordAddresses(next);
  await installFakes(next, { platformName: 'Android' });
  await gotoApp(next, server);
  await onMap(next);
  // The map's build, which would open a waiting card, comes before the map is shown.
  expect(await addresses(next)).toEqual(['#/app/splash', '#/app/map']);
  await expect(backButton(next)).toHaveCount(0);
  await next.close();
});
