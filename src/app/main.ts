// Start-up wiring: the entry loaded by index.html.
import '../templates/styles.css';
import { loadSettings } from './settings';
import { routes, DEFAULT_ROUTE } from './routes';
import { AppCtrl } from './AppCtrl';
import { applyKeyboardSettings, applyStatusBarSettings, backKeyStep } from './phone-shell';
import { createMemoryStore, openLocalStore } from '../data/store';
import type { LocalStore } from '../core/store';
import { createIdbPersistence } from '../platform/persistence-idb';
import { createWebPlatform } from '../platform/web';
import { createPhonePlatform } from '../platform/phone';
import { isNativePlatform, nativeBackKey } from '../platform/native';
import { PlatformReady } from '../ui/ready';
import { ScreenRouter } from '../ui/router';
import { Shell } from '../ui/shell';
import { createDomView } from '../ui/dom-view';
import { createBrowserAddressBar } from '../ui/address-bar';
import { createDomBusy, createDomDialogs } from '../ui/dom-dialogs';
import { registerOfflineWorker } from '../sw/register';
import { preloadPicture } from '../screens/map/DomPicturePreload';

// The one place that tells the phone app from a browser tab.
const native = isNativePlatform();
const persistence = createIdbPersistence();
const settings = loadSettings();
// The road-map service starts loading with the platform, in the background; nothing waits for it.
const platform = native
  ? createPhonePlatform(persistence, settings.MapsApiKey)
  : createWebPlatform(persistence, settings.MapsApiKey);
const log = platform.console;
// The map picture first: its load and decode run beside the start-up exchange.
preloadPicture(settings.MapImageAddress);
const ready = new PlatformReady(log);
const shell = new Shell(document.getElementById('app') ?? document.body);
const busy = createDomBusy();
const dialogs = createDomDialogs();
// Replaced by the persistent store before platform ready, i.e. before any screen is built.
let store: LocalStore = createMemoryStore();

const router: ScreenRouter = new ScreenRouter({
  routes,
  defaultRoute: DEFAULT_ROUTE,
  ready,
  view: createDomView(shell.content, log),
  bar: createBrowserAddressBar(),
  deps: () => ({ store, platform, nav: router, busy, dialogs, settings }),
  console: log,
});
shell.connect(router);

// Platform-ready actions run in this order, all before the start-up screen's steps.
ready.onReady(() => applyKeyboardSettings(platform.keyboard, log));
ready.onReady(() => applyStatusBarSettings(platform.statusBar, log));
ready.onReady(() => {
  shell.menuActions = new AppCtrl({ store, nav: router, push: platform.push, console: log, settings });
});

// Every start begins at the start-up screen, whatever address the page was loaded with:
// it brings the dataset in and hands over to the map. Addresses followed later open as usual.
router.start('');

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

// The installed web app starts offline from the worker's copies. Dev serves no worker.
if (import.meta.env.PROD && !native) registerOfflineWorker(log);

// iOS Safari ignores user-scalable=no: keep the page at scale 1 (the map zooms in its own pane).
document.addEventListener('gesturestart', (event) => event.preventDefault());

const domReady = new Promise<void>((resolve) => {
  if (document.readyState === 'loading')
    document.addEventListener('DOMContentLoaded', () => resolve(), { once: true });
  else resolve();
});

// On the web the platform is ready once the page is parsed and the store's small keys are in.
const lifecycle = {
  addEventListener: (type: 'pagehide' | 'visibilitychange', listener: () => void) =>
    window.addEventListener(type, listener),
  isHidden: () => document.visibilityState === 'hidden',
};

Promise.all([openLocalStore(persistence, log, { lifecycle }), domReady])
  .then(([opened]) => {
    store = opened;
  })
  .catch((error: unknown) =>
    log.log('the local store could not be opened; this session keeps no data:', String(error)),
  )
  .finally(() => ready.markReady());
