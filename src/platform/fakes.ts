// Fakes of the platform ports for unit tests of the app's own logic.
import type {
  ConsolePort,
  FacebookAuth,
  FacebookLoginStatus,
  FacebookPort,
  HttpOutcome,
  HttpPort,
  OrientationPort,
  OrientationType,
  PersistencePort,
  GeolocationPort,
  InAppBrowserPort,
  InfoContent,
  LatLng,
  LauncherPort,
  MapBox,
  MapMarker,
  MapsPort,
  MarkerSpec,
  Platform,
  Position,
  PushClient,
  PushNotificationData,
  PushOptions,
  PushPort,
  ShareContent,
  ShareOutcome,
  SharePort,
  RoadMap,
} from '../core/ports';

export class FakeOrientation implements OrientationPort {
  type: OrientationType = 'portrait-primary';
  /** Every lock call in order: "portrait", "landscape" or "unlock". */
  calls: string[] = [];
  handler: (() => void) | null = null;
  lockPortrait(): void {
    this.calls.push('portrait');
  }
  lockLandscape(): void {
    this.calls.push('landscape');
  }
  unlock(): void {
    this.calls.push('unlock');
  }
  current(): OrientationType {
    return this.type;
  }
  setChangeHandler(handler: (() => void) | null): void {
    this.handler = handler;
  }
  /** Simulates the phone being turned. */
  rotate(type: OrientationType): void {
    this.type = type;
    this.handler?.();
  }
}

export interface RecordedRequest {
  method: 'GET' | 'POST';
  url: string;
  body?: unknown;
}

/** Answers requests from a queue of outcomes (or a responder function) and records them. */
export class FakeHttp implements HttpPort {
  requests: RecordedRequest[] = [];
  private queue: Array<HttpOutcome | Promise<HttpOutcome>> = [];
  responder: ((request: RecordedRequest) => HttpOutcome | Promise<HttpOutcome>) | null = null;

  /** Queues a successful JSON answer. */
  answer(body: unknown): this {
    this.queue.push({ ok: true, status: 200, body });
    return this;
  }
  fail(reason: 'network' | 'timeout' | 'status' | 'body' = 'network'): this {
    this.queue.push({ ok: false, reason });
    return this;
  }
  /** Queues an answer that arrives when the returned function is called. */
  deferred(): (body: unknown) => void {
    let resolve!: (o: HttpOutcome) => void;
    this.queue.push(new Promise<HttpOutcome>((r) => (resolve = r)));
    return (body) => resolve({ ok: true, status: 200, body });
  }
  private next(request: RecordedRequest): Promise<HttpOutcome> {
    this.requests.push(request);
    if (this.responder) return Promise.resolve(this.responder(request));
    const outcome = this.queue.shift();
    return Promise.resolve(outcome ?? { ok: false, reason: 'network', detail: 'no fake answer queued' });
  }
  getJson(url: string): Promise<HttpOutcome> {
    return this.next({ method: 'GET', url });
  }
  postJson(url: string, body: unknown): Promise<HttpOutcome> {
    return this.next({ method: 'POST', url, body });
  }
  /** The query text of the n-th request (from 0). */
  query(n = this.requests.length - 1): string {
    const url = this.requests[n]?.url ?? '';
    const at = url.indexOf('?');
    return at < 0 ? '' : url.slice(at + 1);
  }
}

export class FakeConsole implements ConsolePort {
  lines: string[] = [];
  log(...parts: unknown[]): void {
    this.lines.push(parts.map((p) => (typeof p === 'string' ? p : JSON.stringify(p))).join(' '));
  }
}

export class FakePersistence implements PersistencePort {
  data = new Map<string, string>();
  batches: Array<Map<string, string | undefined>> = [];
  /** When set, the next writeBatch rejects (for example a full disk). */
  failNext: Error | null = null;
  async loadAll(): Promise<Map<string, string>> {
    return new Map(this.data);
  }
  async load(keys: readonly string[]): Promise<Map<string, string>> {
    const out = new Map<string, string>();
    for (const k of keys) {
      const v = this.data.get(k);
      if (v !== undefined) out.set(k, v);
    }
    return out;
  }
  async keys(): Promise<string[]> {
    return [...this.data.keys()];
  }
  async loadExcept(skip: ReadonlySet<string>): Promise<{ keys: string[]; values: Map<string, string> }> {
    const keys = [...this.data.keys()];
    return { keys, values: await this.load(keys.filter((key) => !skip.has(key))) };
  }
  async writeBatch(batch: ReadonlyMap<string, string | undefined>): Promise<void> {
    if (this.failNext) {
      const e = this.failNext;
      this.failNext = null;
      throw e;
    }
    this.batches.push(new Map(batch));
    for (const [k, v] of batch) {
      if (v === undefined) this.data.delete(k);
      else this.data.set(k, v);
    }
  }
}

/** Answers position requests with a set fix, or fails them; records every request. */
export class FakeGeolocation implements GeolocationPort {
  position: Position | null = { lat: 35.9, lng: 14.45 };
  failure: Error = new Error('User denied Geolocation');
  requests: Array<{ highAccuracy: boolean; timeoutMs: number }> = [];
  /** When set, requests wait until release() is called. */
  held: Array<() => void> | null = null;
  currentPosition(options: { highAccuracy: boolean; timeoutMs: number }): Promise<Position> {
    this.requests.push(options);
    const settle = (): Promise<Position> =>
      this.position ? Promise.resolve({ ...this.position }) : Promise.reject(this.failure);
    if (!this.held) return settle();
    const held = this.held;
    return new Promise<void>((resolve) => held.push(resolve)).then(settle);
  }
  /** Lets held requests settle, oldest first. */
  release(): void {
    const held = this.held ?? [];
    this.held = null;
    for (const resolve of held) resolve();
  }
}

/** Records what was shared and answers with a set outcome. */
export class FakeShare implements SharePort {
  shared: ShareContent[] = [];
  outcome: ShareOutcome = 'shared';
  async share(content: ShareContent): Promise<ShareOutcome> {
    this.shared.push({ ...content });
    return this.outcome;
  }
}

/** A push client that a test drives: it records the options and delivers notifications. */
export class FakePush implements PushPort {
  options: PushOptions[] = [];
  /** When set, initialisation rejects with it. */
  initFailure: Error | null = null;
  /** The registration's outcome: an id, or the failure it rejects with. */
  registration: string | Error = 'reg-1';
  registrations = 0;
  private notify: ((data: PushNotificationData) => void) | null = null;
  private error: ((error: unknown) => void) | null = null;
  async init(options: PushOptions): Promise<PushClient> {
    this.options.push(options);
    if (this.initFailure) throw this.initFailure;
    return {
      onNotification: (h) => (this.notify = h),
      onError: (h) => (this.error = h),
      register: async () => {
        this.registrations++;
        if (this.registration instanceof Error) throw this.registration;
        return this.registration;
      },
    };
  }
  /** Delivers a notification, as the push client would; false when nothing listens. */
  deliver(data: PushNotificationData): boolean {
    this.notify?.(data);
    return this.notify !== null;
  }
  fail(error: unknown): void {
    this.error?.(error);
  }
}

/**
 * Facebook Login and the Graph API as a test sets them: a login status, the answer of
 * a login (or its failure) and the profile (or its failure). Records every call.
 */
export class FakeFacebook implements FacebookPort {
  readonly graphBase = 'https://graph.example';
  status: FacebookLoginStatus | null = { status: 'unknown' };
  loginAnswer: { authResponse?: FacebookAuth | null } | Error = {
    authResponse: { userID: '1001', accessToken: 'fb-token-secret' },
  };
  profile: unknown = { id: '1001', name: 'Ada Lovelace', email: 'ada@example.com' };
  calls: string[] = [];
  async loginStatus(): Promise<FacebookLoginStatus | null> {
    this.calls.push('status');
    return this.status;
  }
  async login(permissions: readonly string[]): Promise<{ authResponse?: FacebookAuth | null }> {
    this.calls.push('login ' + permissions.join(','));
    if (this.loginAnswer instanceof Error) throw this.loginAnswer;
    return this.loginAnswer;
  }
  async graph(path: string): Promise<unknown> {
    this.calls.push('graph ' + path);
    if (this.profile instanceof Error) throw this.profile;
    return this.profile;
  }
}

export interface FakeMarker extends MarkerSpec {
  /** Simulates a tap on the marker. */
  tap(): void;
}

/** A road map that records what was drawn on it. */
export class FakeRoadMap implements RoadMap {
  markers: FakeMarker[] = [];
  /** The one info window: where it is open and what it shows; null while closed. */
  info: { at: FakeMarker; content: InfoContent } | null = null;
  fitted: LatLng[][] = [];
  constructor(
    readonly box: MapBox,
    readonly center: LatLng,
  ) {}
  addMarker(spec: MarkerSpec, onTap: () => void): MapMarker {
    const marker: FakeMarker = { ...spec, tap: onTap };
    this.markers.push(marker);
    return marker;
  }
  showInfo(marker: MapMarker, content: InfoContent): void {
    this.info = { at: marker as FakeMarker, content };
  }
  fitBounds(points: LatLng[]): void {
    this.fitted.push(points.map((p) => ({ ...p })));
  }
}

/** Draws fake road maps, or fails as a service that never loaded. */
export class FakeMaps implements MapsPort {
  maps: FakeRoadMap[] = [];
  available = true;
  async createRoadMap(box: MapBox, center: LatLng): Promise<RoadMap> {
    if (!this.available) throw new Error('the road-map service is not loaded');
    const map = new FakeRoadMap(box, center);
    this.maps.push(map);
    return map;
  }
  last(): FakeRoadMap | undefined {
    return this.maps[this.maps.length - 1];
  }
}

export class FakeLauncher implements LauncherPort {
  destinations: LatLng[] = [];
  failure: Error | null = null;
  async navigateTo(destination: LatLng): Promise<void> {
    this.destinations.push(destination);
    if (this.failure) throw this.failure;
  }
}

export class FakeInAppBrowser implements InAppBrowserPort {
  opened: string[] = [];
  failure: Error | null = null;
  async open(url: string): Promise<void> {
    this.opened.push(url);
    if (this.failure) throw this.failure;
  }
}

export interface FakePlatform extends Platform {
  orientation: FakeOrientation;
  http: FakeHttp;
  console: FakeConsole;
  persistence: FakePersistence;
  geolocation: FakeGeolocation;
  share: FakeShare;
  facebook: FakeFacebook;
  push: FakePush;
  maps: FakeMaps;
  launcher: FakeLauncher;
  browser: FakeInAppBrowser;
  /** Mutable facts the fakes report. */
  facts: {
    version: string;
    platformName: string;
    deviceId: string;
    connection: string;
    now: number;
    width: number;
    height: number;
  };
}

export function createFakePlatform(overrides: Partial<FakePlatform['facts']> = {}): FakePlatform {
  const facts = {
    version: '1.2.0',
    platformName: 'Android',
    deviceId: 'device-1',
    connection: 'wifi',
    now: 1_700_000_000_000,
    width: 375,
    height: 667,
    ...overrides,
  };
  const push = new FakePush();
  return {
    facts,
    orientation: new FakeOrientation(),
    device: {
      deviceId: async () => facts.deviceId,
      platformName: async () => facts.platformName,
    },
    app: { version: async () => facts.version },
    network: { connectionType: async () => facts.connection },
    clock: { now: () => facts.now },
    window: { innerWidth: () => facts.width, innerHeight: () => facts.height },
    http: new FakeHttp(),
    statusBar: null,
    keyboard: null,
    console: new FakeConsole(),
    push,
    facebook: new FakeFacebook(),
    persistence: new FakePersistence(),
    geolocation: new FakeGeolocation(),
    share: new FakeShare(),
    maps: new FakeMaps(),
    launcher: new FakeLauncher(),
    browser: new FakeInAppBrowser(),
  };
}
