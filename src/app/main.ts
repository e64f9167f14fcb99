// Start-up wiring: the entry loaded by index.html.
import './styles.css';
import { loadSettings } from './settings';
import { routes, DEFAULT_ROUTE } from './routes';
import { AppCtrl } from './AppCtrl';
import { openAfterHandOver, startTargetOf } from './start-address';
import {
  applyKeyboardSettings,
  applyStatusBarSettings,
  applyStatusBarTheme,
  backKeyStep,
} from './phone-shell';
import { createMemoryStore, openLocalStore, storeLoaded } from '../data/store';
import type { LocalStore } from '../core/store';
import { createWorkerDatasetReader, type WorkerDatasetReader } from './dataset-reader';
import { createIdbPersistence } from '../platform/persistence-idb';
import { createStartCopy } from '../platform/start-copy';
import { createWebPlatform, pageConsole } from '../platform/web';
import { createPhonePlatform } from '../platform/phone';
import { isNativePlatform, nativeBackKey } from '../platform/native';
import { PlatformReady } from '../ui/ready';
import { ScreenRouter } from '../ui/router';
import { Shell } from '../ui/shell';
import { createDomView } from '../ui/dom-view';
import { createBrowserAddressBar } from '../ui/address-bar';
import { createDomBusy, createDomDialogs } from '../ui/dom-dialogs';
import { registerOfflineWorker } from '../sw/register';
import { takeTestPorts, withTestPorts } from '../platform/test-ports';
import { MAP_FIRST_FIT_EVENT } from '../core/map-events';
import { preloadPicture, preloadPreview } from '../screens/map/DomPicturePreload';
import { startUpAddress } from '../data/sync';
import { takeSentAhead } from '../platform/early-get';
import { removePageCover } from '../screens/splash/SplashView';
import { browserReloadPage, reloadForScreen } from './reload-on-failed-load';
import { chosenLanguage, showLanguage } from './language';
import { language } from '../core/messages';

// The one place that tells the phone app from a browser tab.
const native = isNativePlatform();
const persistence = createIdbPersistence();
// The store's first read goes out first: the database works on it while this code runs.
let fitFlagWritten: () => void = () => {};
const opening = openLocalStore(persistence, pageConsole, {
  lifecycle: {
    addEventListener: (type: 'pagehide' | 'visibilitychange', listener: () => void) =>
      window.addEventListener(type, listener),
    isHidden: () => document.visibilityState === 'hidden',
  },
  onWrite: (key, text) => {
    if (key === 'mappainizializzata' && text === '1') fitFlagWritten();
  },
  startCopy: createStartCopy(),
});
const settings = loadSettings();
// The start-up's request that the page's first script sent ahead, if any (web only).
const sentAhead = native ? undefined : takeSentAhead(window as Parameters<typeof takeSentAhead>[0]);
// The road-map service starts loading with the platform, in the background; nothing waits for it.
// Fakes of the push client and Facebook that a browser test hands in (loopback pages only).
const testPorts = takeTestPorts(window as Parameters<typeof takeTestPorts>[0], native);
const platform = withTestPorts(
  native
    ? createPhonePlatform(persistence, settings.MapsApiKey)
    : createWebPlatform(persistence, settings.MapsApiKey, settings, sentAhead),
  testPorts,
);
const log = platform.console;
// The map picture first: its load and decode run beside the start-up exchange. Where
// the build made a small copy of it, the copy (a fraction of its size) does, and shows
// the map until the full picture is in: the map asks for that once the copy is on
// screen, since on a slow network it would share the line with the start-up exchange.
const mapPicture = settings.MapImageAddress;
if (!preloadPreview(mapPicture)) preloadPicture(mapPicture);
const datasetReader = createWorkerDatasetReader(platform.http, log);
platform.datasetReader = datasetReader;
// A first start reads its dataset in a worker, and a worker takes a while to start (a
// thread, its script: on a slow phone longer than the store's first read). A page that no
// offline worker controls is most likely a first visit: its worker starts now, before the
// store can tell; one left unused goes after the first view. Other pages start it once
// the store says that no dataset is stored.
if (!native && !navigator.serviceWorker?.controller) datasetReader?.warm();
const ready = new PlatformReady(log);
// The side menu's template is a chunk of its own, loaded when the menu is first opened.
const shell = new Shell(document.getElementById('app') ?? document.body, () =>
  import('./side-menu').then(({ sideMenu }) => sideMenu),
);
const busy = createDomBusy();
const dialogs = createDomDialogs();
// Replaced by the persistent store before platform ready, i.e. before any screen is built.
let store: LocalStore = createMemoryStore();

// The start-up and the map read only the keys in memory at platform ready; every other
// screen waits for the large place keys too, so none reads a half-loaded store.
const EARLY_ROUTES: ReadonlySet<string> = new Set(['splash', 'map']);
const routesAfterLoad = routes.map((route) =>
  EARLY_ROUTES.has(route.name)
    ? route
    : {
        ...route,
        load: async () => {
          const module = await route.load();
          await ready.whenReady();
          await storeLoaded(store);
          return module;
        },
      },
);

/**
 * Settles once the map has shown the island fitted after this start, and the page has
 * had an idle moment: the time for work that would otherwise compete with the first
 * view. The map says so with its first-fit event; where it only writes its first-fit
 * flag (then animating the fit), the animation gets FIT_SETTLE_MS first. A start that
 * never shows the map gets there after FIRST_VIEW_LATEST_MS.
 */
const FIT_SETTLE_MS = 400;
const FIRST_VIEW_LATEST_MS = 30_000;
const afterFirstView = Promise.race([
  new Promise<void>((resolve) =>
    window.addEventListener(MAP_FIRST_FIT_EVENT, () => resolve(), { once: true }),
  ),
  new Promise<void>((resolve) => (fitFlagWritten = resolve)).then(
    () => new Promise<void>((resolve) => setTimeout(resolve, FIT_SETTLE_MS)),
  ),
  new Promise<void>((resolve) => setTimeout(resolve, FIRST_VIEW_LATEST_MS)),
]).then(
  () =>
    new Promise<void>((resolve) => {
      if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 1000 });
      else resolve();
    }),
);
void afterFirstView.then(() => {
  datasetReader?.letSpareGo();
  sentAhead?.drop();
});

const reloadAt = native
  ? undefined
  : (address: string) =>
      void reloadForScreen(browserReloadPage(window), address, (...parts) => log.log(...parts));
const router: ScreenRouter = new ScreenRouter({
  routes: routesAfterLoad,
  defaultRoute: DEFAULT_ROUTE,
  ready,
  view: createDomView(shell.content, log),
  bar: createBrowserAddressBar(),
  deps: () => ({ store, platform, nav: router, busy, dialogs, settings }),
  console: log,
  // A screen's chunk that fails to load (a deploy replaced this tab's build, or the
  // network failed for it): the tab reloads onto the server's build at that screen.
  onLoadFailure: reloadAt,
});
shell.connect(router);
// So does the side menu's chunk, at the address shown.
shell.onMenuLoadFailure = reloadAt && (() => reloadAt(location.hash.replace(/^#/, '')));
// The page paints a copy of the start-up cover before this code runs. It is the start-up
// screen's cover while the start runs (that screen removes it once it draws its own), and
// it goes once any other screen is shown.
router.onChange(() => {
  const shown = router.activeScreen();
  if (shown !== undefined && shown.route.name !== 'splash') removePageCover();
});

// Platform-ready actions run in this order, all before the start-up screen's steps.
ready.onReady(() => applyKeyboardSettings(platform.keyboard, log));
const darkTheme = matchMedia('(prefers-color-scheme: dark)');
ready.onReady(() => {
  applyStatusBarSettings(platform.statusBar, log, darkTheme.matches);
  if (platform.statusBar)
    darkTheme.addEventListener('change', () =>
      applyStatusBarTheme(platform.statusBar, log, darkTheme.matches),
    );
});
ready.onReady(() => {
  // A browser build without a push key can receive nothing: its registration, which can
  // only fail (and says so), waits for the first view. Everywhere else it starts here, as
  // a notification tapped before this start comes in through it during the start-up.
  const nothingToReceive = !native && !testPorts.push && !settings.PushPublicKey;
  const pushAfter = nothingToReceive ? afterFirstView : undefined;
  shell.menuActions = new AppCtrl({ store, nav: router, platform, dialogs, settings, pushAfter });
  testPorts.onReady?.(store);
});

// Every start begins at the start-up screen, whatever address the page was loaded with:
// it brings the dataset in and hands over to the map, over which the loaded address then
// opens. A share path gives way to the app's own address once its card is on the way.
const startTarget = startTargetOf(location, routes);
openAfterHandOver(
  router,
  startTarget,
  () => store,
  () => {
    if (startTarget?.kind === 'share') history.replaceState(history.state, '', '/' + location.hash);
  },
);
router.start('');
// The phone app follows the share addresses it is opened with (its code loads apart).
if (native) {
  void import('./app-links').then(({ followAppLinks }) =>
    import('../platform/app-links-native').then(({ nativeAppLinks }) =>
      followAppLinks(nativeAppLinks, router, () => store, routes, log),
    ),
  );
}

// The phone's back key acts as the back button (see backKeyStep for what comes first).
if (native) {
  nativeBackKey.onBackKey(() => {
    const popup = document.querySelector<HTMLDialogElement>('dialog.popup[open]');
    const step = backKeyStep({
      busy: busy.isShown(),
      popupOpen: popup !== null,
      menuOpen: shell.isMenuOpen(),
      canGoBack: router.canGoBack(),
    });
    if (step === 'close-popup') popup?.close('cancel');
    else if (step === 'close-menu') shell.closeMenu();
    else if (step === 'back') router.back();
    else if (step === 'leave-app') nativeBackKey.leaveApp();
  });
}

// The installed web app starts offline from the worker's copies, registered after the
// first view. Dev serves no worker.
if (import.meta.env.PROD && !native) registerOfflineWorker(log, afterFirstView);

// iOS Safari ignores user-scalable=no: keep the page at scale 1 (the map zooms in its own pane).
document.addEventListener('gesturestart', (event) => event.preventDefault());

/**
 * A start without a dataset sends the start-up's request as soon as the store has said
 * so, from the dataset worker, while the start-up screen is still being built: the
 * start-up takes that answer when it asks for the same address, as it will.
 */
function sendStartUpRequestAhead(reader: WorkerDatasetReader, opened: LocalStore): void {
  void Promise.all([platform.app.version(), platform.device.platformName()]).then(
    ([version, platformName]) =>
      reader.sendAhead(startUpAddress(settings, opened, version, platformName), settings.requestTimeoutMs),
    () => reader.warm(),
  );
}

const domReady = new Promise<void>((resolve) => {
  if (document.readyState === 'loading')
    document.addEventListener('DOMContentLoaded', () => resolve(), { once: true });
  else resolve();
});

// On the web the platform is ready once the page is parsed and the store's small keys are in.
Promise.all([opening, domReady])
  .then(async ([opened]) => {
    store = opened;
    // A language change reloads the page once its choice is stored.
    shell.onLanguage = (lang) => {
      if (lang === language()) return shell.closeMenu();
      opened.writeText('lingua', lang);
      void opened.flush().finally(() => location.reload());
    };
    // A first start writes its whole dataset, a long serialisation, only after the first
    // view (as one batch all the same). The large keys of a later start are read then too,
    // unless a screen asks for them sooner.
    if (!opened.has('luoghiall')) {
      if (datasetReader) sendStartUpRequestAhead(datasetReader, opened);
      opened.holdWrites(afterFirstView);
    }
    void afterFirstView.then(() => opened.whenLoaded());
    await showLanguage(chosenLanguage(opened.readText('lingua'), navigator.language), log);
  })
  .catch((error: unknown) =>
    log.log('the local store could not be opened; this session keeps no data:', String(error)),
  )
  .finally(() => ready.markReady());
