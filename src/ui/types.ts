// The contract between the screen framework and the screens. Controllers see only
// these interfaces, so a unit test can hand them fakes (see src/ui/fakes.ts).
import type { TemplateResult } from 'lit';
import type { LocalStore } from '../data/store';
import type { Platform } from '../platform/ports';
import type { Settings } from '../app/settings';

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
  | 'login';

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

export interface BusyOverlay {
  /** Shows the spiral spinner, or one line of text. A show while shown replaces the content. */
  show(text?: string): void;
  /** One hide removes the overlay, however many shows came before. */
  hide(): void;
  isShown(): boolean;
}

export interface Dialogs {
  /** Modal alert with a title, a message and one button ("OK" unless named). */
  alert(title: string, message: string, button?: string): Promise<void>;
  /** Two labelled buttons; resolves true for the first (the confirming) one. */
  confirm(title: string, message: string, buttons: [ok: string, cancel: string]): Promise<boolean>;
  /** The plain message box without title. */
  message(text: string): Promise<void>;
}

export interface ScreenDeps {
  store: LocalStore;
  platform: Platform;
  nav: Navigator;
  busy: BusyOverlay;
  dialogs: Dialogs;
  settings: Settings;
}

/**
 * Base of every screen controller. The framework calls build() once per screen
 * instance (after platform ready), then beforeEnter(params) and enter(params) on
 * every entry. A controller never touches the DOM; it calls render() after it
 * changed its state. leave() is called when the screen stops being the shown one.
 */
export abstract class Controller {
  /** Set by the framework: re-renders this screen's template. */
  requestRender: () => void = () => {};
  /** Set by the framework: whether this screen is the one shown now. */
  isActive: () => boolean = () => false;

  constructor(protected readonly deps: ScreenDeps) {}

  render(): void {
    this.requestRender();
  }

  build?(): void;
  beforeEnter?(params: RouteParams): void;
  enter?(params: RouteParams): void;
  leave?(): void;
}

/** A template is a function of its controller and shows nothing beyond its state. */
export type Template<C extends Controller> = (ctrl: C) => TemplateResult;

/** What a screen module exports for the route table (loaded lazily). */
export interface ScreenModule<C extends Controller = Controller> {
  create(deps: ScreenDeps): C;
  template: Template<C>;
  /** Title in the navigation bar; undefined hides the bar. */
  title(ctrl: C, params: RouteParams): string | undefined;
  /** Buttons the screen adds left of the title (after the back button). */
  leftButtons?: (ctrl: C) => TemplateResult;
  /**
   * Called by the framework once the screen's DOM is in place (after each render),
   * for screens that need the laid-out element (the map's zoom pane). Optional.
   */
  mounted?: (ctrl: C, root: HTMLElement) => void;
}
