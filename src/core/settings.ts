// The settings fixed at build time; src/app/settings.ts reads them from the environment.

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
