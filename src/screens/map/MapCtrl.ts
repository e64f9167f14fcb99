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
import { ServerRequest, connectionAvailable, type Answer } from '../../data/protocol';
import { readJsonOr, readNumber, readNumberOr, userIsSignedIn, type NumberKey } from '../../data/keys';
import { parseCategoryAnswer } from '../../data/model';
import { hitTest, type HotspotRow } from './hotspots';
import type { MapPicture, Unsubscribe, ZoomPane } from './view';

export const NO_CONNECTION = 'No connection available! Function not possible!';
export const NO_DATA = 'No data available for this location!';
const ERROR_PREFIX = 'Login Error ';

/** Portrait rows the navigation bar and status line take from the stored portrait height. */
const PORTRAIT_CHROME = 40;

export interface MapView {
  pane: ZoomPane;
  picture: MapPicture;
  hotspots: readonly HotspotRow[];
  /** The dataset refresh rule run on every entry that passes the sign-in guard. */
  refreshIfDue(deps: ScreenDeps): void;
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

  readonly pane: ZoomPane;
  readonly picture: MapPicture;
  readonly hotspots: readonly HotspotRow[];
  private readonly refresh: (deps: ScreenDeps) => void;
  /** The current entry's wait for the picture and its centering subscription. */
  private stopLoadWait: Unsubscribe | null = null;
  private stopCentering: Unsubscribe | null = null;
  private responding = false;
  /** Between a tap and its request's overlay: a second tap must not send a second request. */
  private tapPending = false;

  constructor(deps: ScreenDeps, view: MapView) {
    super(deps);
    this.pane = view.pane;
    this.picture = view.picture;
    this.hotspots = view.hotspots;
    this.refresh = view.refreshIfDue;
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

  override enter(_params: RouteParams): void {
    // A new entry (or a reload) ends the previous entry's load wait and centering.
    this.stopEntryListeners();
    this.responding = false;
    const { nav, platform, settings } = this.deps;
    if (!userIsSignedIn(this.store)) {
      nav.noBackNavigation();
      nav.open('login');
      return;
    }
    platform.orientation.unlock();
    this.areaNames = this.readAreaNames();
    this.picture.load(settings.MapImageAddress);
    const variant: Variant = isPortrait(platform.orientation.current()) ? 'portrait' : 'landscape';
    if (variant === 'portrait') {
      this.scrolldimension = 'width';
      this.dev_width = readNumber(this.store, 'portraitwidth');
      this.marginleft = 0;
      this.altezzabannertop = -1;
    } else {
      this.marginleft = -1;
      this.scrolldimension = 'height';
      this.altezzabannertop = 0;
      this.dev_width = readNumber(this.store, 'portraitheight');
    }
    this.render();
    this.stopLoadWait = this.picture.onLoaded(() => this.pictureLoaded(variant));
    this.stopCentering = this.pane.onZoomChange(() => this.center(variant));
    // The first centering after an entry always applies (the -1 sentinels).
    this.center(variant);
    this.refresh(this.deps);
    this.responding = true;
  }

  override leave(): void {
    this.stopEntryListeners();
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
      const record = byId[String(id)] as { nome_eng?: unknown } | null | undefined;
      const name = record && typeof record.nome_eng === 'string' ? record.nome_eng.trim() : '';
      names.set(id, name || `Area ${id}`);
    }
    return names;
  }

  /** The steps of the picture-load poll once the natural size is known. */
  private pictureLoaded(variant: Variant): void {
    const width = this.picture.naturalWidth();
    const height = this.picture.naturalHeight();
    if (!(width > 0)) return;
    this.stopLoadWait?.();
    this.stopLoadWait = null;
    this.deps.busy.hide();
    const inner = this.pane.innerSize();
    this.store.writeText('imgContainerHeight', inner.height);
    this.store.writeText('naturalHeight', height);
    this.store.writeText('imgContainerWidth', inner.width);
    this.store.writeText('naturalWidth', width);
    this.imageUrl = this.deps.settings.MapImageAddress;
    if (readNumber(this.store, 'mappainizializzata') !== 1) {
      this.store.writeText('mappainizializzata', 1);
      const fit = variant === 'portrait' ? inner.width / width : inner.height / height;
      this.pane.zoomTo(fit, { x: 0, y: 0 }, true);
      this.altezzabannertop = 0;
    }
    // The picture shows from this render on, with the spacer as the steps above left it;
    // the stored natural size then changes what the centering computes.
    this.render();
    this.center(variant);
  }

  /** The centering tick: spacer in portrait, left margin in landscape, in whole pixels. */
  private center(variant: Variant): void {
    const type = this.deps.platform.orientation.current();
    if (isPortrait(type) !== (variant === 'portrait') || !this.isActive()) return;
    const z = this.pane.zoom();
    if (variant === 'portrait') {
      const available = this.num('portraitheight') - PORTRAIT_CHROME;
      const occupied = Math.trunc(this.num('naturalHeight') * z);
      const spacer = available > occupied ? Math.trunc((available - occupied) / 2) : 0;
      if (spacer !== this.altezzabannertop) {
        this.altezzabannertop = spacer;
        this.render();
      }
    } else {
      const available = this.num('portraitheight');
      const occupied = Math.trunc(this.num('naturalWidth') * z);
      const margin = available > occupied ? Math.trunc((available - occupied) / 2) : 0;
      if (margin !== this.marginleft) {
        this.marginleft = margin;
        this.dev_width = available;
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

  /** A tap at a point relative to the pane's top-left corner on screen. */
  tapAt(x: number, y: number): void {
    if (!this.responding) return;
    const z = this.pane.zoom();
    const scroll = this.pane.scroll();
    const id = hitTest(this.hotspots, (x + scroll.x) / z, (y + scroll.y) / z);
    if (id !== undefined) void this.myTrigger(String(id));
  }

  /** Fetches a category's places and opens its list. */
  async myTrigger(categoryId: string): Promise<void> {
    if (!this.responding || this.tapPending) return;
    const { store, nav, busy, dialogs } = this.deps;
    const params = {
      idcategoria: categoryId,
      versione: store.readText('version'),
      platform: store.readText('platform'),
    };
    this.tapPending = true;
    try {
      if (!(await connectionAvailable(this.deps, NO_CONNECTION))) return;
      const request = new ServerRequest(this.deps).send({
        script: 'getData.php',
        params,
        errorPrefix: ERROR_PREFIX,
        onSuccess: (answer: Answer) => {
          busy.hide();
          const parsed = parseCategoryAnswer(answer);
          // An answer of the wrong shape is refused whole: nothing of it is stored.
          if (!parsed.ok) return void dialogs.alert('Error!', ERROR_PREFIX + parsed.error);
          const { luoghi, images, serveraddress } = parsed.value;
          store.writeJson('luoghi', luoghi);
          store.writeJson('images', images);
          // Keep the last known address rather than storing a non-address.
          if (serveraddress !== null) store.writeText('serveraddress', serveraddress);
          if (luoghi === null) void dialogs.alert('Warning!', NO_DATA);
          else nav.open('elencoluoghi', { idCategoria: categoryId });
        },
      });
      // The overlay is up from here on and takes every touch.
      this.tapPending = false;
      await request;
    } finally {
      this.tapPending = false;
    }
  }
}
