// The address a page was loaded with. Every start still runs the start-up screen first
// (the dataset is loaded or checked), so the addressed screen is remembered at boot and
// opened once, over the map, right after the start-up has handed over to it: back then
// leads to the map, which has no back button.
import { parseSavedListPath, parseSharePath, type ShareKind } from '../../wire';
import type { LocalStore } from '../core/store';
import type { Navigator, RouteName, RouteParams } from '../core/navigation';
import { findTagOfPlace } from '../data/model';
import { storeLoaded } from '../data/store';
import { matchAddress, type RoutePattern } from '../ui/address';

/** What a share path names: a card, or ("saved") a list of places by their ids, comma-separated. */
export type SharedThing = ShareKind | 'saved';

export type StartTarget =
  | { kind: 'route'; route: RouteName; params: RouteParams }
  | { kind: 'share'; share: SharedThing; id: string };

/** Routes a start never lands on: the start-up and sign-in screens, and the map it ends on anyway. */
const NOT_REOPENED: ReadonlySet<RouteName> = new Set<RouteName>(['splash', 'login', 'map']);

/**
 * What the loaded address asks to show: a share path (which the server saw) first, then
 * the hash address of a route. Undefined for an address that names nothing to open.
 */
export function startTargetOf(
  location: { pathname: string; hash: string },
  routes: Iterable<RoutePattern>,
): StartTarget | undefined {
  const shared = parseSharePath(location.pathname);
  if (shared) return { kind: 'share', share: shared.kind, id: shared.id };
  const list = parseSavedListPath(location.pathname);
  if (list) return { kind: 'share', share: 'saved', id: list.join(',') };
  const match = matchAddress(routes, location.hash.replace(/^#/, ''));
  if (!match || NOT_REOPENED.has(match.name)) return undefined;
  return { kind: 'route', route: match.name, params: match.params };
}

/** The route a share target opens, with the card's parameters read from the stored dataset. */
export function shareRoute(
  store: LocalStore,
  share: SharedThing,
  id: string,
): { route: RouteName; params: RouteParams } {
  if (share === 'saved') return { route: 'sharedplaces', params: { ids: id } };
  if (share === 'place') {
    // As a notification does: the place's first tag; -1 makes the card look further.
    return { route: 'schedaluogo', params: { idTag: String(findTagOfPlace(store, id)), index: id } };
  }
  return {
    route: 'schedapromoevent',
    params: { promoORevent: share === 'promo' ? 'offerte' : 'eventi', index: id },
  };
}

export interface StartNavigator extends Pick<Navigator, 'open' | 'current'> {
  canGoBack(): boolean;
  onChange(listener: () => void): void;
}

/**
 * Opens the target once, the first time the map is the shown root (the start-up's
 * hand-over). `opened` runs when the target has been handed to the navigator.
 */
export function openAfterHandOver(
  nav: StartNavigator,
  target: StartTarget | undefined,
  store: () => LocalStore,
  opened: () => void = () => {},
): void {
  let pending = target;
  const onMapRoot = () => nav.current()?.route === 'map' && !nav.canGoBack();
  nav.onChange(() => {
    if (!pending || !onMapRoot()) return;
    const chosen = pending;
    pending = undefined;
    if (chosen.kind === 'route') {
      nav.open(chosen.route, chosen.params);
      opened();
      return;
    }
    // The place's tag is in the large keys, which may still be on their way in.
    const stored = store();
    void storeLoaded(stored)
      .catch(() => {})
      .then(() => {
        // The visitor may have gone on from the map meanwhile: leave them there.
        if (!onMapRoot()) return;
        const { route, params } = shareRoute(stored, chosen.share, chosen.id);
        nav.open(route, params);
        opened();
      });
  });
}
