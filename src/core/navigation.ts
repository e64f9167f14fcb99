// What screens may ask of the navigation: the routes and the navigator.

export type RouteName =
  | 'splash'
  | 'map'
  | 'elencoluoghi'
  | 'schedaluogo'
  | 'searchmap'
  | 'nearestplaces'
  | 'promoevents'
  | 'schedapromoevent'
  | 'browse'
  | 'login'
  | 'savedplaces'
  | 'sharedplaces';

export type RouteParams = Record<string, string>;

export interface Navigator {
  /** Opens a route; pushes it on the history unless noBackNavigation() was set just before. */
  open(route: RouteName, params?: RouteParams): void;
  /** The next opened screen becomes the root of the history (no back button, menu offered). */
  noBackNavigation(): void;
  /** Pops to the previous screen, when there is one. */
  back(): void;
  /**
   * Opens the current route again with the same parameters: its entry steps run again
   * (beforeEnter and enter on the same retained screen, without build or leave;
   * splash and login are built anew).
   */
  reload(): void;
  /** Discards every retained screen. */
  clearCache(): void;
  /** The route and parameters of the screen shown now (undefined before the first screen). */
  current(): { route: RouteName; params: RouteParams } | undefined;
  /** The screen below the current one in the history (where back leads), if any. */
  previous(): { route: RouteName; params: RouteParams } | undefined;
}

/** The side menu's entries. */
export type MenuAction = 'browse' | 'nearestplaces' | 'promo' | 'events' | 'gotomap' | 'saved';

/** What each side-menu entry does (the app's controller provides it). */
export type MenuActions = Record<MenuAction, () => void>;
