// The offline worker: keeps the app shell and what the app fetched, so that an installed
// web app starts without a network. The data protocol (/APP/*.php) and every request that
// is not a GET are never answered here: they reach the network exactly as without a worker.
import {
  cacheNames,
  chooseStrategy,
  readRetiring,
  retireOnTakeOver,
  retirementDue,
  staleCaches,
  type Retiring,
} from './routing';

// Filled in by the build (vite.config.ts): the shell's addresses and a hash of their contents.
declare const __PRECACHE_LIST__: string[];
declare const __SCREEN_LIST__: string[];
declare const __CACHE_VERSION__: string;

const worker = self as unknown as ServiceWorkerGlobalScope;
const CACHES = cacheNames(__CACHE_VERSION__);
const SHELL_ADDRESS = '/';
const NAVIGATION_TIMEOUT_MS = 3000;

/** A copy worth keeping: a whole, successful same-origin answer. */
const storable = (response: Response) => response.status === 200 && response.type === 'basic';

// The addresses of the stored pictures, so that a fetch event can tell at once whether it
// has a copy to answer with. Until the index is read, or on a miss, the page's own request
// goes out untouched; the page then reports the loaded picture and a copy is kept (below).
let storedPictures: Set<string> | undefined;
const pictureIndex: Promise<void> = caches
  .open(CACHES.pictures)
  .then((cache) => cache.keys())
  .then((keys) => {
    storedPictures = new Set(keys.map((key) => key.url));
  })
  .catch(() => {
    storedPictures = new Set();
  });

worker.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(CACHES.shell);
      await cache.addAll(__PRECACHE_LIST__.map((address) => new Request(address, { cache: 'no-cache' })));
      // Every screen opens offline, also one never opened online. A file that cannot be
      // fetched now is stored when the app first loads it.
      const assets = await caches.open(CACHES.assets);
      await Promise.all(
        __SCREEN_LIST__.map(async (address) => {
          if (!(await assets.match(address))) await assets.add(address).catch(() => undefined);
        }),
      );
      await worker.skipWaiting();
    })(),
  );
});

worker.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      // A page's own request goes out while this worker is still starting, not after it:
      // a later start of the app finds it stopped more often than not.
      await worker.registration.navigationPreload?.enable().catch(() => undefined);
      // The tabs open now may run an older build, whose screens' chunks are named in its
      // caches only: those caches stay until none of these tabs is left.
      const stale = staleCaches(await caches.keys(), CACHES);
      await retire((record, tabs) => retireOnTakeOver(record, stale, tabs));
      await worker.clients.claim();
    })(),
  );
});

/** The record's address in its cache. */
const RETIRING_ADDRESS = '/vardessa-retiring.json';

/**
 * Updates the record of the older builds' caches kept (`change`: how, given the tabs
 * open now), then deletes those that no open tab can still need. One at a time.
 */
let retiring: Promise<void> = Promise.resolve();
function retire(change?: (record: Retiring | undefined, tabs: string[]) => Retiring): Promise<void> {
  retiring = retiring.then(async () => {
    const cache = await caches.open(CACHES.retiring);
    const stored = await cache.match(RETIRING_ADDRESS);
    let record = readRetiring(await stored?.json().catch(() => undefined));
    const tabs = (await worker.clients.matchAll({ type: 'window', includeUncontrolled: true })).map(
      (tab) => tab.id,
    );
    if (change) record = change(record, tabs);
    const due = retirementDue(record, tabs, CACHES);
    await Promise.all(due.drop.map((name) => caches.delete(name)));
    if (due.record) await cache.put(RETIRING_ADDRESS, Response.json(due.record));
    else if (stored) await cache.delete(RETIRING_ADDRESS);
  });
  return (retiring = retiring.catch(() => undefined));
}

worker.addEventListener('fetch', (event) => {
  const { request } = event;
  switch (chooseStrategy(request, worker.location.origin)) {
    case 'navigation':
      event.respondWith(networkFirst(event));
      // A page load: a tab that ran an older build may have gone meanwhile.
      event.waitUntil(retire());
      return;
    case 'cache-first':
      event.respondWith(cacheFirst(event));
      return;
    case 'stale-while-revalidate':
      if (storedPictures?.has(request.url)) staleWhileRevalidate(event);
      return;
    case 'network':
      return;
  }
});

/**
 * The network's page when it answers in time (a new version is picked up), else the
 * stored shell. The network's answer is the one the browser fetched while this worker
 * started (navigation preload), where it did.
 */
async function networkFirst(event: FetchEvent): Promise<Response> {
  const network = Promise.resolve(event.preloadResponse).then(
    (preloaded: unknown) => (preloaded instanceof Response ? preloaded : fetch(event.request)),
    () => fetch(event.request),
  );
  network.catch(() => undefined);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<undefined>((resolve) => (timer = setTimeout(resolve, NAVIGATION_TIMEOUT_MS)));
  try {
    const answer = await Promise.race([network, late]);
    if (answer) return answer;
  } catch {
    // No network: the stored shell below.
  } finally {
    clearTimeout(timer);
    // The page's pictures follow at once: let their decisions see the index.
    await pictureIndex;
  }
  // The stored shell always matches this worker's precache, so it is never replaced by a
  // network answer here: a new version arrives with its own worker.
  const shell = await caches.match(SHELL_ADDRESS, { cacheName: CACHES.shell });
  return shell ?? network;
}

async function cacheFirst(event: FetchEvent): Promise<Response> {
  const stored = await caches.match(event.request);
  if (stored) return stored;
  const response = await fetch(event.request);
  if (storable(response)) {
    const copy = response.clone();
    event.waitUntil(caches.open(CACHES.assets).then((cache) => cache.put(event.request, copy)));
  }
  return response;
}

function staleWhileRevalidate(event: FetchEvent): void {
  const { request } = event;
  const fresh = fetch(request).then(async (response) => {
    if (storable(response)) await (await caches.open(CACHES.pictures)).put(request, response.clone());
    return response;
  });
  // Offline the refresh fails; the stored copy has already answered.
  event.waitUntil(
    fresh.then(
      () => undefined,
      () => undefined,
    ),
  );
  event.respondWith(
    caches
      .open(CACHES.pictures)
      .then((cache) => cache.match(request))
      .then((stored) => stored ?? fresh),
  );
}

// The page reports the same-origin files it has loaded: those fetched before this worker
// controlled it, and the pictures it let through. Copies come from the HTTP cache.
worker.addEventListener('message', (event) => {
  const data = event.data as { type?: unknown; urls?: unknown } | null;
  if (data?.type !== 'store' || !Array.isArray(data.urls)) return;
  const urls = data.urls.filter((url): url is string => typeof url === 'string');
  // Every page reports after its first view: the page it replaced is gone by then.
  event.waitUntil(Promise.all([retire(), ...urls.map((url) => keepCopy(url).catch(() => undefined))]));
});

async function keepCopy(url: string): Promise<void> {
  const strategy = chooseStrategy({ method: 'GET', url, mode: 'no-cors' }, worker.location.origin);
  if (strategy === 'cache-first') {
    if (await caches.match(url)) return;
    await storeFetched(url, CACHES.assets);
  } else if (strategy === 'stale-while-revalidate') {
    await pictureIndex;
    if (storedPictures?.has(url)) return;
    if (await storeFetched(url, CACHES.pictures)) storedPictures?.add(url);
  }
}

async function storeFetched(url: string, cacheName: string): Promise<boolean> {
  const response = await fetch(url, { cache: 'force-cache' });
  if (!storable(response)) return false;
  await (await caches.open(cacheName)).put(url, response);
  return true;
}

// Web push (only when the app registered with a push key): a focused page gets the push
// as a foreground notification; otherwise it is shown, and a tap hands it to the app.
interface PushPayload {
  title?: string;
  message?: string;
  additionalData?: Record<string, unknown>;
}

function payloadOf(data: PushMessageData | null): PushPayload {
  try {
    const parsed = data?.json() as unknown;
    return typeof parsed === 'object' && parsed !== null ? (parsed as PushPayload) : {};
  } catch {
    return { message: data?.text() ?? '' };
  }
}

function handOver(client: Client, payload: PushPayload, foreground: boolean): void {
  client.postMessage({
    type: 'vardessa-push',
    notification: { ...payload, additionalData: { ...payload.additionalData, foreground } },
  });
}

worker.addEventListener('push', (event) => {
  const payload = payloadOf(event.data);
  event.waitUntil(
    (async () => {
      const pages = await worker.clients.matchAll({ type: 'window' });
      const focused = pages.find((page) => (page as WindowClient).focused);
      if (focused) return handOver(focused, payload, true);
      await worker.registration.showNotification(String(payload.title ?? ''), {
        body: String(payload.message ?? ''),
        data: payload,
      });
    })(),
  );
});

worker.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const payload = (event.notification.data ?? {}) as PushPayload;
  event.waitUntil(
    (async () => {
      const pages = await worker.clients.matchAll({ type: 'window' });
      const page = (pages[0] as WindowClient | undefined) ?? (await worker.clients.openWindow(SHELL_ADDRESS));
      if (!page) return;
      await page.focus().catch(() => undefined);
      handOver(page, payload, false);
    })(),
  );
});
