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
 * A screen's view: made once per screen instance with the screen's root element, it
 * owns the DOM inside it and any state of its own (observers, scroll requests carried
 * out, elements it keeps). `update()` brings the DOM up to date with the controller
 * (after every render the controller asks for); `dispose()` lets it all go when the
 * instance is dropped.
 */
export interface ScreenView {
  update(): void;
  dispose(): void;
}

export type ViewFactory<C extends Controller> = (root: HTMLElement, ctrl: C) => ScreenView;

/** What a screen module exports for the route table (loaded lazily). */
export interface ScreenModule<C extends Controller = Controller> {
  create(deps: ScreenDeps): C;
  /** Makes the screen's view, the first time the screen is rendered. */
  view: ViewFactory<C>;
  /** Title in the navigation bar; undefined hides the bar. */
  title(ctrl: C, params: RouteParams): string | undefined;
  /** Buttons the screen adds left of the title (after the back button). */
  leftButtons?: (ctrl: C) => readonly BarButton[];
}
