// The phone app opened with a share address (a verified App Link or Universal Link)
// opens what the address names, as a page loaded at it does: during the start, over
// the map once the start-up has handed over; later, at once over the screen shown.
import type { AppLinksPort, ConsolePort } from '../core/ports';
import type { LocalStore } from '../core/store';
import { storeLoaded } from '../data/store';
import type { RoutePattern } from '../ui/address';
import {
  openAfterHandOver,
  shareRoute,
  startTargetOf,
  type StartNavigator,
  type StartTarget,
} from './start-address';

/** What a link names: its path (a share address) or its hash (a screen's own address). */
export function linkTarget(url: string, routes: Iterable<RoutePattern>): StartTarget | undefined {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return undefined;
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') return undefined;
  return startTargetOf({ pathname: parsed.pathname, hash: parsed.hash }, routes);
}

function hasStarted(nav: StartNavigator): boolean {
  const shown = nav.current()?.route;
  return shown !== undefined && shown !== 'splash' && shown !== 'login';
}

/** Opens a target now when the start is over, else once the start-up has handed over to the map. */
export function openLinkTarget(nav: StartNavigator, target: StartTarget, store: () => LocalStore): void {
  if (!hasStarted(nav)) {
    openAfterHandOver(nav, target, store);
    return;
  }
  if (target.kind === 'route') {
    nav.open(target.route, target.params);
    return;
  }
  const stored = store();
  void storeLoaded(stored)
    .catch(() => {})
    .then(() => {
      const { route, params } = shareRoute(stored, target.share, target.id);
      nav.open(route, params);
    });
}

export function followAppLinks(
  links: AppLinksPort,
  nav: StartNavigator,
  store: () => LocalStore,
  routes: Iterable<RoutePattern>,
  log: ConsolePort,
): void {
  // iOS also reports the link that started the app as opened: whichever of the two
  // comes first is followed, and the other not.
  let first: string | undefined;
  let paired = false;
  const follow = (url: string) => {
    if (!paired && first === url) {
      paired = true;
      return;
    }
    first ??= url;
    const target = linkTarget(url, routes);
    if (!target) {
      log.log('app link: nothing to open for', url.slice(0, 200));
      return;
    }
    openLinkTarget(nav, target, store);
  };
  links.onUrlOpen(follow);
  links
    .launchUrl()
    .then((url) => {
      if (url) follow(url);
      else paired = true;
    })
    .catch((error: unknown) => log.log('app link: no launch address:', String(error)));
}
