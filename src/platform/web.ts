// The composition of the platform adapters: browser adapters everywhere, Capacitor
// plugins where the app runs natively.
import { createFetchHttp } from './http';
import { createWebOrientation } from './orientation-web';
import {
  isNativePlatform,
  nativeAppInfo,
  nativeDevice,
  nativeKeyboard,
  nativeNetwork,
  nativeOrientationLocks,
  nativeFacebook,
  nativePush,
  nativeStatusBar,
} from './native';
import type { DevicePort, GeolocationPort, NetworkPort, PersistencePort, Platform } from './ports';
import { createWebFacebook } from './facebook-web';
import { createWebPush } from './push-web';
import type { TestPorts } from './test-ports';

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

function safeLocalStorage(): Storage | null {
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

export function createWebPlatform(
  persistence: PersistencePort,
  keys: { PushPublicKey: string; FacebookAppId: string },
  test: TestPorts = {},
): Platform {
  const native = isNativePlatform();
  const device = native ? nativeDevice : createWebDevice();
  const testPlatformName = test.platformName;
  return {
    orientation: createWebOrientation(window, native ? nativeOrientationLocks : undefined),
    device: testPlatformName ? { ...device, platformName: async () => testPlatformName } : device,
    app: native ? nativeAppInfo : { version: async () => __APP_VERSION__ },
    network: native ? nativeNetwork : createWebNetwork(),
    clock: { now: () => Date.now() },
    window: { innerWidth: () => window.innerWidth, innerHeight: () => window.innerHeight },
    http: createFetchHttp(),
    statusBar: native ? nativeStatusBar : null,
    keyboard: native ? nativeKeyboard : null,
    console: { log: (...parts: unknown[]) => console.log(...parts) },
    push: test.push ?? (native ? nativePush : createWebPush(keys.PushPublicKey)),
    facebook: test.facebook ?? (native ? nativeFacebook : createWebFacebook(keys.FacebookAppId)),
    persistence,
    geolocation: createWebGeolocation(),
  };
}
