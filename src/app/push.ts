// Push registration: initialises the push client with the sender id and keeps the
// registration id under "resultreg". Push errors go to the debug console only.
import type { LocalStore } from '../core/store';
import type { ConsolePort, PushNotificationData, PushPort } from '../core/ports';
import type { Settings } from '../core/settings';

export interface PushDeps {
  push: PushPort;
  store: LocalStore;
  console: ConsolePort;
  settings: Pick<Settings, 'PushSenderId'>;
  /** Receives every notification (foreground, or the one that opened the app). */
  onNotification?: (data: PushNotificationData) => void;
}

export async function startPushRegistration(deps: PushDeps): Promise<void> {
  try {
    const client = await deps.push.init({ senderId: deps.settings.PushSenderId });
    client.onRegistration((registrationId) => deps.store.writeText('resultreg', registrationId));
    client.onNotification((data) => deps.onNotification?.(data));
    client.onError((error) => deps.console.log('push error:', String(error)));
  } catch (error) {
    deps.console.log('push registration failed:', String(error));
  }
}
