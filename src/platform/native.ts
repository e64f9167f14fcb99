// Native (Capacitor) adapters, loaded only in the phone app (src/app/phone.ts). We look
// for the global `Capacitor` instead of importing @capacitor/core, and import each
// plugin only when it is first used.
import type {
  BackKeyPort,
  AppInfoPort,
  DevicePort,
  GeolocationPort,
  InAppBrowserPort,
  KeyboardPort,
  LatLng,
  LauncherPort,
  NetworkPort,
  PushClient,
  FacebookPort,
  PushNotificationData,
  PushPort,
  SharePort,
  StatusBarPort,
} from '../core/ports';
import { GRAPH_BASE } from './graph';
import type { OrientationLocks } from './orientation-web';
import type { CapacitorGlobal } from './is-native';

/** The platform names the server knows: "Android", "iOS", else as reported. */
export function platformLabel(platform: string): string {
  if (platform === 'android') return 'Android';
  if (platform === 'ios') return 'iOS';
  return platform;
}

/**
 * The plugin import sits inside each method, so a plugin that cannot be loaded shows up as a
 * rejected promise from that call, not as a failure at start-up.
 */
export const nativeDevice: DevicePort = {
  deviceId: async () => (await (await import('@capacitor/device')).Device.getId()).identifier,
  platformName: async () =>
    platformLabel((await (await import('@capacitor/device')).Device.getInfo()).platform),
};

export const nativeAppInfo: AppInfoPort = {
  version: async () => (await (await import('@capacitor/app')).App.getInfo()).version,
};

export const nativeNetwork: NetworkPort = {
  connectionType: async () => (await (await import('@capacitor/network')).Network.getStatus()).connectionType,
};

/**
 * Both methods return at once and swallow failures: a device or plugin that refuses the lock
 * leaves the orientation as it is, and the caller is not told.
 */
export const nativeOrientationLocks: OrientationLocks = {
  lock(kind) {
    import('@capacitor/screen-orientation')
      .then(({ ScreenOrientation }) => ScreenOrientation.lock({ orientation: kind }))
      .catch(() => {});
  },
  unlock() {
    import('@capacitor/screen-orientation')
      .then(({ ScreenOrientation }) => ScreenOrientation.unlock())
      .catch(() => {});
  },
};

export const nativeStatusBar: StatusBarPort = {
  setOverlaysWebView: async (overlay) =>
    (await import('@capacitor/status-bar')).StatusBar.setOverlaysWebView({ overlay }),
  setBackgroundColor: async (color) =>
    (await import('@capacitor/status-bar')).StatusBar.setBackgroundColor({ color }),
  setStyle: async (dark) => {
    const { StatusBar, Style } = await import('@capacitor/status-bar');
    await StatusBar.setStyle({ style: dark ? Style.Dark : Style.Light });
  },
};

export const nativeKeyboard: KeyboardPort = {
  // The plugin asks whether the bar is visible, the port whether to hide it, hence the negation:
  // hide = true sends isVisible = false.
  hideFormAccessoryBar: async (hide) =>
    (await import('@capacitor/keyboard')).Keyboard.setAccessoryBarVisible({ isVisible: !hide }),
  disableScroll: async (disable) =>
    (await import('@capacitor/keyboard')).Keyboard.setScroll({ isDisabled: disable }),
};

/** A hand-over point for events that may arrive before their handler is set. */
function channel<T>() {
  // One handler at a time: a later listen replaces the earlier one.
  let handler: ((value: T) => void) | null = null;
  const early: T[] = [];
  return {
    emit(value: T) {
      if (handler) handler(value);
      else early.push(value);
    },
    listen(h: (value: T) => void) {
      handler = h;
      // splice(0) empties the queue as it hands over the values, so each early event is delivered
      // once, in order of arrival.
      for (const value of early.splice(0)) h(value);
    },
  };
}

/**
 * Push through @capacitor/push-notifications. The per-platform options are the native
 * project's configuration there (google-services.json for the sender id, the plugin's
 * presentation options on iOS), so the given set is not read at run time.
 */
export const nativePush: PushPort = {
  // The listeners are attached here, before the caller has the client to set handlers on; the
  // channels hold whatever arrives in between. Each init call makes its own channels and
  // listeners.
  async init(): Promise<PushClient> {
    const { PushNotifications } = await import('@capacitor/push-notifications');
    const notification = channel<PushNotificationData>();
    const error = channel<unknown>();
    await PushNotifications.addListener('pushNotificationReceived', (n) =>
      notification.emit({
        title: n.title,
        message: n.body,
        additionalData: { ...(n.data as Record<string, unknown>), foreground: true },
      }),
    );
    // The user acted on the notification, so `foreground` is false; the listener above marks one
    // received while the app runs as true. The flag is written after the payload's fields and so
    // wins over a field of the same name.
    await PushNotifications.addListener('pushNotificationActionPerformed', (action) =>
      notification.emit({
        title: action.notification.title,
        message: action.notification.body,
        additionalData: { ...(action.notification.data as Record<string, unknown>), foreground: false },
      }),
    );
    return {
      onNotification: (h) => notification.listen(h),
      onError: (h) => error.listen(h),
      async register() {
        const permission = await PushNotifications.requestPermissions();
        // Refused permission rejects here, before any registration listener is added.
        if (permission.receive !== 'granted') throw new Error('push permission ' + permission.receive);
        return new Promise<string>((resolve, reject) => {
          // Tells the first result from later ones. The promise takes only that first token or
          // error; after it, a further token is ignored and a further error goes to the onError
          // handler.
          let settled = false;
          void PushNotifications.addListener('registration', (token) => {
            if (!settled) resolve(token.value);
            settled = true;
          });
          void PushNotifications.addListener('registrationError', (e) => {
            // A later failure (a refreshed token that could not be had) is a push error.
            if (settled) error.emit(e.error);
            else reject(new Error(e.error));
            settled = true;
          });
          // Called after both listeners have been requested, because the token comes as an event
          // and not as this call's result. The catch covers a call that itself fails, when no
          // event may follow.
          PushNotifications.register().catch((e: unknown) => {
            if (!settled) reject(e instanceof Error ? e : new Error(String(e)));
            settled = true;
          });
        });
      },
    };
  },
};

// The Graph API's paths carry an access token: nothing here logs them.
interface GraphAnswer {
  error?: { message?: string };
}

/** A Graph API GET: the answer's JSON, or a rejection carrying Facebook's message. */
export async function graphGet(path: string, fetcher: typeof fetch = fetch): Promise<unknown> {
  const response = await fetcher(GRAPH_BASE + path, { credentials: 'omit' });
  const body = (await response.json().catch(() => null)) as GraphAnswer | null;
  if (!response.ok || !body || body.error) {
    throw new Error('Graph API: ' + (body?.error?.message ?? 'HTTP ' + response.status));
  }
  return body;
}

/** Facebook Login through the community Capacitor plugin; the Graph API over HTTPS. */
export const nativeFacebook: FacebookPort = {
  graphBase: GRAPH_BASE,
  async loginStatus() {
    const { FacebookLogin } = await import('@capacitor-community/facebook-login');
    // A failed query is treated like having no token, so loginStatus answers 'unknown' rather than
    // rejecting.
    const { accessToken } = await FacebookLogin.getCurrentAccessToken().catch(() => ({ accessToken: null }));
    // Token and user id are both needed for a session; an expired token does not count as one.
    if (!accessToken?.token || !accessToken.userId || accessToken.isExpired) return { status: 'unknown' };
    return {
      status: 'connected',
      authResponse: { userID: accessToken.userId, accessToken: accessToken.token },
    };
  },
  async login(permissions) {
    const { FacebookLogin } = await import('@capacitor-community/facebook-login');
    const { accessToken } = await FacebookLogin.login({ permissions: [...permissions] });
    // No usable token is reported as a null authResponse, while a failure inside the plugin
    // rejects.
    if (!accessToken?.token || !accessToken.userId) return { authResponse: null };
    return { authResponse: { userID: accessToken.userId, accessToken: accessToken.token } };
  },
  graph: (path) => graphGet(path),
};

/** The phone's back key (Android). */
export const nativeBackKey: BackKeyPort = {
  onBackKey(handler) {
    // Fire and forget: the handler starts to receive key presses only once the plugin has loaded.
    import('@capacitor/app')
      .then(({ App }) => App.addListener('backButton', () => handler()))
      .catch(() => {});
  },
  leaveApp() {
    // Minimises the app instead of ending it.
    import('@capacitor/app').then(({ App }) => App.minimizeApp()).catch(() => {});
  },
};

/**
 * The phone's share sheet (@capacitor/share). Closing the sheet rejects with a
 * "canceled" error; any other failure falls back to the web view's own way.
 */
export function createNativeShare(fallback: SharePort): SharePort {
  return {
    async share(content) {
      try {
        const { Share } = await import('@capacitor/share');
        await Share.share({
          title: content.title,
          text: content.text,
          url: content.url,
          dialogTitle: content.title,
        });
        return 'shared';
      } catch (error) {
        if (/cancel/i.test(String(error))) return 'cancelled';
        return fallback.share(content);
      }
    },
  };
}

export const nativeGeolocation: GeolocationPort = {
  async currentPosition({ highAccuracy, timeoutMs }) {
    const { Geolocation } = await import('@capacitor/geolocation');
    // A refusal or time-out rejects to the caller; nothing is replaced by a default position.
    const fix = await Geolocation.getCurrentPosition({
      enableHighAccuracy: highAccuracy,
      timeout: timeoutMs,
    });
    return { lat: fix.coords.latitude, lng: fix.coords.longitude };
  },
};

/** The address that starts turn-by-turn navigation in the platform's own navigation app. */
export function navigationUri(platform: string, { lat, lng }: LatLng): string {
  const point = `${lat},${lng}`;
  return platform === 'ios' ? `maps://?daddr=${encodeURIComponent(point)}` : `google.navigation:q=${point}`;
}

export const nativeLauncher: LauncherPort = {
  async navigateTo(destination) {
    const cap = (globalThis as { Capacitor?: CapacitorGlobal }).Capacitor;
    const { AppLauncher } = await import('@capacitor/app-launcher');
    // Without a reported platform the Android form of the address is used.
    await AppLauncher.openUrl({ url: navigationUri(cap?.getPlatform?.() ?? 'android', destination) });
  },
};

export const nativeInAppBrowser: InAppBrowserPort = {
  async open(url) {
    // The plugin's defaults are spread first, so the three settings after them take precedence.
    const { InAppBrowser, DefaultWebViewOptions } = await import('@capacitor/inappbrowser');
    await InAppBrowser.openInWebView({
      url,
      options: { ...DefaultWebViewOptions, showURL: true, clearCache: true, showToolbar: false },
    });
  },
};
