// The route table: every screen is a child of the abstract route `app` ("/app").
// Screens are imported lazily, so each is loaded the first time it is opened; the start-up
// screen and the map, which every start runs, come with the entry script instead: as chunks
// of their own they cost the start a request each and their module records.
import type { RouteDef } from '../ui/router';
import type { RouteName } from '../core/navigation';
import type { StoreKey } from '../core/store';
import splashScreen from '../screens/splash/index';
import mapScreen from '../screens/map/index';

export const DEFAULT_ROUTE: RouteName = 'splash';

/** The keys kept in persistence (onDemand in the key table) that a route's screen reads. */
export const ROUTE_STORE_KEYS: Partial<Record<RouteName, readonly StoreKey[]>> = {
  schedapromoevent: ['tmpluoghi'],
};

export const routes: RouteDef[] = [
  {
    name: 'splash',
    path: '/splash',
    retained: false,
    title: null,
    load: () => Promise.resolve({ default: splashScreen }),
  },
  { name: 'map', path: '/map', retained: true, load: () => Promise.resolve({ default: mapScreen }) },
  {
    name: 'elencoluoghi',
    path: '/elencoluoghi/:idCategoria',
    retained: true,
    load: () => import('../screens/elencoluoghi/index'),
  },
  {
    name: 'schedaluogo',
    path: '/schedaluogo/:idTag/:index',
    retained: true,
    load: () => import('../screens/schedaluogo/index'),
  },
  {
    name: 'searchmap',
    path: '/searchmap',
    retained: true,
    load: () => import('../screens/searchmap/index'),
  },
  {
    name: 'nearestplaces',
    path: '/nearestplaces',
    retained: true,
    load: () => import('../screens/nearestplaces/index'),
  },
  {
    name: 'promoevents',
    path: '/promoevents/:id',
    retained: true,
    load: () => import('../screens/promoevents/index'),
  },
  {
    name: 'schedapromoevent',
    path: '/schedapromoevent/:promoORevent/:index',
    retained: true,
    load: () => import('../screens/schedapromoevent/index'),
  },
  {
    name: 'browse',
    path: '/browse',
    retained: true,
    load: () => import('../screens/browse/index'),
  },
  {
    name: 'savedplaces',
    path: '/savedplaces',
    retained: true,
    load: () => import('../screens/savedplaces/index'),
  },
  {
    name: 'sharedplaces',
    path: '/sharedplaces/:ids',
    retained: true,
    load: () => import('../screens/sharedplaces/index'),
  },
  {
    name: 'login',
    path: '/login',
    retained: false,
    title: null,
    load: () => import('../screens/login/index'),
  },
];
