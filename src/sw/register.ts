// Registers the offline worker once the page has loaded (the start-up's own requests go
// first) and reports to it the same-origin files the page loads: those fetched before the
// worker took control, and the pictures it lets through, are then kept for offline starts.
import type { ConsolePort } from '../core/ports';

export function registerOfflineWorker(log: ConsolePort): void {
  if (!('serviceWorker' in navigator)) return;
  const start = () => {
    navigator.serviceWorker
      .register(`${import.meta.env.BASE_URL}sw.js`, { updateViaCache: 'none' })
      .then(() => navigator.serviceWorker.ready)
      .then(reportLoads)
      .catch((error: unknown) => log.log('offline worker:', String(error)));
  };
  if (document.readyState === 'complete') start();
  else window.addEventListener('load', start, { once: true });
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
