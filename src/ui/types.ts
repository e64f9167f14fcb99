// What a screen module gives the framework: its template, title and buttons. The
// controllers' side of the contract is in src/core/screen.ts.
import type { TemplateResult } from 'lit-html';
import type { RouteParams } from '../core/navigation';
import type { Controller, ScreenDeps } from '../core/screen';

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
