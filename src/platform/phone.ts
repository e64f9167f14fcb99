// The platform of the phone app: the web view's own services where they serve, the
// Capacitor plugins (loaded when first used) for the rest.
import type { PersistencePort, Platform } from '../core/ports';
import {
  nativeAppInfo,
  nativeDevice,
  nativeFacebook,
  nativeGeolocation,
  nativeInAppBrowser,
  nativeKeyboard,
  nativeLauncher,
  nativeNetwork,
  nativeOrientationLocks,
  nativePush,
  nativeStatusBar,
} from './native';
import { createWebOrientation } from './orientation-web';
import { createSharedAdapters } from './web';

export function createPhonePlatform(persistence: PersistencePort, mapsApiKey: string): Platform {
  return {
    ...createSharedAdapters(persistence, mapsApiKey),
    geolocation: nativeGeolocation,
    launcher: nativeLauncher,
    browser: nativeInAppBrowser,
    orientation: createWebOrientation(window, nativeOrientationLocks),
    device: nativeDevice,
    app: nativeAppInfo,
    network: nativeNetwork,
    statusBar: nativeStatusBar,
    keyboard: nativeKeyboard,
    push: nativePush,
    facebook: nativeFacebook,
  };
}
