/*
 * Drives the screen router in Node with fakes for the address bar, the DOM host, the services and
 * the console, and checks history, retention, lifecycle order and failures. Calls such as open and
 * back only queue a request, so the tests await idle() before they look at its outcome.
 * Controllers write their lifecycle calls to a journal, the host records its slots, and FakeBar
 * plays the browser, announcing pops to the handler the router registered. setup() wires these
 * around one route table; two tests that need entry hooks or a render counter build their own
 * router.
 */
import { describe, expect, it } from 'vitest';
import { ScreenRouter, type AddressBar, type RouteDef, type ScreenInstance, type ScreenHost } from './router';
import { PlatformReady } from './ready';
import { Controller } from '../core/screen';
import type { RouteName, RouteParams } from '../core/navigation';
import type { ScreenModule } from './types';
import { createFakeDeps } from '../testing/fakes';
import { FakeConsole } from '../platform/fakes';

/** Every lifecycle call of every controller, e.g. "map#1 build", "map#1 enter {}". */
type Journal = string[];

/**
 * Makes a screen module whose controllers write to the shared journal. The hooks let a test act
 * from inside build or enter, which is where re-entrant navigation and repeated renders come from.
 */
function recordingModule(
  name: string,
  journal: Journal,
  hooks: Partial<Record<'build' | 'enter', (ctrl: Controller) => void>> = {},
) {
  // Counted per module, not per test: the second controller built for "map" is "map#2" even when
  // other screens were built in between, so an id tells a re-entered instance from a new one.
  let made = 0;
  class Ctrl extends Controller {
    readonly id = `${name}#${++made}`;
    override build() {
      // Written before the hook runs, so whatever the hook sets off is journaled after it.
      journal.push(`${this.id} build`);
      hooks.build?.(this);
    }
    override beforeEnter(params: RouteParams) {
      // The active flag shows which side of the switch a step runs on: false in beforeEnter on a
      // first entry, true there on a reload, when the screen is already the active one.
      journal.push(`${this.id} beforeEnter ${JSON.stringify(params)} active=${this.isActive()}`);
    }
    override enter(params: RouteParams) {
      journal.push(`${this.id} enter ${JSON.stringify(params)} active=${this.isActive()}`);
      hooks.enter?.(this);
    }
    override leave() {
      journal.push(`${this.id} leave`);
    }
  }
  const module: ScreenModule<Ctrl> = {
    create: (deps) => new Ctrl(deps),
    // An empty view is enough, because the hosts in these tests never ask a module for its view.
    view: () => ({ update() {}, dispose() {} }),
    // Gives "promoevents#1 Promo" for id "Promo"; without an id the trailing space is trimmed,
    // leaving "map#1".
    title: (ctrl, params) => `${ctrl.id} ${params.id ?? ''}`.trim(),
  };
  return module;
}

/**
 * Browser history as a list and a position. A move calls the pop handler synchronously, within
 * back() itself, so the router has to count the expected pop before it calls back().
 */
class FakeBar implements AddressBar {
  entries: Array<{ address: string; seq: number | null }> = [{ address: '', seq: null }];
  at = 0;
  backs = 0;
  private handler: (address: string, seq: number | null) => void = () => {};
  read() {
    return this.entries[this.at].address;
  }
  push(address: string, seq: number) {
    // Cuts off what lay ahead before adding, as a browser does: with A, B, C and the position on
    // A, pushing D leaves A, D.
    this.entries.splice(this.at + 1, Infinity, { address, seq });
    this.at++;
  }
  replace(address: string, seq: number) {
    this.entries[this.at] = { address, seq };
  }
  back() {
    // Counts only the moves the router asks for; userBack() called by a test leaves the count
    // alone.
    this.backs++;
    this.userBack();
  }
  onPop(handler: (address: string, seq: number | null) => void) {
    this.handler = handler;
  }
  /** The browser's back button. */
  userBack() {
    if (this.at === 0) return;
    // The position moves before the handler runs, because the router may answer a pop with
    // replace(), which writes to the entry at the current position.
    this.at--;
    this.handler(this.entries[this.at].address, this.entries[this.at].seq);
  }
  /** The browser's forward button. */
  userForward() {
    if (this.at === this.entries.length - 1) return;
    this.at++;
    this.handler(this.entries[this.at].address, this.entries[this.at].seq);
  }
  /** Jumps several entries back at once, as the browser's history list does. */
  userGo(delta: number) {
    // There is no range check here: the caller must pass a delta that lands on an existing entry.
    this.at += delta;
    this.handler(this.entries[this.at].address, this.entries[this.at].seq);
  }
  /** An address typed by the user. */
  userTypes(address: string) {
    // The null seq marks an entry the router did not make. The router gives it a seq later, when
    // it replaces the entry on opening the screen.
    this.entries.splice(this.at + 1, Infinity, { address, seq: null });
    this.at++;
    this.handler(address, null);
  }
}

interface Slot {
  address: string;
  visible: boolean;
  removed: boolean;
  renders: number;
}

/**
 * Builds a router over the fakes without starting it, so a test can still register ready actions
 * or choose the start address. Platform ready is reported beforehand unless ready is explicitly
 * false.
 */
function setup(options: { ready?: boolean; maxRetained?: number; failLoad?: RouteName[] } = {}) {
  const journal: Journal = [];
  const slots: Slot[] = [];
  const view: ScreenHost = {
    mount(screen: ScreenInstance) {
      const slot: Slot = { address: screen.address, visible: false, removed: false, renders: 0 };
      slots.push(slot);
      return {
        render: () => void slot.renders++,
        setVisible: (v) => void (slot.visible = v),
        remove: () => void (slot.removed = true),
      };
    },
  };
  // An omitted title stays undefined, which makes the router ask the screen module; null hides the
  // bar and a string is used as it is.
  const def = (name: RouteName, path: string, retained: boolean, title?: string | null): RouteDef => {
    // Created once per route, outside load(), since the router calls load() on every entry. A
    // module made inside it would start its instance numbers at 1 again.
    const module = recordingModule(name, journal);
    return {
      name,
      path,
      retained,
      title,
      load: async () => {
        // Thrown inside an async function, so the router sees a rejected promise, as with a failed
        // dynamic import.
        if (options.failLoad?.includes(name)) throw new Error('chunk missing');
        return { default: module };
      },
    };
  };
  const routes = [
    def('splash', '/splash', false, null),
    def('map', '/map', true, 'Map'),
    def('elencoluoghi', '/elencoluoghi/:idCategoria', true),
    def('schedaluogo', '/schedaluogo/:idTag/:index', true),
    def('promoevents', '/promoevents/:id', true),
    def('login', '/login', false, null),
  ];
  const ready = new PlatformReady();
  if (options.ready !== false) ready.markReady();
  const bar = new FakeBar();
  const console = new FakeConsole();
  const deps = createFakeDeps();
  const loadFailures: string[] = [];
  const router: ScreenRouter = new ScreenRouter({
    routes,
    defaultRoute: 'splash',
    ready,
    view,
    bar,
    // The function is called only when a screen is built, by which time router has been assigned;
    // reading it directly here would fail, as the constant is not initialised yet.
    deps: () => ({ ...deps, nav: router }),
    console,
    maxRetained: options.maxRetained,
    onLoadFailure: (address) => void loadFailures.push(address),
  });
  // Lists addresses in the order the slots were mounted, not the order they were shown.
  const visible = () => slots.filter((s) => s.visible && !s.removed).map((s) => s.address);
  return { router, journal, slots, bar, ready, console, visible, loadFailures };
}

describe('ScreenRouter', () => {
  it('keeps one retained instance per full address and re-enters it without building', async () => {
    const { router, journal } = setup();
    router.start('/app/map');
    router.open('elencoluoghi', { idCategoria: '42' });
    router.open('elencoluoghi', { idCategoria: '7' });
    router.back();
    router.back();
    router.open('elencoluoghi', { idCategoria: '42' });
    // One wait covers all six calls above, because requests run one after another on a single
    // promise chain. idle() returns the chain as it stands at the call, so it must come after
    // them.
    await router.idle();
    expect(journal.filter((l) => l.endsWith('build'))).toEqual([
      'map#1 build',
      'elencoluoghi#1 build',
      'elencoluoghi#2 build',
    ]);
    // The second entry of idCategoria 42 is the first instance again, with both entry steps.
    expect(journal.slice(-3)).toEqual([
      'elencoluoghi#1 beforeEnter {"idCategoria":"42"} active=false',
      'map#1 leave',
      'elencoluoghi#1 enter {"idCategoria":"42"} active=true',
    ]);
  });

  it('builds splash and login anew on every entry and drops their DOM when they are left', async () => {
    const { router, journal, slots } = setup();
    router.start('/app/login');
    // login is not in the cache, so leaving it removes its slot, and going back has to build
    // login#2 in a third slot.
    router.open('map');
    router.back();
    await router.idle();
    expect(journal.filter((l) => l.endsWith('build'))).toEqual([
      'login#1 build',
      'map#1 build',
      'login#2 build',
    ]);
    expect(slots.map((s) => [s.address, s.removed])).toEqual([
      ['/app/login', true],
      ['/app/map', false],
      ['/app/login', false],
    ]);
  });

  it('shows only the active screen and keeps hidden retained screens mounted', async () => {
    const { router, slots, visible } = setup();
    router.start('/app/map');
    router.open('schedaluogo', { idTag: '12', index: '305' });
    await router.idle();
    expect(visible()).toEqual(['/app/schedaluogo/12/305']);
    expect(slots.find((s) => s.address === '/app/map')).toMatchObject({ visible: false, removed: false });
  });

  it('makes the next opened screen the root after noBackNavigation, once', async () => {
    const { router, bar } = setup();
    router.start('/app/map');
    router.open('elencoluoghi', { idCategoria: '1' });
    // Sets a flag at once rather than queuing a request; the next open() call reads and clears it.
    // The open two steps further down is therefore an ordinary push again.
    router.noBackNavigation();
    router.open('promoevents', { id: 'Promo' });
    await router.idle();
    expect(router.canGoBack()).toBe(false);
    expect(router.navigationBar()).toMatchObject({ canGoBack: false, title: 'promoevents#1 Promo' });
    router.open('schedaluogo', { idTag: '1', index: '2' });
    await router.idle();
    expect(router.canGoBack()).toBe(true);
    router.back();
    await router.idle();
    expect(router.current()).toEqual({ route: 'promoevents', params: { id: 'Promo' } });
    // The root replaced its entry instead of pushing one.
    expect(bar.entries.slice(0, bar.at + 1).map((e) => e.address)).toEqual([
      '/app/map',
      '/app/promoevents/Promo',
    ]);
  });

  it('reload runs the entry steps of the current screen again without building it', async () => {
    const { router, journal } = setup();
    router.start('/app/map');
    await router.idle();
    // Drops the journal of the first entry, so only the reload's steps remain. No leave is among
    // them, because the screen entered and the screen shown are the same.
    journal.length = 0;
    router.reload();
    await router.idle();
    expect(journal).toEqual(['map#1 beforeEnter {} active=true', 'map#1 enter {} active=true']);
  });

  it('clearCache discards every retained screen: the next entry builds anew', async () => {
    const { router, journal, slots } = setup();
    router.start('/app/map');
    router.open('elencoluoghi', { idCategoria: '1' });
    await router.idle();
    // Acts at once, outside the queue, so the wait before it is needed: both screens must already
    // be built when the cache is emptied.
    router.clearCache();
    // The hidden map goes at once; the shown list stays until it is left.
    expect(slots.map((s) => s.removed)).toEqual([true, false]);
    // The map is no longer cached and is built as map#2. The list is no longer in the cache
    // either, so its slot is removed as it is left.
    router.back();
    await router.idle();
    expect(slots.map((s) => s.removed)).toEqual([true, true, false]);
    expect(journal.filter((l) => l.endsWith('build'))).toEqual([
      'map#1 build',
      'elencoluoghi#1 build',
      'map#2 build',
    ]);
  });

  // The first four rows fall back to the default route: an unknown name, an empty address, a wrong
  // prefix and a missing second parameter. The empty string is passed explicitly, so start() does
  // not read the bar instead.
  it.each([
    ['/app/nowhere', 'splash'],
    ['', 'splash'],
    ['/elsewhere/map', 'splash'],
    ['/app/schedaluogo/12', 'splash'],
    ['/app/schedaluogo/12/305', 'schedaluogo'],
    ['/app/promoevents/%E2%82%AC%20off', 'promoevents'],
  ])('starts at %j on the %s screen', async (address, route) => {
    const { router } = setup();
    router.start(address);
    await router.idle();
    expect(router.current()?.route).toBe(route);
  });

  it('decodes parameters and encodes them back into the address', async () => {
    const { router, bar } = setup();
    router.start('/app/map');
    router.open('promoevents', { id: 'a/b c' });
    await router.idle();
    // The slash inside the value is escaped, so it cannot be taken for a separator between path
    // segments.
    expect(bar.read()).toBe('/app/promoevents/a%2Fb%20c');
    bar.userTypes('/app/promoevents/x%2Fy');
    await router.idle();
    expect(router.current()).toEqual({ route: 'promoevents', params: { id: 'x/y' } });
  });

  it('builds and enters nothing before platform ready, then the first screen', async () => {
    const { router, journal, ready } = setup({ ready: false });
    const order: string[] = [];
    ready.onReady(() => order.push('app ready action'));
    router.start('/app/splash');
    // Leaves time for the module to load, so that what still holds the entry back is the wait for
    // platform ready.
    await new Promise((r) => setTimeout(r, 5));
    expect(journal).toEqual([]);
    // A history entry is added only after the screen has been obtained, so there is no current
    // route while the router waits.
    expect(router.current()).toBeUndefined();
    ready.markReady();
    await router.idle();
    expect(order).toEqual(['app ready action']);
    expect(journal).toEqual([
      'splash#1 build',
      'splash#1 beforeEnter {} active=false',
      'splash#1 enter {} active=true',
    ]);
  });

  it('treats the browser back button as the back button, and keeps a root screen', async () => {
    const { router, bar } = setup();
    router.start('/app/map');
    router.open('elencoluoghi', { idCategoria: '3' });
    await router.idle();
    // The pop carries seq 1 while the top of the stack has seq 2; a lower seq is how the router
    // recognises a move back.
    bar.userBack();
    await router.idle();
    expect(router.current()?.route).toBe('map');
    expect(router.canGoBack()).toBe(false);
    // A root opened by a menu choice replaced its entry; a back from it keeps it shown.
    router.open('elencoluoghi', { idCategoria: '4' });
    router.noBackNavigation();
    router.open('promoevents', { id: 'Promo' });
    await router.idle();
    // The browser lands on the old map entry with seq 1, but the stack holds only the promoevents
    // root with seq 4. The router cannot go back, so it rewrites the entry the browser is now on
    // with the root's address.
    bar.userBack();
    await router.idle();
    expect(router.current()?.route).toBe('promoevents');
    expect(bar.read()).toBe('/app/promoevents/Promo');
  });

  it('moves the browser history back once with the back button, and ignores that pop', async () => {
    const { router, bar, journal } = setup();
    router.start('/app/map');
    router.open('elencoluoghi', { idCategoria: '3' });
    router.open('schedaluogo', { idTag: '3', index: '9' });
    router.back();
    await router.idle();
    // Of the two opens and one back, only back() moves the browser. The pop it causes is expected
    // and must not queue a second back, which would end on the map.
    expect(bar.backs).toBe(1);
    expect(bar.read()).toBe('/app/elencoluoghi/3');
    expect(router.current()?.route).toBe('elencoluoghi');
    // One entry from the open and one from the return, both on the same retained instance.
    expect(journal.filter((l) => l.startsWith('elencoluoghi#1 enter'))).toHaveLength(2);
  });

  it('re-opens the entries left by back with the browser forward button, parameters and all', async () => {
    const { router, bar } = setup();
    router.start('/app/map');
    // The offline parameter has no place in the path, so the address is only /app/elencoluoghi/3.
    // Going forward can restore it only from the stored history entry, not by parsing the address.
    router.open('elencoluoghi', { idCategoria: '3', offline: '1' });
    router.open('schedaluogo', { idTag: '3', index: '9' });
    await router.idle();
    bar.userBack();
    await router.idle();
    router.back(); // the back button, not the browser's
    await router.idle();
    expect(router.current()?.route).toBe('map');

    // The forward list holds schedaluogo (seq 3) and then elencoluoghi (seq 2), nearest last. The
    // pop with seq 2 takes only the last one, and schedaluogo stays available for the next step.
    bar.userForward();
    await router.idle();
    expect(router.current()).toEqual({ route: 'elencoluoghi', params: { idCategoria: '3', offline: '1' } });
    expect(router.canGoBack()).toBe(true);
    bar.userForward();
    await router.idle();
    expect(router.current()?.route).toBe('schedaluogo');
    expect(router.previous()?.route).toBe('elencoluoghi');
    // Going forward neither pushes nor replaces, since the browser is already on the right entry.
    expect(bar.entries.map((e) => e.address)).toEqual([
      '/app/map',
      '/app/elencoluoghi/3',
      '/app/schedaluogo/3/9',
    ]);

    // Two entries back at once, then forward two at once.
    bar.userGo(-2);
    // The pop has seq 1 and the stack is 1, 2, 3, so the router drops 3, sees 2 still above 1 and
    // drops that too. Only the map is entered, not the list in between.
    await router.idle();
    expect(router.current()?.route).toBe('map');
    // Seq 3 lies at the start of the forward list, so both entries are taken and put back in their
    // old order. The list returns to the history without being entered, which is what previous()
    // shows.
    bar.userGo(2);
    await router.idle();
    expect(router.current()?.route).toBe('schedaluogo');
    expect(router.previous()?.route).toBe('elencoluoghi');

    // A new navigation drops what lay ahead.
    bar.userBack();
    await router.idle();
    router.open('elencoluoghi', { idCategoria: '4' });
    await router.idle();
    // The push cut the old schedaluogo entry from the bar, so the new list is the last entry and
    // no pop is announced.
    bar.userForward();
    await router.idle();
    expect(router.current()).toEqual({ route: 'elencoluoghi', params: { idCategoria: '4' } });
  });

  it('changes nothing for a followed address equal to the shown screen', async () => {
    const { router, bar, journal } = setup();
    router.start('/app/map');
    await router.idle();
    const entries = journal.length;
    // The query does not change the matched route, so the address formats to the one shown. The
    // router takes the browser back off the new entry and ignores the resulting pop, leaving
    // journal and stack as they were.
    bar.userTypes('/app/map?x');
    await router.idle();
    expect(router.canGoBack()).toBe(false);
    expect(journal).toHaveLength(entries);
    expect(bar.read()).toBe('/app/map');
    // A different address still opens on top.
    bar.userTypes('/app/elencoluoghi/5');
    await router.idle();
    expect(router.current()?.route).toBe('elencoluoghi');
    expect(router.canGoBack()).toBe(true);
  });

  it('opens the start-up screen for an unknown typed address', async () => {
    const { router, bar } = setup();
    router.start('/app/map');
    await router.idle();
    // With no matching route the default one is opened on top, and the typed entry is replaced, so
    // the bar does not keep the unknown address.
    bar.userTypes('/app/bogus');
    await router.idle();
    expect(router.current()?.route).toBe('splash');
    expect(bar.read()).toBe('/app/splash');
  });

  it('stays on the current screen when a screen module cannot be loaded', async () => {
    const { router, console, loadFailures } = setup({ failLoad: ['elencoluoghi'] });
    router.start('/app/map');
    // The failed load ends this request before the stack or the bar is touched. The next request
    // still runs, so promoevents lies directly on the map and one back reaches it.
    router.open('elencoluoghi', { idCategoria: '1' });
    router.open('promoevents', { id: 'Events' });
    await router.idle();
    expect(router.current()?.route).toBe('promoevents');
    expect(router.canGoBack()).toBe(true);
    router.back();
    await router.idle();
    expect(router.current()?.route).toBe('map');
    expect(console.lines.join('\n')).toContain('could not load screen elencoluoghi');
    // The app is told the address of the screen that could not be loaded.
    expect(loadFailures).toEqual(['/app/elencoluoghi/1']);
  });

  it('runs a navigation asked for during a build after that screen has been entered', async () => {
    const journal: Journal = [];
    const ready = new PlatformReady();
    ready.markReady();
    const router: ScreenRouter = new ScreenRouter({
      routes: [
        {
          name: 'login',
          path: '/login',
          retained: false,
          title: null,
          load: async () => ({
            default: recordingModule('login', journal, {
              build: () => {
                // Called while login's own request is running. That request fixed its root setting
                // when start() was called, so the flag applies to the map opened next; open() only
                // queues it, and login's beforeEnter and enter come first.
                router.noBackNavigation();
                router.open('map');
              },
            }),
          }),
        },
        {
          name: 'map',
          path: '/map',
          retained: true,
          load: async () => ({ default: recordingModule('map', journal) }),
        },
      ],
      defaultRoute: 'login',
      ready,
      view: { mount: () => ({ render() {}, setVisible() {}, remove() {} }) },
      bar: new FakeBar(),
      deps: () => createFakeDeps(),
      console: new FakeConsole(),
    });
    router.start('/app/login');
    await router.idle();
    // The second wait is needed: the first one returned the chain before build had added the map
    // request to it.
    await router.idle();
    // Keeps the instance and the step name and drops parameters and active flags, leaving the
    // order as the thing compared. The map's beforeEnter comes before login's leave.
    expect(journal.map((l) => l.split(' ').slice(0, 2).join(' '))).toEqual([
      'login#1 build',
      'login#1 beforeEnter',
      'login#1 enter',
      'map#1 build',
      'map#1 beforeEnter',
      'login#1 leave',
      'map#1 enter',
    ]);
    expect(router.canGoBack()).toBe(false);
  });

  it('renders an entry once with the state it ends with; renders asked for later are made at once', async () => {
    const journal: Journal = [];
    let ctrlOfMap: Controller | undefined;
    const map = recordingModule('map', journal, {
      enter: (ctrl) => {
        // Kept so the test can ask for renders after the entry is over.
        ctrlOfMap = ctrl;
        ctrl.render();
        ctrl.render();
        ctrl.render();
      },
    });
    let renders = 0;
    let changes = 0;
    const ready = new PlatformReady();
    ready.markReady();
    const router: ScreenRouter = new ScreenRouter({
      routes: [{ name: 'map', path: '/map', retained: true, load: async () => ({ default: map }) }],
      defaultRoute: 'map',
      ready,
      view: { mount: () => ({ render: () => void renders++, setVisible() {}, remove() {} }) },
      bar: new FakeBar(),
      deps: () => createFakeDeps(),
      console: new FakeConsole(),
    });
    // Registered before start(), so the notification of the first entry is counted too.
    router.onChange(() => changes++);
    router.start('/app/map');
    await router.idle();
    // One render as the screen is shown (its DOM for the entry), one after the entry.
    expect([renders, changes]).toEqual([2, 2]);
    // Outside an entry nothing is merged: each call renders the slot and, as the map is the active
    // screen, notifies the listener, taking both counts from 2 to 4.
    ctrlOfMap!.render();
    ctrlOfMap!.render();
    expect([renders, changes]).toEqual([4, 4]);
  });

  it('drops the least recently shown retained screens beyond the limit, never those on the history', async () => {
    const { router, slots } = setup({ maxRetained: 2 });
    router.start('/app/map');
    // The map stays on the history, so the limit of 2 leaves room for one list. Building list 2
    // makes three cached screens and drops list 1; building list 3 drops list 2. The screen just
    // built is spared although it is not on the history yet.
    for (const id of ['1', '2', '3']) {
      router.open('elencoluoghi', { idCategoria: id });
      router.back();
    }
    await router.idle();
    const removed = slots.filter((s) => s.removed).map((s) => s.address);
    expect(removed).toEqual(['/app/elencoluoghi/1', '/app/elencoluoghi/2']);
  });

  it('names the navigation bar from the route table or the screen, hidden where the route says', async () => {
    const { router } = setup();
    router.start('/app/splash');
    await router.idle();
    // The splash route has a null title, so the module is not asked for one.
    expect(router.navigationBar().title).toBeUndefined();
    router.open('map');
    await router.idle();
    expect(router.navigationBar()).toMatchObject({ title: 'Map', canGoBack: true });
    router.open('promoevents', { id: 'Events' });
    await router.idle();
    // This route has no title entry, so the text comes from the module, built from the
    // controller's id and the id parameter.
    expect(router.navigationBar().title).toBe('promoevents#1 Events');
  });
});
