// The fake push client and the fake Facebook of the browser tests, handed to the app
// through its test hook before any of its scripts run, and the hand on them that a test
// keeps in the page: deliver a notification, read the store after the shell's start.
import type { Page } from '@playwright/test';

export interface FakeSetup {
  /** The platform name the device reports ("Android" lets the map reopen a notification). */
  platformName?: string;
  /** Notifications the push client holds when the app starts listening (a tapped one). */
  pending?: Array<{ title?: string; message?: string; additionalData?: Record<string, unknown> }>;
}

interface PageHand {
  __testPush: { options: unknown[]; deliver(data: unknown): void };
  __testStore?: {
    readText(key: string): string | undefined;
    writeText(key: string, value: string): void;
    erase(key: string): void;
  };
  __testFacebook: { calls: string[] };
}

export async function installFakes(page: Page, setup: FakeSetup = {}): Promise<void> {
  await page.addInitScript((s: FakeSetup) => {
    const w = window as unknown as Record<string, unknown>;
    let handler: ((data: unknown) => void) | null = null;
    const queue: unknown[] = [...(s.pending ?? [])];
    const push = {
      options: [] as unknown[],
      init(options: unknown) {
        push.options.push(options);
        return Promise.resolve({
          onNotification(h: (data: unknown) => void) {
            handler = h;
            for (const data of queue.splice(0)) h(data);
          },
          onError() {},
          register: () => Promise.resolve('e2e-registration-id'),
        });
      },
      deliver(data: unknown) {
        if (handler) handler(data);
        else queue.push(data);
      },
    };
    const auth = { userID: '7001', accessToken: 'E2E-FB-TOKEN' };
    const facebook = {
      graphBase: 'https://graph.example',
      calls: [] as string[],
      loginStatus: () => (facebook.calls.push('status'), Promise.resolve({ status: 'unknown' })),
      login: (permissions: string[]) => (
        facebook.calls.push('login ' + permissions.join(',')),
        Promise.resolve({ authResponse: auth })
      ),
      graph: (path: string) => (
        facebook.calls.push('graph'),
        Promise.resolve(
          path.endsWith(auth.accessToken)
            ? { id: '7001', name: 'Ada E2E', email: 'ada.e2e@example.com' }
            : {},
        )
      ),
    };
    w.__testPush = push;
    w.__testFacebook = facebook;
    w.__vardessaTestPorts = {
      push,
      facebook,
      platformName: s.platformName,
      onReady: (store: unknown) => (w.__testStore = store),
    };
  }, setup);
}

export function deliver(page: Page, data: unknown): Promise<void> {
  return page.evaluate((d) => (window as unknown as PageHand).__testPush.deliver(d), data);
}

/** Removes a key from the running app's store, as a sign-in attempt does. */
export async function eraseKey(page: Page, key: string): Promise<void> {
  await page.waitForFunction(() => (window as unknown as PageHand).__testStore !== undefined);
  await page.evaluate((k) => (window as unknown as PageHand).__testStore!.erase(k), key);
}

export async function writeKey(page: Page, key: string, value: string): Promise<void> {
  await page.waitForFunction(() => (window as unknown as PageHand).__testStore !== undefined);
  await page.evaluate(
    ([k, v]) => (window as unknown as PageHand).__testStore!.writeText(k!, v!),
    [key, value],
  );
}

/** A key of the running app's store (its memory, not what has reached IndexedDB yet). */
export function storeKey(page: Page, key: string): Promise<string | undefined> {
  return page.evaluate((k) => (window as unknown as PageHand).__testStore?.readText(k), key);
}

export function facebookCalls(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as PageHand).__testFacebook.calls);
}
