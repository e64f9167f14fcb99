// The contract between the screen framework and the screen controllers. Controllers see
// only these interfaces, so a unit test hands them fakes (see src/testing/fakes.ts); it
// names no DOM type, so controllers compile without the DOM library.
import type { Navigator, RouteParams } from './navigation';
import type { BusyOverlay, Dialogs } from './overlays';
import type { Platform } from './ports';
import type { Settings } from './settings';
import type { DatasetPort, FirstView } from './startup';
import type { LocalStore } from './store';

export interface ScreenDeps {
  store: LocalStore;
  platform: Platform;
  nav: Navigator;
  busy: BusyOverlay;
  dialogs: Dialogs;
  settings: Settings;
  /** The one way the whole dataset is fetched (the start-up's and the map's refresh). */
  dataset: DatasetPort;
  /** The map says here when it has first shown the island fitted. */
  firstView: FirstView;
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

  private rendersHeld = 0;
  private renderOwed = false;

  constructor(protected readonly deps: ScreenDeps) {}

  render(): void {
    if (this.rendersHeld > 0) this.renderOwed = true;
    else this.requestRender();
  }

  /**
   * Runs the work with the renders it asks for made once, after it, with the state it
   * ends with: a change in several steps comes to the screen as one.
   */
  renderedOnce(work: () => void): void {
    this.rendersHeld++;
    try {
      work();
    } finally {
      this.rendersHeld--;
      if (this.rendersHeld === 0 && this.renderOwed) {
        this.renderOwed = false;
        this.requestRender();
      }
    }
  }

  build?(): void;
  beforeEnter?(params: RouteParams): void;
  enter?(params: RouteParams): void;
  leave?(): void;
}
