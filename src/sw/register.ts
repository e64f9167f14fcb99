// Registers the offline worker once the page has loaded and the map has had its first
// view: a first visit's worker fetches every file of the app as it installs, which on a
// first start would share the line (and the server) with the whole dataset. It reports to
// the worker the same-origin files the page loads: those fetched before the worker took
// control, and the pictures it lets through, are then kept for offline starts.
import type { ConsolePort } from '../core/ports';

/** `after`: the moment after the first view (it settles on every start, at the latest after 30 s). */
export function registerOfflineWorker(log: ConsolePort, after: Promise<void>): void {
  if (!('serviceWorker' in navigator)) return;
  const start = () => {
    navigator.serviceWorker
      .register(`${import.meta.env.BASE_URL}sw.js`, { updateViaCache: 'none' })
      .then(() => navigator.serviceWorker.ready)
      .then(reportLoads)
      .catch((error: unknown) => log.log('offline worker:', String(error)));
  };
  void after.then(() => {
    if (document.readyState === 'complete') start();
    else window.addEventListener('load', start, { once: true });
  });
}

function reportLoads(registration: ServiceWorkerRegistration): void {
  new PerformanceObserver((list) => {
    // The app's files and pictures carry no query; protocol requests do (login.php its password).
    const urls = list
      .getEntries()
      .map((entry) => new URL(entry.name))
      .filter((url) => url.origin === location.origin && url.search === '')
      .map((url) => url.href);
    if (urls.length === 0) return;
    (navigator.serviceWorker.controller ?? registration.active)?.postMessage({ type: 'store', urls });
  }).observe({ type: 'resource', buffered: true });
}
