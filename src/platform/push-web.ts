// Web push: only where the browser supports it and the build sets the push service's
// public key; everywhere else initialisation fails and nothing is forwarded. The offline
// worker shows each push and hands it to the page (see src/sw/sw.ts), as a foreground
// notification when a page of the app is focused, else when the user taps it.
import type { PushClient, PushNotificationData, PushPort } from '../core/ports';

/** The message the worker posts to the page for a push. */
export const PUSH_MESSAGE = 'vardessa-push';

export function createWebPush(publicKey: string, win: Window = window): PushPort {
  const container = win.navigator.serviceWorker as ServiceWorkerContainer | undefined;
  const supported = !!container && 'PushManager' in win && 'Notification' in win;
  // Listening from the start: a push tapped while no page was open reaches the page that opens.
  let handler: ((data: PushNotificationData) => void) | null = null;
  const early: PushNotificationData[] = [];
  if (supported && publicKey) {
    container.addEventListener('message', (event: MessageEvent) => {
      const data = event.data as { type?: unknown; notification?: PushNotificationData } | null;
      if (data?.type !== PUSH_MESSAGE || typeof data.notification !== 'object') return;
      if (handler) handler(data.notification);
      else early.push(data.notification);
    });
  }
  return {
    async init(): Promise<PushClient> {
      if (!publicKey) throw new Error('this build sets no push key');
      if (!supported) throw new Error('push notifications are not available in this browser');
      return {
        onNotification(h) {
          handler = h;
          for (const data of early.splice(0)) h(data);
        },
        // The browser reports no push errors to the page.
        onError() {},
        // The subscription's code loads with the registration.
        register: async () => (await import('./push-subscribe')).subscribe(container, publicKey),
      };
    },
  };
}
