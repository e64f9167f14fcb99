// Start-up wiring: the entry loaded by index.html.
import './styles.css';
import { loadSettings } from './settings';
import { routes, DEFAULT_ROUTE, ROUTE_STORE_KEYS } from './routes';
import { AppCtrl } from './AppCtrl';
import { openAfterHandOver, startTargetOf } from './start-address';
import { createMemoryStore, openLocalStore, storeLoaded } from '../data/store';
import type { LocalStore } from '../core/store';
import { createIdbPersistence } from '../platform/persistence-idb';
import { createStartCopy } from '../platform/start-copy';
import { createWebPlatform, pageConsole } from '../platform/web';
import { isNativePlatform } from '../platform/is-native';
import { createPhonePlatform } from '../platform/phone';
import { PlatformReady } from '../ui/ready';
import { ScreenRouter } from '../ui/router';
import { Shell } from '../ui/shell';
import { createDomView } from '../ui/dom-view';
import { createBrowserAddressBar } from '../ui/address-bar';
import { createDomBusy } from '../ui/dom-busy';
import { createDomDialogs } from '../ui/dom-dialogs';
import { takeTestPorts, withTestPorts } from '../platform/test-ports';
import {
  loadPicture,
  networkLeavesRoom,
  pictureRequested,
  preloadPicture,
  preloadPreview,
} from '../screens/map/DomPicturePreload';
import { createStartUp } from './startup';
import { removePageCover } from '../screens/splash/SplashView';
import { chosenLanguage, showLanguage } from './language';
import { language } from '../core/messages';

// The one place that tells the phone app from a browser tab.
const native = isNativePlatform();
const persistence = createIdbPersistence();
// The store's first read goes out first: the database works on it while this code runs.
const opening = openLocalStore(persistence, pageConsole, {
  lifecycle: {
    addEventListener: (type: 'pagehide' | 'visibilitychange', listener: () => void) =>
      window.addEventListener(type, listener),
    isHidden: () => document.visibilityState === 'hidden',
  },
  startCopy: createStartCopy(),
});
const settings = loadSettings();
// The phone's own code is a chunk that only the phone loads, from its local files;
// platform ready waits for it.
let phone: typeof import('./phone') | undefined;
const phoneLoading = native ? import('./phone').then((loaded) => (phone = loaded)) : undefined;
// The road-map service starts loading with the platform, in the background; nothing waits for it.
// Fakes of the push client and Facebook that a browser test hands in (loopback pages only).
const testPorts = takeTestPorts(window as Parameters<typeof takeTestPorts>[0], native);
const platform = withTestPorts(
  phoneLoading
    ? createPhonePlatform(phoneLoading, persistence, settings.MapsApiKey)
    : createWebPlatform(persistence, settings.MapsApiKey, settings),
  testPorts,
);
const log = platform.console;
const phoneLoaded = phoneLoading?.then(
  (loaded) => loaded,
  (error: unknown) => void log.log("the phone's own code could not be loaded:", String(error)),
);
// The map picture first: its load and decode run beside the start-up exchange. Where
// the build made a small copy of it, the copy (a fraction of its size) does, and shows
// the map until the full picture is in: on a slow network the full picture would share
// the line with the start-up exchange (see below for a start without a dataset).
const mapPicture = settings.MapImageAddress;
if (!preloadPreview(mapPicture)) preloadPicture(mapPicture);
// Replaced by the persistent store before platform ready, i.e. before any screen is built.
let store: LocalStore = createMemoryStore();
// The dataset's one port and the first view. A page that no offline worker controls is
// most likely a first visit.
const startUp = createStartUp({
  page: window as Window & Parameters<typeof createStartUp>[0]['page'],
  native,
  firstVisit: !native && !navigator.serviceWorker?.controller,
  http: platform.http,
  app: platform.app,
  device: platform.device,
  settings,
  log,
  store: () => store,
  fullPicture: () => (pictureRequested(mapPicture) ? loadPicture(mapPicture) : Promise.resolve()),
});
const { dataset, firstView } = startUp;
const ready = new PlatformReady(log);
// The side menu's template is a chunk of its own, loaded when the menu is first opened.
const shell = new Shell(document.getElementById('app') ?? document.body, () =>
  import('./side-menu').then(({ sideMenu }) => sideMenu),
);
const busy = createDomBusy();
// In the entry, not loaded when first asked for: a first start's failures are said in a
// popup, and the server that sent the page may be gone by then (a copy of the popups'
// code fetched at start instead made first starts slower).
const dialogs = createDomDialogs();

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
          await storeLoaded(store, ROUTE_STORE_KEYS[route.name]);
          return module;
        },
      },
);

// The reload's code comes in at the first failure, or after the first view where no
// offline worker holds this build's files (when they are gone, its file is gone too).
const filesHeld = native || Boolean(navigator.serviceWorker?.controller);
const reloadCode = () => import('./reload-on-failed-load');
const reloadAt = native
  ? undefined
  : (address: string) =>
      void reloadCode().then(
        ({ browserReloadPage, reloadForScreen }) =>
          reloadForScreen(browserReloadPage(window), address, (...parts) => log.log(...parts)),
        (error: unknown) => log.log('screen not loaded; no reload either:', String(error)),
      );
if (reloadAt && !filesHeld) void firstView.whenShown.then(reloadCode).catch(() => {});
const router: ScreenRouter = new ScreenRouter({
  routes: routesAfterLoad,
  defaultRoute: DEFAULT_ROUTE,
  ready,
  view: createDomView(shell.content, log),
  bar: createBrowserAddressBar(),
  deps: () => ({ store, platform, nav: router, busy, dialogs, settings, dataset, firstView }),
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
// The keyboard and the status bar are the phone's (a browser has neither).
ready.onReady(() => phone?.applyKeyboardSettings(platform.keyboard, log));
ready.onReady(() => {
  if (!phone) return;
  const { applyStatusBarSettings, applyStatusBarTheme } = phone;
  const darkTheme = matchMedia('(prefers-color-scheme: dark)');
  applyStatusBarSettings(platform.statusBar, log, darkTheme.matches);
  darkTheme.addEventListener('change', () => applyStatusBarTheme(platform.statusBar, log, darkTheme.matches));
});
ready.onReady(() => {
  // A browser build without a push key can receive nothing: its registration, which can
  // only fail (and says so), waits for the first view. Everywhere else it starts here, as
  // a notification tapped before this start comes in through it during the start-up.
  const nothingToReceive = !native && !testPorts.push && !settings.PushPublicKey;
  const pushAfter = nothingToReceive ? firstView.whenShown : undefined;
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
// The phone app follows the share addresses it is opened with, and its back key acts as
// the back button (see backKeyStep for what comes first).
void phoneLoaded?.then((loaded) => {
  if (!loaded) return;
  const { followAppLinks, nativeAppLinks, nativeBackKey, backKeyStep } = loaded;
  followAppLinks(nativeAppLinks, router, () => store, routes, log);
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
});

// The installed web app starts offline from the worker's copies, registered (and its
// code loaded) after the first view. Dev serves no worker.
if (import.meta.env.PROD && !native) {
  void firstView.whenShown
    .then(() => import('../sw/register'))
    .then(
      ({ registerOfflineWorker }) => registerOfflineWorker(log, firstView.whenShown),
      (error: unknown) => log.log('offline worker:', String(error)),
    );
}

// iOS Safari ignores user-scalable=no: keep the page at scale 1 (the map zooms in its own pane).
document.addEventListener('gesturestart', (event) => event.preventDefault());

const domReady = new Promise<void>((resolve) => {
  if (document.readyState === 'loading')
    document.addEventListener('DOMContentLoaded', () => resolve(), { once: true });
  else resolve();
});

// The platform is ready once the page is parsed and the store's small keys are in (and,
// on the phone, its code).
Promise.all([opening, domReady, phoneLoaded])
  .then(async ([opened]) => {
    store = opened;
    // A language change reloads the page once its choice is stored.
    shell.onLanguage = (lang) => {
      if (lang === language()) return shell.closeMenu();
      opened.writeText('lingua', lang);
      void opened.flush().finally(() => location.reload());
    };
    startUp.storeOpened(opened);
    // A start without a dataset waits for the whole dataset's exchange before it shows the
    // map: where the network leaves room, the full picture's download and decode fit
    // beside it. On a later start the decode would hold the first view back, so the map
    // asks for the picture once its small copy is on screen.
    if (!opened.has('luoghiall') && networkLeavesRoom()) preloadPicture(mapPicture);
    await showLanguage(chosenLanguage(opened.readText('lingua'), navigator.language), log);
  })
  .catch((error: unknown) =>
    log.log('the local store could not be opened; this session keeps no data:', String(error)),
  )
  .finally(() => ready.markReady());
