// The illustrated map: the home screen. It fits the island to the screen once per
// start, centres the zoomed picture while it is smaller than the screen (a spacer
// above the pane in portrait, a left margin in landscape), turns taps into
// category requests and owns the app's one rotation handler.
//
// The picture-load poll and the 10 ms centering tick are replaced by two
// notifications (picture loaded, zoom changed) that run the same steps in the same
// order, so nothing runs while the map is idle.
import { Controller, type ScreenDeps } from '../../core/screen';
import type { RouteParams } from '../../core/navigation';
import { isPortrait } from '../../core/ports';
import { readJsonOr, readNumber, readNumberOr, userIsSignedIn, type NumberKey } from '../../data/keys';
import { fetchCategoryPlaces } from '../categoryPlaces';
import { nameOf } from '../../data/model';
import { prepareSearch, matchesSearchable } from '../../data/textMatch';
import { hitTestWithin, readingOrder, type HotspotRow } from './hotspots';
import { MAX_ZOOM } from './paneMath';
import type { MapPorts, Point, Unsubscribe, ZoomPane } from './ports';
import { language, msg } from '../../core/messages';

export { NO_CONNECTION, NO_DATA, ERROR_PREFIX } from '../categoryPlaces';

/** Portrait rows the navigation bar and status line take from the stored portrait height. */
const PORTRAIT_CHROME = 40;
/** The zoom a card's island map opens the map at: an area's label reads well. */
const AREA_ZOOM = 0.5;
/** A tap this close to an area (screen pixels) opens it: the fitted labels are tiny. */
export const TAP_REACH = 24;
/** Two taps on open sea within this time (ms) and distance (px) zoom in. */
const DOUBLE_TAP_MS = 350;
const DOUBLE_TAP_SLOP = 40;
/** A window whose shorter side is wider than any phone's is laid out as it is now. */
const PHONE_SHORT_SIDE_MAX = 600;

/** What the map is made with; its pane and picture come later, from its view (attachView). */
export interface MapSetup {
  hotspots: readonly HotspotRow[];
  /** The dataset refresh rule run on every entry that passes the sign-in guard. */
  refreshIfDue(deps: ScreenDeps): void;
  /** Told once the picture is shown for the first time in this start, fitted. */
  firstFitDone?(): void;
}

export interface AreaEntry {
  row: number;
  id: number;
  name: string;
}

type Variant = 'portrait' | 'landscape';

export class MapCtrl extends Controller {
  altezzabannertop = 0;
  marginleft = 0;
  dev_width: number | undefined;
  scrolldimension: 'width' | 'height' = 'width';
  imageUrl: string | undefined;
  /** Accessible names of the areas, by category id, from the stored categories. */
  areaNames: ReadonlyMap<number, string> = new Map();
  /** The areas' controls are laid out once the picture has been painted (see showAreas). */
  areasShown = false;
  /** The row that is the map's one tab stop before the keyboard moves it. */
  firstAreaRow = 0;
  /** The searchable A–Z list of the areas. */
  areaListOpen = false;
  areaFilter = '';

  /** The view's pane and picture, while the view exists. */
  private ports: MapPorts | null = null;
  /** The layout of the entry under way (enter to leave), which a view made later picks up. */
  private entered: Variant | null = null;
  readonly hotspots: readonly HotspotRow[];
  private readonly refresh: (deps: ScreenDeps) => void;
  private readonly firstFitDone: () => void;
  /** The zoom that fits the island to the pane, once the picture's size is known. */
  private fitZoom: number | undefined;
  private lastSeaTap: (Point & { time: number }) | null = null;
  /** From an area's opening until the list is shown: one navigation at a time. */
  private opening = false;
  /** The current entry's wait for the picture and its centering subscription. */
  private stopLoadWait: Unsubscribe | null = null;
  private stopCentering: Unsubscribe | null = null;
  private responding = false;
  /** Between a tap and its request's overlay: a second tap must not send a second request. */
  private tapPending = false;
  /** The area an entry asked to be shown zoomed in (a card's island map), once the picture shows. */
  private focusNext: number | undefined;

  constructor(deps: ScreenDeps, setup: MapSetup) {
    super(deps);
    this.hotspots = setup.hotspots;
    this.refresh = setup.refreshIfDue;
    this.firstFitDone = setup.firstFitDone ?? (() => {});
    this.firstAreaRow = readingOrder(this.hotspots)[0] ?? 0;
  }

  private get pane(): ZoomPane | undefined {
    return this.ports?.pane;
  }

  /**
   * The view hands over its pane and picture once it has laid them out, and takes them
   * back (the returned call) when it is disposed. The router builds and may enter the
   * screen before its first render: an entry under way then starts its picture load and
   * centering here.
   */
  attachView(ports: MapPorts): Unsubscribe {
    this.stopEntryListeners();
    this.ports = ports;
    if (this.entered) this.startEntry(this.entered);
    return () => {
      if (this.ports !== ports) return;
      this.stopEntryListeners();
      this.ports = null;
    };
  }

  private get store() {
    return this.deps.store;
  }

  /** A stored number; absent counts as 0 in the arithmetic of the layout. */
  private num(key: NumberKey): number {
    return readNumberOr(this.store, key);
  }

  override build(): void {
    const orientation = this.deps.platform.orientation;
    orientation.unlock();
    this.altezzabannertop = 100;
    this.openPendingNotification();
    orientation.setChangeHandler(() => this.onRotation());
    this.scrolldimension = isPortrait(orientation.current()) ? 'width' : 'height';
  }

  /** Opens the place card of a notification that arrived while the app was in the background. */
  openPendingNotification(): void {
    if (
      readNumber(this.store, 'notifichebackground') === 1 &&
      this.store.readText('platform') === 'Android'
    ) {
      this.deps.nav.open('schedaluogo', {
        idTag: this.store.readText('notificaIdTag') ?? '',
        index: this.store.readText('idluogo') ?? '',
      });
    }
    this.store.writeText('notifichebackground', 0);
  }

  override enter(params: RouteParams): void {
    // A new entry (or a reload) ends the previous entry's load wait and centering.
    this.stopEntryListeners();
    this.entered = null;
    this.pane?.releasePress?.();
    const area = Number(params.area);
    this.focusNext = this.hotspots.some(([id]) => id === area) ? area : undefined;
    this.responding = false;
    this.opening = false;
    const { nav, platform } = this.deps;
    if (!userIsSignedIn(this.store)) {
      nav.noBackNavigation();
      nav.open('login');
      return;
    }
    platform.orientation.unlock();
    this.areaNames = this.readAreaNames();
    const variant: Variant = isPortrait(platform.orientation.current()) ? 'portrait' : 'landscape';
    const screen = this.portraitSize();
    if (variant === 'portrait') {
      this.scrolldimension = 'width';
      this.dev_width = screen.fromWindow ? undefined : readNumber(this.store, 'portraitwidth');
      this.marginleft = 0;
      this.altezzabannertop = -1;
    } else {
      this.marginleft = -1;
      this.scrolldimension = 'height';
      this.altezzabannertop = 0;
      this.dev_width = screen.fromWindow ? undefined : readNumber(this.store, 'portraitheight');
    }
    this.render();
    this.entered = variant;
    this.startEntry(variant);
    this.refresh(this.deps);
    this.responding = true;
  }

  /** A new load of the picture on every entry, and the centering that follows the zoom. */
  private startEntry(variant: Variant): void {
    const ports = this.ports;
    if (!ports) return;
    ports.picture.load(this.deps.settings.MapImageAddress);
    this.stopLoadWait = ports.picture.onLoaded(() => this.pictureLoaded(variant));
    this.stopCentering = ports.pane.onZoomChange(() => this.center(variant));
    // The first centering after an entry always applies (the -1 sentinels).
    this.center(variant);
  }

  override leave(): void {
    this.stopEntryListeners();
    this.entered = null;
    this.opening = false;
    this.areaListOpen = false;
  }

  /**
   * The screen size the layout works from: the stored portrait size on a phone; on a
   * window wider than a phone (a desktop) the window as it is now, which may be resized.
   */
  private portraitSize(): { width: number; height: number; fromWindow: boolean } {
    const win = this.deps.platform.window;
    const w = win.innerWidth();
    const h = win.innerHeight();
    if (Math.min(w, h) > PHONE_SHORT_SIDE_MAX) {
      return { width: Math.min(w, h), height: Math.max(w, h), fromWindow: true };
    }
    return { width: this.num('portraitwidth'), height: this.num('portraitheight'), fromWindow: false };
  }

  private stopEntryListeners(): void {
    this.stopLoadWait?.();
    this.stopLoadWait = null;
    this.stopCentering?.();
    this.stopCentering = null;
  }

  private readAreaNames(): Map<number, string> {
    const names = new Map<number, string>();
    const byId = readJsonOr<Record<string, unknown>>(this.store, 'categorie');
    for (const [id] of this.hotspots) {
      const name = nameOf(byId[String(id)]).trim();
      names.set(id, name || msg().area(id));
    }
    return names;
  }

  /** The steps of the picture-load poll once the natural size is known. */
  private pictureLoaded(variant: Variant): void {
    const ports = this.ports;
    if (!ports) return;
    const width = ports.picture.naturalWidth();
    const height = ports.picture.naturalHeight();
    if (!(width > 0)) return;
    // The fit, the picture shown and the centering come to the screen together.
    this.renderedOnce(() => this.showPicture(ports.pane, variant, width, height));
  }

  private showPicture(pane: ZoomPane, variant: Variant, width: number, height: number): void {
    this.stopLoadWait?.();
    this.stopLoadWait = null;
    this.deps.busy.hide();
    const inner = pane.innerSize();
    this.store.writeText('imgContainerHeight', inner.height);
    this.store.writeText('naturalHeight', height);
    this.store.writeText('imgContainerWidth', inner.width);
    this.store.writeText('naturalWidth', width);
    const firstShown = this.imageUrl === undefined;
    this.imageUrl = this.deps.settings.MapImageAddress;
    this.fitZoom = variant === 'portrait' ? inner.width / width : inner.height / height;
    const fitting = readNumber(this.store, 'mappainizializzata') !== 1;
    if (fitting) {
      this.store.writeText('mappainizializzata', 1);
      // At once, before the picture is first painted: it never shows at zoom 1 first,
      // and a tap from the first frame on lands where the user sees the areas.
      pane.zoomTo(this.fitZoom, { x: 0, y: 0 }, false);
      this.altezzabannertop = 0;
    }
    // The picture shows from this render on; the stored natural size changes what the
    // centering computes.
    this.render();
    this.center(variant);
    if (fitting || firstShown) this.firstFitDone();
    const focus = this.focusNext;
    this.focusNext = undefined;
    if (focus !== undefined) this.zoomOnArea(focus);
  }

  /**
   * Zooms in until the area's label reads well and brings it to the middle of the visible
   * pane: zooming about the point that stays put lands the area's centre there.
   */
  zoomOnArea(id: number): void {
    const row = this.hotspots.find(([rowId]) => rowId === id);
    const pane = this.pane;
    if (!row || !pane) return;
    const [, x1, y1, x2, y2] = row;
    const z0 = pane.zoom();
    const z1 = Math.min(MAX_ZOOM, Math.max(AREA_ZOOM, z0));
    const { width, height } = pane.innerSize();
    const visibleHeight = Math.max(0, Math.min(height, this.portraitSize().height - PORTRAIT_CHROME));
    const scroll = pane.scroll();
    const at = { x: ((x1 + x2) / 2) * z0 - scroll.x, y: ((y1 + y2) / 2) * z0 - scroll.y };
    const middle = { x: width / 2, y: visibleHeight / 2 };
    const k = z1 / z0;
    if (!(k > 1.001)) return;
    const origin = { x: (middle.x - at.x * k) / (1 - k), y: (middle.y - at.y * k) / (1 - k) };
    pane.zoomTo(z1, origin, true);
  }

  /** The centering tick: spacer in portrait, left margin in landscape, in whole pixels. */
  private center(variant: Variant): void {
    const type = this.deps.platform.orientation.current();
    const pane = this.pane;
    if (!pane || isPortrait(type) !== (variant === 'portrait') || !this.isActive()) return;
    const z = pane.zoom();
    const screen = this.portraitSize();
    if (variant === 'portrait') {
      const available = screen.height - PORTRAIT_CHROME;
      const occupied = Math.trunc(this.num('naturalHeight') * z);
      const spacer = available > occupied ? Math.trunc((available - occupied) / 2) : 0;
      if (spacer !== this.altezzabannertop) {
        this.altezzabannertop = spacer;
        this.render();
      }
    } else {
      const available = screen.height;
      const occupied = Math.trunc(this.num('naturalWidth') * z);
      const margin = available > occupied ? Math.trunc((available - occupied) / 2) : 0;
      if (margin !== this.marginleft) {
        this.marginleft = margin;
        this.dev_width = screen.fromWindow ? undefined : available;
        this.render();
      }
    }
  }

  /** The app's orientation change handler: lock to the new family, remember it, reload. */
  onRotation(): void {
    const { orientation } = this.deps.platform;
    const type = orientation.current();
    if (isPortrait(type)) orientation.lockPortrait();
    else orientation.lockLandscape();
    this.store.writeText('lastOrientation', type);
    this.deps.nav.reload();
  }

  search(): void {
    if (!this.responding) return;
    this.deps.nav.open('searchmap');
  }

  /**
   * A tap at a point relative to the pane's top-left corner on screen, at a time in ms.
   * An area under the finger, or the nearest within reach, opens at once; a second tap
   * on open sea soon after the first zooms in about the finger (back to the fit at the
   * maximum zoom).
   */
  tapAt(x: number, y: number, time = 0): void {
    const pane = this.pane;
    if (!this.responding || !pane) return;
    const z = pane.zoom();
    const id = this.idAt(pane, x, y);
    if (id !== undefined) {
      this.lastSeaTap = null;
      void this.myTrigger(String(id));
      return;
    }
    const last = this.lastSeaTap;
    if (last && time - last.time <= DOUBLE_TAP_MS && Math.hypot(x - last.x, y - last.y) <= DOUBLE_TAP_SLOP) {
      this.lastSeaTap = null;
      if (z >= MAX_ZOOM && this.fitZoom !== undefined) pane.zoomTo(this.fitZoom, { x: 0, y: 0 }, true);
      else pane.zoomTo(z * 2, { x, y }, true);
      return;
    }
    this.lastSeaTap = { x, y, time };
  }

  /** The area a tap at a pane-relative point opens, by the same rule as tapAt. */
  private idAt(pane: ZoomPane, x: number, y: number): number | undefined {
    const z = pane.zoom();
    const scroll = pane.scroll();
    return hitTestWithin(this.hotspots, (x + scroll.x) / z, (y + scroll.y) / z, TAP_REACH / z);
  }

  /** The name and rectangle of the area a tap at the point would open, for the pressed-area label. */
  areaAt(x: number, y: number): { name: string; x1: number; y1: number; x2: number; y2: number } | undefined {
    const pane = this.pane;
    if (!this.responding || !pane) return undefined;
    const id = this.idAt(pane, x, y);
    const row = id === undefined ? undefined : this.hotspots.find(([rowId]) => rowId === id);
    if (!row) return undefined;
    const [, x1, y1, x2, y2] = row;
    return { name: this.areaNames.get(row[0]) ?? msg().area(row[0]), x1, y1, x2, y2 };
  }

  /** The on-screen zoom buttons: twice or half the zoom about the middle of the pane. */
  zoomIn(): void {
    this.zoomBy(2);
  }

  zoomOut(): void {
    this.zoomBy(0.5);
  }

  private zoomBy(factor: number): void {
    const pane = this.pane;
    if (!pane) return;
    const { width, height } = pane.innerSize();
    const visibleHeight = Math.min(height, this.portraitSize().height - PORTRAIT_CHROME);
    pane.zoomTo(pane.zoom() * factor, { x: width / 2, y: Math.max(0, visibleHeight) / 2 }, true);
  }

  /** The areas in alphabetical order, filtered by the typed text. */
  areasAZ(): AreaEntry[] {
    const search = prepareSearch(this.areaFilter);
    return this.hotspots
      .map(([id], row) => ({ row, id, name: this.areaNames.get(id) ?? msg().area(id) }))
      .filter((a) => matchesSearchable(a.name.toLowerCase(), search))
      .sort(
        (a, b) =>
          a.name.localeCompare(b.name, language(), { sensitivity: 'base', numeric: true }) || a.id - b.id,
      );
  }

  openAreaList(): void {
    if (!this.responding) return;
    this.areaFilter = '';
    this.areaListOpen = true;
    this.render();
  }

  closeAreaList(): void {
    if (!this.areaListOpen) return;
    this.areaListOpen = false;
    this.render();
  }

  setAreaFilter(text: string): void {
    this.areaFilter = text;
    this.render();
  }

  /** An area chosen in the A–Z list opens as a tap on it would. */
  chooseArea(id: number): void {
    this.closeAreaList();
    void this.myTrigger(String(id));
  }

  /**
   * Fetches a category's places and opens its list. Without a connection, or when the
   * server cannot be reached, the places stored on this phone are listed instead.
   */
  async myTrigger(categoryId: string): Promise<void> {
    if (!this.responding || this.tapPending || this.opening) return;
    this.tapPending = true;
    try {
      const outcome = await fetchCategoryPlaces(this.deps, categoryId, () => {
        // The overlay is up from here on and takes every touch.
        this.tapPending = false;
      });
      if (outcome === 'fetched') this.openList({ idCategoria: categoryId });
      else if (outcome === 'stored') this.openList({ idCategoria: categoryId, offline: '1' });
    } finally {
      this.tapPending = false;
    }
  }

  /**
   * Lays out the 207 area controls (keyboard and screen-reader access). Taps need none of
   * them (they are hit-tested on the table), so they wait until the fitted picture is on
   * screen rather than delaying its first frame.
   */
  showAreas(): void {
    if (this.areasShown) return;
    this.areasShown = true;
    this.render();
  }

  /** An area control activated by the keyboard or a screen reader opens as a tap on it would. */
  activateArea(categoryId: string | undefined): void {
    if (categoryId !== undefined) void this.myTrigger(categoryId);
  }

  private openList(params: { idCategoria: string; offline?: string }): void {
    // Taps wait until the list is shown (its code may still be loading).
    this.opening = true;
    this.deps.nav.open('elencoluoghi', params);
  }
}
