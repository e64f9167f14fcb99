import { describe, expect, it } from 'vitest';
import { AppCtrl } from './AppCtrl';
import { startPushRegistration } from './push';
import { createFakeDeps, settle } from '../testing/fakes';
import type { PushClient, PushNotificationData } from '../core/ports';

function appCtrl(store: Record<string, string> = {}) {
  const deps = createFakeDeps(store);
  const ctrl = new AppCtrl({
    store: deps.store,
    nav: deps.nav,
    push: deps.platform.push,
    console: deps.platform.console,
    settings: deps.settings,
  });
  return { deps, ctrl };
}

describe('AppCtrl', () => {
  it('records user 1 over whatever was stored', () => {
    const { deps } = appCtrl({ userid: '0' });
    expect(deps.store.readText('userid')).toBe('1');
  });

  it.each([
    ['browse', 'browse', {}],
    ['nearestplaces', 'nearestplaces', {}],
    ['promo', 'promoevents', { id: 'Promo' }],
    ['events', 'promoevents', { id: 'Events' }],
    ['gotomap', 'map', {}],
  ] as const)('menu action %s opens %s as a new root', (action, route, params) => {
    const { deps, ctrl } = appCtrl();
    deps.nav.open('map');
    deps.nav.open('elencoluoghi', { idCategoria: '1' });
    ctrl[action]();
    expect(deps.nav.last()).toEqual({ route, params, root: true });
    expect(deps.nav.history).toHaveLength(1);
  });

  it('logs the failed push start on the web without stopping', async () => {
    const { deps } = appCtrl();
    await settle();
    expect(deps.platform.console.lines.join('\n')).toContain('push registration failed');
  });
});

describe('startPushRegistration', () => {
  it('initialises with the sender id, stores the registration id and forwards notifications and errors', async () => {
    const deps = createFakeDeps();
    const handlers: Partial<{
      reg: (id: string) => void;
      note: (d: PushNotificationData) => void;
      err: (e: unknown) => void;
    }> = {};
    const client: PushClient = {
      onRegistration: (h) => (handlers.reg = h),
      onNotification: (h) => (handlers.note = h),
      onError: (h) => (handlers.err = h),
    };
    const inits: unknown[] = [];
    const received: PushNotificationData[] = [];
    await startPushRegistration({
      push: { init: async (options) => (inits.push(options), client) },
      store: deps.store,
      console: deps.platform.console,
      settings: { PushSenderId: '123456' },
      onNotification: (d) => received.push(d),
    });
    handlers.reg?.('reg-abc');
    handlers.note?.({ title: 'T', message: 'M', additionalData: { idluogo: 5 } });
    handlers.err?.(new Error('token expired'));
    expect(inits).toEqual([{ senderId: '123456' }]);
    expect(deps.store.readText('resultreg')).toBe('reg-abc');
    expect(received).toEqual([{ title: 'T', message: 'M', additionalData: { idluogo: 5 } }]);
    expect(deps.platform.console.lines).toEqual(['push error: Error: token expired']);
  });
});
