import { describe, expect, it } from 'vitest';
import { AppCtrl } from './AppCtrl';
import { createFakeDeps, settle } from '../testing/fakes';

function appCtrl(store: Record<string, string> = {}) {
  const deps = createFakeDeps(store);
  const ctrl = new AppCtrl(deps);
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

  it('routes the notifications of its push registration to their place cards', async () => {
    const { deps, ctrl } = appCtrl({ luoghiall: JSON.stringify({ 7: [{ id_luogo: 305 }] }) });
    await ctrl.pushRegistration;
    deps.platform.push.deliver({ title: 'T', message: 'M', additionalData: { idluogo: 305 } });
    await settle();
    expect(deps.nav.last()).toEqual({
      route: 'schedaluogo',
      params: { idTag: '7', index: '305' },
      root: false,
    });
  });

  it('starts the push registration only once the moment it is given has come', async () => {
    const deps = createFakeDeps();
    let firstView!: () => void;
    const ctrl = new AppCtrl({ ...deps, pushAfter: new Promise<void>((resolve) => (firstView = resolve)) });
    // Beside it, one without a moment: by the time it has initialised, the other has not.
    const plain = createFakeDeps();
    await new AppCtrl(plain).pushRegistration;
    await settle();
    expect(plain.platform.push.options).toHaveLength(1);
    expect(deps.platform.push.options).toHaveLength(0);
    ctrl.gotomap();
    expect(deps.nav.last()?.route).toBe('map');
    firstView();
    await ctrl.pushRegistration;
    expect(deps.platform.push.options).toHaveLength(1);
    expect(deps.platform.push.registrations).toBe(1);
  });

  it('carries on when push is not available (the web)', async () => {
    const deps = createFakeDeps();
    deps.platform.push.initFailure = new Error('no push in this browser');
    const ctrl = new AppCtrl(deps);
    await ctrl.pushRegistration;
    ctrl.gotomap();
    expect(deps.nav.last()?.route).toBe('map');
    expect(deps.platform.console.lines.join('\n')).toContain('push initialisation failed');
  });
});
