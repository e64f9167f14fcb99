// Push registration: at every start the push client is initialised, every notification
// it receives goes to the notification routing, and the registration id it gets is kept
// under "resultreg" and reported once to the server with the device's statistics.
// Nothing here is shown to the user: failures go to the debug console only.
import type { LocalStore } from '../core/store';
import { postStatistics } from '../data/protocol';
import type { Platform, PushNotificationData, PushOptions } from '../core/ports';
import type { Settings } from '../core/settings';

/** Longer ids are refused: the id is sent back with every sign-in, and the server bounds it. */
export const MAX_REGISTRATION_ID_LENGTH = 500;

export interface PushDeps {
  platform: Platform;
  store: LocalStore;
  settings: Settings;
  /** Receives every notification (foreground, or the one that opened the app). */
  onNotification: (data: PushNotificationData) => void;
}

export function pushOptions(settings: Pick<Settings, 'PushSenderId'>): PushOptions {
  return {
    android: { senderID: settings.PushSenderId },
    ios: { alert: 'true', badge: 'true', sound: 'true', clearBadge: 'true' },
    windows: {},
  };
}

/** Resolves once the run is over: registered and reported, or given up. Never rejects. */
export async function startPushRegistration(deps: PushDeps): Promise<void> {
  const { platform, store } = deps;
  const log = platform.console;
  let client;
  try {
    client = await platform.push.init(pushOptions(deps.settings));
  } catch (error) {
    log.log('push initialisation failed:', String(error));
    return;
  }
  client.onNotification((data) => {
    try {
      deps.onNotification(data);
    } catch (error) {
      log.log('a notification could not be handled:', String(error));
    }
  });
  client.onError((error) => log.log('push error:', String(error)));

  let registrationId: string;
  try {
    registrationId = await client.register();
  } catch (error) {
    // Silently ignored: the id of an earlier start stays and sign-ins send that one.
    log.log('push registration failed:', String(error));
    return;
  }
  if (typeof registrationId !== 'string' || registrationId.length > MAX_REGISTRATION_ID_LENGTH) {
    log.log('push registration gave no usable id');
    return;
  }
  store.writeText('resultreg', registrationId);
  try {
    const versione = await platform.app.version();
    store.writeText('version', versione);
    const [uuid, platformName] = await Promise.all([
      platform.device.deviceId(),
      platform.device.platformName(),
    ]);
    await postStatistics(
      { platform, settings: deps.settings },
      { resultreg: registrationId, versione, uuid, platform: platformName },
    );
  } catch (error) {
    log.log('salvastatisticheapp.php: not sent:', String(error));
  }
}
