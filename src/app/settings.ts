// Settings fixed at build time (Vite env variables). The two addresses default to
// the page's own origin, so the app works against the server that serves it.
// No key or password is committed: they come from the build environment.

import { MAP_PICTURE_PATH } from '../../wire';
import type { Settings } from '../core/settings';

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
    MapImageAddress: web + MAP_PICTURE_PATH,
    MapsApiKey: env.VITE_MAPS_API_KEY ?? '',
    TaxiLink: env.VITE_TAXI_LINK ?? '',
    PushSenderId: env.VITE_PUSH_SENDER_ID ?? '',
    PushPublicKey: env.VITE_PUSH_PUBLIC_KEY ?? '',
    SocialLoginPassword: env.VITE_SOCIAL_LOGIN_PASSWORD ?? '',
    FacebookAppId: env.VITE_FACEBOOK_APP_ID ?? '',
    requestTimeoutMs: 30_000,
  };
}
