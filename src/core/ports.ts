// One small interface per platform service the guide uses. Adapters (web, native)
// implement them; src/app picks the adapters; unit tests use the fakes in fakes.ts.
// Nothing here touches the DOM directly, so controllers stay testable in Node.
export type OrientationType =
  'portrait-primary' | 'portrait-secondary' | 'landscape-primary' | 'landscape-secondary';

export function isPortrait(type: OrientationType | string): boolean {
  return type === 'portrait-primary' || type === 'portrait-secondary';
}

export function isLandscape(type: OrientationType | string): boolean {
  return type === 'landscape-primary' || type === 'landscape-secondary';
}

/** Screen orientation. Locks take effect asynchronously; nobody waits for them. */
export interface OrientationPort {
  lockPortrait(): void;
  lockLandscape(): void;
  unlock(): void;
  current(): OrientationType;
  /** The one change handler of the app; a later call replaces the earlier handler. */
  setChangeHandler(handler: (() => void) | null): void;
}

export interface DevicePort {
  /** The device's unique id. */
  deviceId(): Promise<string>;
  /** The platform name as the device reports it, e.g. "Android", "iOS", "web". */
  platformName(): Promise<string>;
}

export interface AppInfoPort {
  /** The installed app's version text, e.g. "1.2.0". */
  version(): Promise<string>;
}

export interface NetworkPort {
  /** "none" when offline; any other text (or "unknown") lets a request go. */
  connectionType(): Promise<string>;
}

export interface ClockPort {
  /** Milliseconds of Unix time. */
  now(): number;
}

export interface WindowPort {
  innerWidth(): number;
  innerHeight(): number;
}

export type HttpOutcome =
  | { ok: true; status: number; body: unknown }
  | { ok: false; reason: 'network' | 'timeout' | 'status' | 'body'; status?: number; detail?: string };

export interface HttpPort {
  /** GET an address and parse its JSON body. Never throws: failures are values. */
  getJson(url: string, timeoutMs: number): Promise<HttpOutcome>;
  /** POST a JSON body (application/json; charset=UTF-8) and parse the JSON answer. Never throws. */
  postJson(url: string, body: unknown, timeoutMs: number): Promise<HttpOutcome>;
}

/** Absent on the web: the shell then skips its settings silently. */
export interface StatusBarPort {
  setOverlaysWebView(overlay: boolean): Promise<void>;
  setBackgroundColor(color: string): Promise<void>;
  /** `dark`: light text for a dark bar. */
  setStyle(dark: boolean): Promise<void>;
}

/** Absent on the web. */
export interface KeyboardPort {
  hideFormAccessoryBar(hide: boolean): Promise<void>;
  disableScroll(disable: boolean): Promise<void>;
}

/** The phone's back key (Android); absent on the web, where the browser's back button serves. */
export interface BackKeyPort {
  /** The one handler of the key; while it is set, the key does nothing of its own. */
  onBackKey(handler: () => void): void;
  /** Sends the app to the background, as the back key does on a root screen. */
  leaveApp(): void;
}

/** Links the phone opens the app with (App Links, Universal Links). */
export interface AppLinksPort {
  /** The link that started the app, if one did. */
  launchUrl(): Promise<string | undefined>;
  /** Each link the app is opened with while it runs. */
  onUrlOpen(handler: (url: string) => void): void;
}

/** The debug console: free-form lines, no levels. */
export interface ConsolePort {
  log(...parts: unknown[]): void;
}

/** Key-value persistence behind LocalStore (IndexedDB on the web). */
export interface PersistencePort {
  /** Reads every stored key. Used once before the app starts. */
  loadAll(): Promise<Map<string, string>>;
  /** Reads only the given keys (the small keys first, the large ones later). */
  load(keys: readonly string[]): Promise<Map<string, string>>;
  /** Lists the stored keys without their values. */
  keys(): Promise<string[]>;
  /** Lists the stored keys and reads every value but the skipped keys', in one go (the start's read). */
  loadExcept(skip: ReadonlySet<string>): Promise<{ keys: string[]; values: Map<string, string> }>;
  /**
   * Applies one batch atomically: a value of undefined erases the key.
   * Rejects when the batch could not be stored (for example over quota);
   * then nothing of the batch is stored.
   */
  writeBatch(batch: ReadonlyMap<string, string | undefined>): Promise<void>;
}

/**
 * A small text kept where the page can read it at once (localStorage on the web): the
 * store's copy of its small keys, so that a start need not wait for the database.
 */
export interface StartCopyPort {
  read(): string | null;
  /** Throws when the text cannot be kept (for example over quota). */
  write(text: string): void;
  remove(): void;
}

export interface PushNotificationData {
  title?: string;
  message?: string;
  additionalData?: Record<string, unknown>;
}

/** The push client's options, one set per platform; the iOS values are texts, not switches. */
export interface PushOptions {
  android: { senderID: string };
  ios: { alert: 'true'; badge: 'true'; sound: 'true'; clearBadge: 'true' };
  windows: Record<string, never>;
}

export interface PushClient {
  /** Every received notification from now on (and those received before this call). */
  onNotification(handler: (data: PushNotificationData) => void): void;
  onError(handler: (error: unknown) => void): void;
  /** Registers with the push service: resolves with the registration id, rejects on failure. */
  register(): Promise<string>;
}

export interface PushPort {
  /** Initialises the push client; rejects where push is not available. */
  init(options: PushOptions): Promise<PushClient>;
}

/** Facebook Login's authorisation record. */
export interface FacebookAuth {
  userID: string;
  accessToken: string;
}

export interface FacebookLoginStatus {
  /** "connected", or another status. */
  status: string;
  authResponse?: FacebookAuth | null;
}

/** Facebook Login and the Graph API. Failures reject; nothing here logs. */
export interface FacebookPort {
  /** The Graph API's base address, without a trailing slash. */
  readonly graphBase: string;
  /** The current login status; null when Facebook reports none at all. */
  loginStatus(): Promise<FacebookLoginStatus | null>;
  /** A login asking for the permissions; resolves with Facebook's answer. */
  login(permissions: readonly string[]): Promise<{ authResponse?: FacebookAuth | null }>;
  /** One Graph API GET of a path such as "/me?fields=..."; resolves with its JSON answer. */
  graph(path: string): Promise<unknown>;
}

export interface Position {
  lat: number;
  lng: number;
}

export interface GeolocationPort {
  /**
   * One current position fix. Rejects on a refused permission, a time-out or a
   * missing service; callers log the failure and carry on without a position.
   */
  currentPosition(options: { highAccuracy: boolean; timeoutMs: number }): Promise<Position>;
}

/** What a card hands to the share sheet: a title, one line of text and the share address. */
export interface ShareContent {
  title: string;
  text: string;
  url: string;
}

/**
 * "shared": a share sheet took it; "copied": the address is on the clipboard instead;
 * "cancelled": the user closed the sheet, or a share was already under way; "failed":
 * neither a sheet nor the clipboard could take it.
 */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed';

export interface SharePort {
  /** Never throws: failures are outcomes. */
  share(content: ShareContent): Promise<ShareOutcome>;
}

/** A point on the road map, in decimal degrees. */
export type LatLng = Position;

/** What an info window shows: a centred heading and paragraphs, all as plain text. */
export interface InfoContent {
  heading: string;
  paragraphs: string[];
}

export interface MarkerSpec {
  position: LatLng;
  /** Address of the marker's picture. */
  icon: string;
  /** The rollover text. */
  title: string;
}

/** A marker on a road map; only the map that made it knows what it is. */
export interface MapMarker {
  readonly position: LatLng;
}

/** One road map drawn in a box, with one info window shared by its markers. */
export interface RoadMap {
  addMarker(spec: MarkerSpec, onTap: () => void): MapMarker;
  /** Puts the content in the map's one info window and opens it at the marker (moving it there). */
  showInfo(marker: MapMarker, content: InfoContent): void;
  /** Zooms and pans so that every point is in view. */
  fitBounds(points: LatLng[]): void;
}

/** The element a road map is drawn in; the controllers pass it along without looking inside. */
export type MapBox = object;

export interface MapsPort {
  /**
   * Creates a road map centred on a point in the box. Rejects when the maps service
   * is not there (no key, no network at start).
   */
  createRoadMap(box: MapBox, center: LatLng): Promise<RoadMap>;
}

/** Turn-by-turn navigation in a navigation app of the phone (a maps directions page on the web). */
export interface LauncherPort {
  navigateTo(destination: LatLng): Promise<void>;
}

/** A browser window over the app (address bar shown, cache cleared, no toolbar); a new window on the web. */
export interface InAppBrowserPort {
  open(url: string): Promise<void>;
}

export interface Platform {
  orientation: OrientationPort;
  device: DevicePort;
  app: AppInfoPort;
  network: NetworkPort;
  clock: ClockPort;
  window: WindowPort;
  http: HttpPort;
  statusBar: StatusBarPort | null;
  keyboard: KeyboardPort | null;
  console: ConsolePort;
  push: PushPort;
  facebook: FacebookPort;
  persistence: PersistencePort;
  geolocation: GeolocationPort;
  share: SharePort;
  maps: MapsPort;
  launcher: LauncherPort;
  browser: InAppBrowserPort;
}
