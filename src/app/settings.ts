// Settings fixed at build time (Vite env variables). The two addresses default to
// the page's own origin, so the app works against the server that serves it.
// No key or password is committed: they come from the build environment.

export interface Settings {
  /** Scheme and host of the content server, no path. */
  ServiceBaseAddress: string;
  /** Public web address of the same server; image fallback and map picture base. */
  PublicWebAddress: string;
  /** Address of the illustrated map picture. */
  MapImageAddress: string;
  MapsApiKey: string;
  TaxiLink: string;
  PushSenderId: string;
  /** The web push service's public (VAPID) key; without it the web app does not register. */
  PushPublicKey: string;
  SocialLoginPassword: string;
  FacebookAppId: string;
  /** Time-out of one request to the content server, in milliseconds. */
  requestTimeoutMs: number;
}

function trimSlash(address: string): string {
  return address.replace(/\/+$/, '');
}

export function loadSettings(
  env: Record<string, string | undefined> = import.meta.env,
  origin: string = typeof location !== 'undefined' ? location.origin : '',
): Settings {
  const service = trimSlash(env.VITE_SERVICE_BASE_ADDRESS || origin);
  const web = trimSlash(env.VITE_PUBLIC_WEB_ADDRESS || origin);
  return {
    ServiceBaseAddress: service,
    PublicWebAddress: web,
    MapImageAddress: web + '/APP/VardessaApp3573.jpg',
    MapsApiKey: env.VITE_MAPS_API_KEY ?? '',
    TaxiLink: env.VITE_TAXI_LINK ?? '',
    PushSenderId: env.VITE_PUSH_SENDER_ID ?? '',
    PushPublicKey: env.VITE_PUSH_PUBLIC_KEY ?? '',
    SocialLoginPassword: env.VITE_SOCIAL_LOGIN_PASSWORD ?? '',
    FacebookAppId: env.VITE_FACEBOOK_APP_ID ?? '',
    requestTimeoutMs: 30_000,
  };
}
