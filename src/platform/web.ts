// The browser's adapters and the platform of the app in a browser tab.
import { createFetchHttp } from './http';
import { createWebOrientation, viewportOf } from './orientation-web';
import { deferredPort } from './deferred-port';
import { lazyRoadMaps } from './road-maps';
import type {
  ConsolePort,
  DevicePort,
  FacebookPort,
  GeolocationPort,
  InAppBrowserPort,
  LauncherPort,
  NetworkPort,
  PersistencePort,
  Platform,
  SharePort,
} from '../core/ports';
import type { Settings } from '../core/settings';
import { GRAPH_BASE } from './graph';
import { createWebPush } from './push-web';

const DEVICE_ID_KEY = 'vardessa.deviceid';

function randomId(): string {
  if (typeof crypto !== 'undefined' && 'randomUUID' in crypto) return crypto.randomUUID();
  return Math.random().toString(16).slice(2) + Date.now().toString(16);
}

export function createWebDevice(
  storage: Pick<Storage, 'getItem' | 'setItem'> | null = safeLocalStorage(),
): DevicePort {
  let memo: string | undefined;
  return {
    async deviceId() {
      if (memo) return memo;
      let id: string | null = null;
      try {
        id = storage?.getItem(DEVICE_ID_KEY) ?? null;
        if (!id) {
          id = randomId();
          storage?.setItem(DEVICE_ID_KEY, id);
        }
      } catch {
        id = id ?? randomId();
      }
      memo = id;
      return id;
    },
    platformName: async () => 'web',
  };
}

/** The page's localStorage, or null where there is none or the page may not use it. */
export function safeLocalStorage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

export function createWebNetwork(nav: Pick<Navigator, 'onLine'> = navigator): NetworkPort {
  return {
    async connectionType() {
      if (nav.onLine === false) return 'none';
      const connection = (nav as { connection?: { type?: string } }).connection;
      return connection?.type ?? 'unknown';
    },
  };
}

export function createWebGeolocation(
  nav: Pick<Navigator, 'geolocation'> | undefined = globalThis.navigator,
): GeolocationPort {
  return {
    currentPosition: ({ highAccuracy, timeoutMs }) =>
      new Promise((resolve, reject) => {
        const geo = nav?.geolocation;
        if (!geo) {
          reject(new Error('geolocation is not available'));
          return;
        }
        geo.getCurrentPosition(
          (fix) => resolve({ lat: fix.coords.latitude, lng: fix.coords.longitude }),
          (error) => reject(new Error(error.message || 'position error ' + error.code)),
          { enableHighAccuracy: highAccuracy, timeout: timeoutMs, maximumAge: 0 },
        );
      }),
  };
}

type WindowOpener = (url: string, target: string, features: string) => unknown;

const openWindow: WindowOpener = (url, target, features) => window.open(url, target, features);

/** The maps directions page for a destination, in a new window. */
export function createWebLauncher(open: WindowOpener = openWindow): LauncherPort {
  return {
    async navigateTo({ lat, lng }) {
      const destination = encodeURIComponent(`${lat},${lng}`);
      open(`https://www.google.com/maps/dir/?api=1&destination=${destination}`, '_blank', 'noopener');
    },
  };
}

/** On the web the in-app browser is a new window, with no way back into this page. */
export function createWebInAppBrowser(open: WindowOpener = openWindow): InAppBrowserPort {
  return {
    async open(url) {
      open(url, '_blank', 'noopener,noreferrer');
    },
  };
}

/**
 * The page's console, as every part of the app logs to it. A line is written from a
 * microtask of its own, in order, still within the task that made it: written from deep
 * in the app's code (its first evaluation above all), a line would have an attached
 * inspector (remote debugging, Lighthouse, a test browser) read that whole script again
 * for the positions of the line's stack.
 */
export const pageConsole: ConsolePort = {
  log: (...parts: unknown[]) => queueMicrotask(() => console.log(...parts)),
};

/**
 * The services that come from the web view alike in a browser tab and in the phone app.
 * The road-map service starts loading here, in the background; nothing waits for it.
 */
export function createSharedAdapters(
  persistence: PersistencePort,
  mapsApiKey: string,
): Pick<Platform, 'clock' | 'window' | 'http' | 'console' | 'persistence' | 'geolocation' | 'maps'> {
  const log = pageConsole;
  const viewport = viewportOf(window);
  return {
    clock: { now: () => Date.now() },
    window: { innerWidth: viewport.width, innerHeight: viewport.height },
    http: createFetchHttp(),
    console: log,
    persistence,
    geolocation: createWebGeolocation(),
    maps: lazyRoadMaps(mapsApiKey, log),
  };
}

/** Facebook through its SDK, whose loader is itself loaded when the button is first used. */
function lazyWebFacebook(appId: string): FacebookPort {
  let port: Promise<FacebookPort> | undefined;
  const load = () => (port ??= import('./facebook-web').then((m) => m.createWebFacebook(appId)));
  return {
    graphBase: GRAPH_BASE,
    loginStatus: async () => (await load()).loginStatus(),
    login: async (permissions) => (await load()).login(permissions),
    graph: async (path) => (await load()).graph(path),
  };
}

/** The app in a browser tab (src/platform/phone.ts has the phone app's). */
export function createWebPlatform(
  persistence: PersistencePort,
  mapsApiKey: string,
  keys: Pick<Settings, 'PushPublicKey' | 'FacebookAppId'>,
): Platform {
  return {
    ...createSharedAdapters(persistence, mapsApiKey),
    orientation: createWebOrientation(window),
    device: createWebDevice(),
    app: { version: async () => __APP_VERSION__ },
    network: createWebNetwork(),
    statusBar: null,
    keyboard: null,
    push: createWebPush(keys.PushPublicKey),
    facebook: lazyWebFacebook(keys.FacebookAppId),
    // The share sheet's code loads with the first share.
    share: deferredPort<SharePort>(
      () =>
        import('./share-web').then((m) => m.createWebShare(navigator, (...parts) => console.log(...parts))),
      { share: true },
    ),
    launcher: createWebLauncher(),
    browser: createWebInAppBrowser(),
  };
}
