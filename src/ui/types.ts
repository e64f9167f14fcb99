// What a screen module gives the framework: its template, title and buttons. The
// controllers' side of the contract is in src/core/screen.ts.
import type { TemplateResult } from 'lit-html';
import type { RouteParams } from '../core/navigation';
import type { Controller, ScreenDeps } from '../core/screen';

/** A template is a function of its controller and shows nothing beyond its state. */
export type Template<C extends Controller> = (ctrl: C) => TemplateResult;

/**
 * A button a screen adds to the navigation bar, left of the title: an icon with its
 * accessible name, or a text.
 */
export interface BarButton {
  /** Its class beside the bar's nav-button: its look, and its handle in tests. */
  className: string;
  /** The accessible name, also its tooltip (an icon button needs one). */
  label?: string;
  /** The app's own SVG markup, never data. */
  icon?: string;
  text?: string;
  onClick(): void;
}

/**
 * Draws a screen's DOM into its element and brings it up to date with the controller:
 * for a screen on the start's way to the map, where a template's first render costs
 * more than the DOM it makes. Called wherever a template would be rendered.
 */
export type Draw<C extends Controller> = (ctrl: C, root: HTMLElement) => void;

interface ScreenModuleBase<C extends Controller> {
  create(deps: ScreenDeps): C;
  /** Title in the navigation bar; undefined hides the bar. */
  title(ctrl: C, params: RouteParams): string | undefined;
  /** Buttons the screen adds left of the title (after the back button). */
  leftButtons?: (ctrl: C) => readonly BarButton[];
  /**
   * Called by the framework once the screen's DOM is in place (after each render),
   * for screens that need the laid-out element (the map's zoom pane). Optional.
   */
  mounted?: (ctrl: C, root: HTMLElement) => void;
}

/** What a screen module exports for the route table (loaded lazily): a template, or a draw. */
export type ScreenModule<C extends Controller = Controller> = ScreenModuleBase<C> &
  ({ template: Template<C>; draw?: undefined } | { draw: Draw<C>; template?: undefined });
