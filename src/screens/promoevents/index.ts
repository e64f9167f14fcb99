// The promotion and event lists.
import type { ScreenDeps, ScreenModule } from '../../ui/types';
import { promoEventsTemplate } from '../../templates/promoevents';
import { PromoEventsCtrl } from './PromoEventsCtrl';

/** The scroll request each list element has carried out. */
const scrolled = new WeakMap<PromoEventsCtrl, number>();

const screen: ScreenModule<PromoEventsCtrl> = {
  create: (deps: ScreenDeps) => new PromoEventsCtrl(deps),
  template: promoEventsTemplate,
  title: (_ctrl, params) => params.id,
  mounted(ctrl, root) {
    if (scrolled.get(ctrl) === ctrl.scrollRequests) return;
    scrolled.set(ctrl, ctrl.scrollRequests);
    root.scrollTo({ top: 0, behavior: 'instant' });
  },
};
export default screen;
