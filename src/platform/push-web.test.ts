/*
 * Tests web push against a fake window whose service worker container only collects message
 * listeners, so a test plays the worker by calling a listener itself. Support is switched by the
 * presence of PushManager and Notification on that window.
 */
import { describe, expect, it } from 'vitest';
import { createWebPush } from './push-web';

function browser(supportsPush: boolean) {
  const listeners: Array<(event: { data: unknown }) => void> = [];
  const win = {
    navigator: {
      serviceWorker: {
        addEventListener: (_: string, l: (e: { data: unknown }) => void) => listeners.push(l),
      },
    },
    ...(supportsPush ? { PushManager: class {}, Notification: class {} } : {}),
  };
  return { win: win as unknown as Window, listeners };
}

describe('createWebPush', () => {
  it.each([
    ['no push key in the build', true, '', /no push key/],
    ['a browser without push', false, 'BPubKey', /not available/],
  ])('fails to initialise with %s, and forwards nothing', async (_name, supports, key, message) => {
    const { win, listeners } = browser(supports);
    await expect(createWebPush(key, win).init({} as never)).rejects.toThrow(message);
    // The listener is added when the port is created, not in init, so an empty list shows that
    // creation already held back.
    expect(listeners).toHaveLength(0);
  });

  it("hands on the worker's pushes, also those that came before the app listened", async () => {
    const { win, listeners } = browser(true);
    const push = createWebPush('BPubKey', win);
    listeners[0]!({ data: { type: 'vardessa-push', notification: { title: 'early' } } });
    // A message of another type is dropped at once and never queued.
    listeners[0]!({ data: { type: 'store', urls: [] } });
    const client = await push.init({} as never);
    const got: unknown[] = [];
    client.onNotification((d) => got.push(d));
    listeners[0]!({ data: { type: 'vardessa-push', notification: { title: 'late' } } });
    // The early push is handed over inside onNotification itself, the late one directly, so the
    // order of arrival holds.
    expect(got).toEqual([{ title: 'early' }, { title: 'late' }]);
  });
});
