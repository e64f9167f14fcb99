import { describe, expect, it } from 'vitest';
import { routes } from './routes';
import { openAfterHandOver, startTargetOf, type StartTarget } from './start-address';
import { Controller } from '../core/screen';
import type { LocalStore } from '../core/store';
import { createMemoryStore } from '../data/store';
import { ScreenRouter, type AddressBar, type RouteDef } from '../ui/router';
import { PlatformReady } from '../ui/ready';
import type { ScreenModule } from '../ui/types';
import { createFakeDeps, settle } from '../testing/fakes';
import { FakeConsole } from '../platform/fakes';

describe('startTargetOf', () => {
  it.each<[string, string, string, StartTarget | undefined]>([
    ['a place card', '/', '#/app/schedaluogo/12/305', route('schedaluogo', { idTag: '12', index: '305' })],
    [
      'an event card',
      '/',
      '#/app/schedapromoevent/eventi/7',
      route('schedapromoevent', { promoORevent: 'eventi', index: '7' }),
    ],
    ['an area list', '/', '#/app/elencoluoghi/42', route('elencoluoghi', { idCategoria: '42' })],
    ['the promotions list', '/', '#/app/promoevents/Promo', route('promoevents', { id: 'Promo' })],
    ['the nearest places', '/', '#/app/nearestplaces', route('nearestplaces', {})],
    ['the search', '/index.html', '#/app/searchmap', route('searchmap', {})],
    ['an encoded parameter', '/', '#/app/promoevents/Ev%20ents', route('promoevents', { id: 'Ev ents' })],
    ['the start-up screen', '/', '#/app/splash', undefined],
    ['the sign-in screen', '/', '#/app/login', undefined],
    ['the map', '/', '#/app/map', undefined],
    ['no address', '/', '', undefined],
    ['an unknown route', '/', '#/app/nowhere/1', undefined],
    ['a route with a part missing', '/', '#/app/schedaluogo/12', undefined],
    ['a malformed escape', '/', '#/app/elencoluoghi/%E0%A4%A', undefined],
    ['a shared place', '/share/place/305', '', { kind: 'share', share: 'place', id: '305' }],
    [
      'a shared promotion, before a stale hash',
      '/share/promo/3',
      '#/app/splash',
      { kind: 'share', share: 'promo', id: '3' },
    ],
    ['a shared event', '/share/event/2/', '', { kind: 'share', share: 'event', id: '2' }],
    ['a share of an unknown kind', '/share/hotel/3', '', undefined],
    ['a share with an id that is no number', '/share/place/3x', '#/app/map', undefined],
    ['a share path with more to it', '/share/place/3/4', '', undefined],
    ['a shared list of places', '/share/saved/3,12,3', '', { kind: 'share', share: 'saved', id: '3,12' }],
    ['a shared list with an id that is no number', '/share/saved/3,x', '', undefined],
  ])('%s', (_what, pathname, hash, expected) => {
    expect(startTargetOf({ pathname, hash }, routes)).toEqual(expected);
  });

  function route(name: string, params: Record<string, string>): StartTarget {
    return { kind: 'route', route: name as never, params };
  }
});

/** The real router with stand-in screens; the start-up screen hands over when told to. */
function bootAt(target: StartTarget | undefined, store: LocalStore = createMemoryStore()) {
  const log: string[] = [];
  let handOver = () => {};
  const screen = (name: string): RouteDef['load'] => {
    class Ctrl extends Controller {
      override enter(params: Record<string, string>) {
        log.push(`${name} ${JSON.stringify(params)}`);
        if (name === 'splash')
          handOver = () => {
            this.deps.nav.noBackNavigation();
            this.deps.nav.open('map');
          };
      }
    }
    const module: ScreenModule<Ctrl> = {
      create: (deps) => new Ctrl(deps),
      view: () => ({ update() {}, dispose() {} }),
      title: () => name,
    };
    return async () => ({ default: module });
  };
  const table: RouteDef[] = routes.map((r) => ({ ...r, load: screen(r.name) }));
  const bar: AddressBar = { read: () => '', push() {}, replace() {}, back() {}, onPop() {} };
  const ready = new PlatformReady();
  ready.markReady();
  const deps = createFakeDeps();
  const router: ScreenRouter = new ScreenRouter({
    routes: table,
    defaultRoute: 'splash',
    ready,
    view: { mount: () => ({ render() {}, setVisible() {}, remove() {} }) },
    bar,
    deps: () => ({ ...deps, nav: router }),
    console: new FakeConsole(),
  });
  let openedCount = 0;
  openAfterHandOver(
    router,
    target,
    () => store,
    () => openedCount++,
  );
  router.start('');
  return {
    router,
    log,
    opened: () => openedCount,
    async handOver() {
      await router.idle();
      handOver();
      await settle();
      await router.idle();
    },
  };
}

describe('openAfterHandOver', () => {
  it('opens the loaded address over the map once the start-up has handed over, and only once', async () => {
    const app = bootAt({ kind: 'route', route: 'promoevents', params: { id: 'Events' } });
    await app.router.idle();
    expect(app.router.current()?.route).toBe('splash');
    await app.handOver();
    expect(app.router.current()).toEqual({ route: 'promoevents', params: { id: 'Events' } });
    expect(app.router.previous()?.route).toBe('map');
    expect(app.opened()).toBe(1);

    app.router.back();
    await app.router.idle();
    expect(app.router.current()?.route).toBe('map');
    expect(app.router.canGoBack()).toBe(false);
    // A later return to the map as the root (the menu's "Map") opens nothing more.
    app.router.noBackNavigation();
    app.router.open('map');
    await app.router.idle();
    expect(app.router.current()?.route).toBe('map');
    expect(app.log.filter((line) => line.startsWith('promoevents'))).toHaveLength(1);
  });

  it('leaves the start on the map when the address names nothing to open', async () => {
    const app = bootAt(undefined);
    await app.handOver();
    expect(app.router.current()?.route).toBe('map');
    expect(app.router.canGoBack()).toBe(false);
    expect(app.opened()).toBe(0);
  });

  it.each<[string, StartTarget, string, Record<string, string>]>([
    [
      'a place under its first tag',
      { kind: 'share', share: 'place', id: '5' },
      'schedaluogo',
      { idTag: '1', index: '5' },
    ],
    [
      'a place in no tag',
      { kind: 'share', share: 'place', id: '99' },
      'schedaluogo',
      { idTag: '-1', index: '99' },
    ],
    [
      'a promotion',
      { kind: 'share', share: 'promo', id: '3' },
      'schedapromoevent',
      { promoORevent: 'offerte', index: '3' },
    ],
    [
      'an event',
      { kind: 'share', share: 'event', id: '2' },
      'schedapromoevent',
      { promoORevent: 'eventi', index: '2' },
    ],
  ])('a share address opens the card of %s', async (_what, target, name, params) => {
    const store = createMemoryStore({
      luoghiall: JSON.stringify({ 1: [{ id_luogo: 5 }], 10: [{ id_luogo: '5' }] }),
    });
    const app = bootAt(target, store);
    await app.handOver();
    expect(app.router.current()).toEqual({ route: name, params });
    expect(app.router.previous()?.route).toBe('map');
  });

  it('reads the place tag only once the stored dataset is in, and not when the visitor has moved on', async () => {
    const store = createMemoryStore();
    let loaded!: () => void;
    store.whenLoaded = () => new Promise<void>((resolve) => (loaded = resolve));
    const app = bootAt({ kind: 'share', share: 'place', id: '5' }, store);
    await app.handOver();
    expect(app.router.current()?.route).toBe('map');
    store.writeText('luoghiall', JSON.stringify({ 4: [{ id_luogo: 5 }] }));
    loaded();
    await settle();
    await app.router.idle();
    expect(app.router.current()).toEqual({ route: 'schedaluogo', params: { idTag: '4', index: '5' } });

    const moved = bootAt(
      { kind: 'share', share: 'place', id: '5' },
      (() => {
        const s = createMemoryStore();
        s.whenLoaded = () => new Promise<void>((resolve) => (loaded = resolve));
        return s;
      })(),
    );
    await moved.handOver();
    moved.router.open('searchmap');
    await moved.router.idle();
    loaded();
    await settle();
    await moved.router.idle();
    expect(moved.router.current()?.route).toBe('searchmap');
    expect(moved.opened()).toBe(0);
  });
});
