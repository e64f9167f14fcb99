// The shell controller: runs at platform ready, records the user, starts push
// registration and defines the side menu's actions (every one starts a fresh history).
import type { MenuActions, Navigator } from '../core/navigation';
import { startPushRegistration, type PushDeps } from './push';

export interface AppCtrlDeps extends PushDeps {
  nav: Navigator;
}

export class AppCtrl implements MenuActions {
  constructor(private readonly deps: AppCtrlDeps) {
    // Sign-in is not required: every start records user 1.
    deps.store.writeText('userid', 1);
    void startPushRegistration(deps);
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
}
