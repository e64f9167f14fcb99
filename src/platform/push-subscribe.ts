// The browser's push subscription for this build's public key (push-web.ts loads this
// with the registration): the whole subscription, endpoint and keys, is the registration
// id, as the server needs both to send.

function bytesOf(base64url: string): Uint8Array<ArrayBuffer> {
  const base64 = base64url.replace(/-/g, '+').replace(/_/g, '/');
  const raw = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  const bytes = new Uint8Array(new ArrayBuffer(raw.length));
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

export async function subscribe(container: ServiceWorkerContainer, publicKey: string): Promise<string> {
  const permission = await Notification.requestPermission();
  if (permission !== 'granted') throw new Error('notification permission ' + permission);
  const registration = await container.ready;
  const subscription =
    (await registration.pushManager.getSubscription()) ??
    (await registration.pushManager.subscribe({
      userVisibleOnly: true,
      applicationServerKey: bytesOf(publicKey),
    }));
  return JSON.stringify(subscription.toJSON());
}
