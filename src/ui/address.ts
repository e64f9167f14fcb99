// Hash addresses of the routes: "/app" + the route's own address with its :params
// filled in, e.g. "/app/schedaluogo/12/305". Parameter values travel as texts.
import type { RouteName, RouteParams } from '../core/navigation';

export const APP_PREFIX = '/app';

export interface RoutePattern {
  name: RouteName;
  /** The route's own address under "/app", e.g. "/schedaluogo/:idTag/:index". */
  path: string;
}

function segments(path: string): string[] {
  return path.split('/').filter((s) => s !== '');
}

export function formatAddress(route: RoutePattern, params: RouteParams = {}): string {
  const parts = segments(route.path).map((s) =>
    s.startsWith(':') ? encodeURIComponent(params[s.slice(1)] ?? '') : s,
  );
  return APP_PREFIX + '/' + parts.join('/');
}

/** The route and parameters an address names, or undefined when it names none. */
export function matchAddress(
  routes: Iterable<RoutePattern>,
  address: string,
): { name: RouteName; params: RouteParams } | undefined {
  const path = address.replace(/^#/, '').split('?')[0];
  const given = segments(path);
  if (given[0] !== APP_PREFIX.slice(1)) return undefined;
  const rest = given.slice(1);
  for (const route of routes) {
    const wanted = segments(route.path);
    if (wanted.length !== rest.length) continue;
    const params: RouteParams = {};
    let ok = true;
    for (let i = 0; i < wanted.length && ok; i++) {
      if (wanted[i].startsWith(':')) {
        let value: string;
        try {
          value = decodeURIComponent(rest[i]);
        } catch {
          return undefined;
        }
        params[wanted[i].slice(1)] = value;
      } else {
        ok = wanted[i] === rest[i];
      }
    }
    if (ok) return { name: route.name, params };
  }
  return undefined;
}
