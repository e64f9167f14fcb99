// The shell controller: runs at platform ready, records the user, starts push
// registration (every notification goes to the notification routing) and defines the
// side menu's actions (every one starts a fresh history).
import type { MenuActions, Navigator } from '../core/navigation';
import type { Dialogs } from '../core/overlays';
import type { LocalStore } from '../core/store';
import type { Platform } from '../core/ports';
import type { Settings } from '../core/settings';

export interface AppCtrlDeps {
  platform: Platform;
  store: LocalStore;
  settings: Settings;
  nav: Navigator;
  dialogs: Dialogs;
  /** Where given, the registration starts once it settles (the web app: after the first view). */
  pushAfter?: Promise<void>;
}

export class AppCtrl implements MenuActions {
  /** Settles once this start's push registration has run its course. */
  readonly pushRegistration: Promise<void>;

  constructor(private readonly deps: AppCtrlDeps) {
    // Sign-in is not required: every start records user 1.
    deps.store.writeText('userid', 1);
    // Nothing waits for the registration: loaded beside the start-up screen, or after the
    // first view where the caller says so, so that it takes nothing from the first view.
    const { pushAfter, ...rest } = deps;
    this.pushRegistration = (pushAfter ?? Promise.resolve())
      .then(() => Promise.all([import('./push'), import('./notifications')]))
      .then(
        ([push, routing]) =>
          push.startPushRegistration({
            ...rest,
            onNotification: (data) => void routing.handleNotification(deps, data),
          }),
        (error: unknown) => deps.platform.console.log('push registration could not start:', String(error)),
      );
  }

  private openAsRoot(...args: Parameters<Navigator['open']>): void {
    this.deps.nav.noBackNavigation();
    this.deps.nav.open(...args);
  }

  browse(): void {
    this.openAsRoot('browse');
  }

  nearestplaces(): void {
    this.openAsRoot('nearestplaces');
  }

  promo(): void {
    this.openAsRoot('promoevents', { id: 'Promo' });
  }

  events(): void {
    this.openAsRoot('promoevents', { id: 'Events' });
  }

  gotomap(): void {
    this.openAsRoot('map');
  }

  saved(): void {
    this.openAsRoot('savedplaces');
  }
}
