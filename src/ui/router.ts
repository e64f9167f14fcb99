// The screen framework's core: route table, navigation history, retained screens and
// the lifecycle calls. It knows nothing of the DOM: the address bar and the screens'
// DOM are reached through the two small ports below, so the semantics are tested in Node.
import { formatAddress, matchAddress, type RoutePattern } from './address';
import type { PlatformReady } from './ready';
import type { Controller, ScreenDeps } from '../core/screen';
import type { Navigator, RouteName, RouteParams } from '../core/navigation';
import type { BarButton, ScreenModule } from './types';
import type { ConsolePort } from '../core/ports';

// Screen modules are generic in their controller; the table holds them type-erased.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyScreenModule = ScreenModule<any>;

export interface RouteDef extends RoutePattern {
  /** Built once per full address and kept; otherwise built anew on every entry. */
  retained: boolean;
  /** A fixed navigation-bar title; null hides the bar; absent asks the screen module. */
  title?: string | null;
  /** Lazy import of the screen module (its default export). */
  load: () => Promise<{ default: AnyScreenModule }>;
}

/** One built screen: a controller with its DOM place. */
export interface ScreenInstance {
  readonly route: RouteDef;
  readonly module: AnyScreenModule;
  readonly ctrl: Controller;
  /** The full address (route + parameter values) this instance was built for. */
  readonly address: string;
  params: RouteParams;
}

/** The DOM place of one screen instance. */
export interface ScreenSlot {
  render(): void;
  setVisible(visible: boolean): void;
  remove(): void;
}

export interface ScreenHost {
  mount(screen: ScreenInstance): ScreenSlot;
}

/** The browser's address bar and history (or a fake). `seq` tags our own entries. */
export interface AddressBar {
  /** The address shown now, without "#". */
  read(): string;
  push(address: string, seq: number): void;
  replace(address: string, seq: number): void;
  /** Goes one entry back; the resulting pop is announced like any other. */
  back(): void;
  /** Back/forward or a typed address: seq is null for an entry that is not ours. */
  onPop(handler: (address: string, seq: number | null) => void): void;
}

export interface NavigationBarState {
  /** Undefined hides the bar. */
  title: string | undefined;
  canGoBack: boolean;
  leftButtons: readonly BarButton[] | undefined;
}

interface HistoryEntry {
  route: RouteName;
  params: RouteParams;
  address: string;
  seq: number;
}

type Request =
  | {
      kind: 'open';
      route: RouteName;
      params: RouteParams;
      root: boolean;
      bar: 'push' | 'replace' | 'none';
      seq?: number;
    }
  | { kind: 'back'; fromBar: boolean; address?: string; seq?: number }
  | { kind: 'forward'; seq: number }
  | { kind: 'reload' };

/** How the shown screen was last reached: opened (or gone forward to), gone back to, reloaded. */
export type NavigationMove = 'open' | 'back' | 'reload';

interface Held {
  screen: ScreenInstance;
  slot: ScreenSlot;
  built: boolean;
  lastShown: number;
}

export interface RouterOptions {
  routes: RouteDef[];
  /** Opened for an address that names no route, and at start when none is given. */
  defaultRoute: RouteName;
  ready: PlatformReady;
  view: ScreenHost;
  bar: AddressBar;
  /** The services handed to each screen's create(); read when a screen is built. */
  deps: () => ScreenDeps;
  console: ConsolePort;
  /** How many retained screens are kept at most; screens on the history are never dropped. */
  maxRetained?: number;
  /** Told of a screen whose module could not be loaded (the screen shown stays). */
  onLoadFailure?(address: string, error: unknown): void;
}

export class ScreenRouter implements Navigator {
  private readonly routes = new Map<RouteName, RouteDef>();
  private stack: HistoryEntry[] = [];
  /** Entries left by back, nearest last: the browser's forward button re-opens them. */
  private forward: HistoryEntry[] = [];
  /** How the shown screen was reached. */
  lastMove: NavigationMove = 'open';
  private readonly cache = new Map<string, Held>();
  private active: Held | undefined;
  private rootNext = false;
  private seq = 0;
  private expectedPops = 0;
  private shownCount = 0;
  private queue: Promise<void> = Promise.resolve();
  private readonly listeners: Array<() => void> = [];

  constructor(private readonly options: RouterOptions) {
    for (const route of options.routes) this.routes.set(route.name, route);
    options.bar.onPop((address, seq) => this.onPop(address, seq));
  }

  /** Opens the address the page was loaded with (or the default route) as the root. */
  start(address = this.options.bar.read()): void {
    const match = matchAddress(this.routes.values(), address);
    const route = match?.name ?? this.options.defaultRoute;
    this.enqueue({ kind: 'open', route, params: match?.params ?? {}, root: true, bar: 'replace' });
  }

  open(route: RouteName, params: RouteParams = {}): void {
    const root = this.rootNext;
    this.rootNext = false;
    this.enqueue({ kind: 'open', route, params: { ...params }, root, bar: root ? 'replace' : 'push' });
  }

  noBackNavigation(): void {
    this.rootNext = true;
  }

  back(): void {
    this.enqueue({ kind: 'back', fromBar: false });
  }

  reload(): void {
    this.enqueue({ kind: 'reload' });
  }

  clearCache(): void {
    for (const held of this.cache.values()) if (held !== this.active) held.slot.remove();
    this.cache.clear();
  }

  current(): { route: RouteName; params: RouteParams } | undefined {
    const top = this.stack[this.stack.length - 1];
    return top && { route: top.route, params: { ...top.params } };
  }

  previous(): { route: RouteName; params: RouteParams } | undefined {
    const below = this.stack[this.stack.length - 2];
    return below && { route: below.route, params: { ...below.params } };
  }

  canGoBack(): boolean {
    return this.stack.length > 1;
  }

  activeScreen(): ScreenInstance | undefined {
    return this.active?.screen;
  }

  navigationBar(): NavigationBarState {
    const screen = this.active?.screen;
    if (!screen) return { title: undefined, canGoBack: false, leftButtons: undefined };
    const fixed = screen.route.title;
    const title =
      fixed === null
        ? undefined
        : fixed !== undefined
          ? fixed
          : screen.module.title(screen.ctrl, screen.params);
    return {
      title,
      canGoBack: this.canGoBack(),
      leftButtons: title === undefined ? undefined : screen.module.leftButtons?.(screen.ctrl),
    };
  }

  /** Called whenever the shown screen or its navigation bar may have changed. */
  onChange(listener: () => void): void {
    this.listeners.push(listener);
  }

  /** Resolves once every navigation asked for so far has been carried out. */
  idle(): Promise<void> {
    return this.queue;
  }

  private enqueue(request: Request): void {
    this.queue = this.queue
      .then(() => this.run(request))
      .catch((error) => this.options.console.log('navigation failed:', String(error)));
  }

  private onPop(address: string, seq: number | null): void {
    if (this.expectedPops > 0) {
      this.expectedPops--;
      return;
    }
    const top = this.stack[this.stack.length - 1];
    if (seq !== null && top && seq === top.seq) return;
    if (seq !== null && top && seq < top.seq) {
      this.enqueue({ kind: 'back', fromBar: true, address, seq });
      return;
    }
    if (seq !== null && this.forward.some((entry) => entry.seq === seq)) {
      this.enqueue({ kind: 'forward', seq });
      return;
    }
    // An address typed or followed by the user: open it on top.
    const match = matchAddress(this.routes.values(), address);
    const route = match && this.routes.get(match.name);
    if (route && top && formatAddress(route, match.params) === top.address) {
      // The screen already shown: nothing changes, and the browser's new entry goes again.
      this.expectedPops++;
      this.options.bar.back();
      return;
    }
    if (match)
      this.enqueue({ kind: 'open', route: match.name, params: match.params, root: false, bar: 'none' });
    else
      this.enqueue({
        kind: 'open',
        route: this.options.defaultRoute,
        params: {},
        root: false,
        bar: 'replace',
      });
  }

  private async run(request: Request): Promise<void> {
    const bar = this.options.bar;
    if (request.kind === 'open') {
      const route = this.routes.get(request.route);
      if (!route) {
        this.options.console.log('unknown route:', request.route);
        return;
      }
      const address = formatAddress(route, request.params);
      const held = await this.obtain(route, request.params, address);
      if (!held) return;
      const entry: HistoryEntry = { route: route.name, params: request.params, address, seq: ++this.seq };
      if (request.root) this.stack = [entry];
      else this.stack.push(entry);
      this.forward = [];
      if (request.bar === 'push') bar.push(address, entry.seq);
      else bar.replace(address, entry.seq);
      this.lastMove = 'open';
      this.activate(held);
      return;
    }
    if (request.kind === 'forward') {
      // The browser is on that entry already: re-open it, and what lay between, with their parameters.
      const at = this.forward.findIndex((entry) => entry.seq === request.seq);
      if (at < 0) return;
      const entries = this.forward.splice(at).reverse();
      const target = entries[entries.length - 1];
      const route = this.routes.get(target.route)!;
      const held = await this.obtain(route, target.params, target.address);
      if (!held) return;
      this.stack.push(...entries);
      this.lastMove = 'open';
      this.activate(held);
      return;
    }
    if (request.kind === 'reload') {
      const top = this.stack[this.stack.length - 1];
      const route = top && this.routes.get(top.route);
      if (!top || !route) return;
      const held = await this.obtain(route, top.params, top.address);
      this.lastMove = 'reload';
      if (held) this.activate(held);
      return;
    }
    // back
    if (this.stack.length <= 1) {
      // A root screen stays; keep the address bar on it.
      const top = this.stack[0];
      if (request.fromBar && top) bar.replace(top.address, top.seq);
      return;
    }
    // The browser may go back several entries at once (its history list): pop down to it.
    do {
      this.forward.push(this.stack.pop()!);
    } while (
      request.fromBar &&
      request.seq !== undefined &&
      this.stack.length > 1 &&
      this.stack[this.stack.length - 1].seq > request.seq
    );
    const top = this.stack[this.stack.length - 1];
    const route = this.routes.get(top.route)!;
    if (request.fromBar) {
      if (request.address !== top.address || request.seq !== top.seq) bar.replace(top.address, top.seq);
    } else {
      this.expectedPops++;
      bar.back();
    }
    const held = await this.obtain(route, top.params, top.address);
    this.lastMove = 'back';
    if (held) this.activate(held);
  }

  /** The retained instance of an address, or a new one; waits for the module and platform ready. */
  private async obtain(route: RouteDef, params: RouteParams, address: string): Promise<Held | undefined> {
    let module: AnyScreenModule;
    try {
      module = (await route.load()).default;
    } catch (error) {
      this.options.console.log('could not load screen', route.name + ':', String(error));
      this.options.onLoadFailure?.(address, error);
      return undefined;
    }
    await this.options.ready.whenReady();
    const kept = route.retained ? this.cache.get(address) : undefined;
    if (kept) {
      kept.screen.params = { ...params };
      return kept;
    }
    const ctrl: Controller = module.create(this.options.deps());
    const screen: ScreenInstance = { route, module, ctrl, address, params: { ...params } };
    const held: Held = { screen, slot: undefined!, built: false, lastShown: 0 };
    held.slot = this.options.view.mount(screen);
    ctrl.isActive = () => this.active === held;
    ctrl.requestRender = () => {
      held.slot.render();
      if (this.active === held) this.notify();
    };
    if (route.retained) {
      this.cache.set(address, held);
      this.trimCache(held);
    }
    return held;
  }

  private activate(held: Held): void {
    const { ctrl, params } = held.screen;
    const previous = this.active;
    if (!held.built) {
      held.built = true;
      this.step(held, 'build', () => ctrl.build?.());
    }
    this.step(held, 'beforeEnter', () => ctrl.beforeEnter?.({ ...params }));
    if (previous && previous !== held) {
      this.step(previous, 'leave', () => previous.screen.ctrl.leave?.());
      previous.slot.setVisible(false);
      if (this.cache.get(previous.screen.address) !== previous) previous.slot.remove();
    }
    this.active = held;
    held.lastShown = ++this.shownCount;
    // Visible first, so mounted() sees a laid-out element.
    held.slot.setVisible(true);
    held.slot.render();
    this.notify();
    // An entry sets up its state in steps and may ask for a render after each: the
    // screen is rendered once with the state it ends with.
    this.step(held, 'enter', () => ctrl.renderedOnce(() => ctrl.enter?.({ ...params })));
  }

  private step(held: Held, name: string, call: () => void): void {
    try {
      call();
    } catch (error) {
      this.options.console.log(`${held.screen.route.name}.${name} failed:`, String(error));
    }
  }

  private trimCache(keep: Held): void {
    const max = this.options.maxRetained ?? 24;
    if (this.cache.size <= max) return;
    const onHistory = new Set(this.stack.map((e) => e.address));
    const candidates = [...this.cache.values()]
      .filter((h) => h !== keep && h !== this.active && !onHistory.has(h.screen.address))
      .sort((a, b) => a.lastShown - b.lastShown);
    for (const held of candidates) {
      if (this.cache.size <= max) break;
      this.cache.delete(held.screen.address);
      held.slot.remove();
    }
  }

  private notify(): void {
    for (const listener of this.listeners) listener();
  }
}
