// The road-map service is loaded once, in the background, when the app starts: nothing
// waits for it, and only the place card's road map uses it. Without a key (no key is
// committed) nothing is loaded and the road map stays unavailable.
import type { ConsolePort } from '../core/ports';

export const MAPS_SCRIPT_BASE = 'https://maps.googleapis.com/maps/api/js';

/** Adds a script to the page; resolves when it has loaded, rejects when it failed. */
export type ScriptInjector = (src: string) => Promise<void>;

export function injectScript(src: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const script = document.createElement('script');
    script.src = src;
    script.async = true;
    script.onload = () => resolve();
    script.onerror = () => reject(new Error('the road-map service could not be loaded'));
    document.head.append(script);
  });
}

export interface MapsLoading {
  /** Resolves true once the service is there, false when it is not (no key, no network). */
  ready: Promise<boolean>;
}

export function startMapsLoading(
  apiKey: string,
  log: ConsolePort,
  inject: ScriptInjector = injectScript,
): MapsLoading {
  if (!apiKey) {
    log.log('road maps: no key configured, the service is not loaded');
    return { ready: Promise.resolve(false) };
  }
  const src = `${MAPS_SCRIPT_BASE}?key=${encodeURIComponent(apiKey)}&loading=async&v=weekly`;
  const ready = inject(src).then(
    () => true,
    (error: unknown) => {
      log.log('road maps:', String(error));
      return false;
    },
  );
  return { ready };
}
