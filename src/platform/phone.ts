// The platform of the phone app: the web view's own services where they serve, the
// Capacitor plugins (loaded when first used) for the rest. The phone's adapters
// (native.ts) are a chunk that a browser never loads: each of their ports here calls
// through once that chunk is in.
import type { PersistencePort, Platform } from '../core/ports';
import type * as Native from './native';
import { GRAPH_BASE } from './graph';
import { createWebOrientation } from './orientation-web';
import { createSharedAdapters } from './web';
import { deferredPort } from './deferred-port';

/** What the phone's chunk gives: its adapters, and the share sheet with the web's way behind it. */
export type NativeAdapters = typeof Native & { nativeShare: Platform['share'] };

export function createPhonePlatform(
  adapters: Promise<NativeAdapters>,
  persistence: PersistencePort,
  mapsApiKey: string,
): Platform {
  const from =
    <K extends keyof NativeAdapters>(name: K) =>
    () =>
      adapters.then((native) => native[name]);
  const { graph, login, loginStatus } = deferredPort(
    () =>
      adapters.then(({ nativeFacebook: { graph, login, loginStatus } }) => ({ graph, login, loginStatus })),
    { graph: true, login: true, loginStatus: true },
  );
  return {
    ...createSharedAdapters(persistence, mapsApiKey),
    geolocation: deferredPort(from('nativeGeolocation'), { currentPosition: true }),
    launcher: deferredPort(from('nativeLauncher'), { navigateTo: true }),
    browser: deferredPort(from('nativeInAppBrowser'), { open: true }),
    orientation: createWebOrientation(
      window,
      deferredPort(from('nativeOrientationLocks'), { lock: true, unlock: true }),
    ),
    device: deferredPort(from('nativeDevice'), { deviceId: true, platformName: true }),
    app: deferredPort(from('nativeAppInfo'), { version: true }),
    network: deferredPort(from('nativeNetwork'), { connectionType: true }),
    statusBar: deferredPort(from('nativeStatusBar'), {
      setOverlaysWebView: true,
      setBackgroundColor: true,
      setStyle: true,
    }),
    keyboard: deferredPort(from('nativeKeyboard'), { hideFormAccessoryBar: true, disableScroll: true }),
    push: deferredPort(from('nativePush'), { init: true }),
    share: deferredPort(from('nativeShare'), { share: true }),
    facebook: { graphBase: GRAPH_BASE, graph, login, loginStatus },
  };
}
