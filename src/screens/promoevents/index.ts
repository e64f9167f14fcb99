// The promotion and event lists.
import type { ScreenDeps } from '../../core/screen';
import type { ScreenModule } from '../../ui/types';
import { promoEventsTemplate } from '../../templates/promoevents';
import { PromoEventsCtrl } from './PromoEventsCtrl';
import { msg } from '../../core/messages';
import '../../core/screen-texts';

interface ViewState {
  /** The scroll request carried out last. */
  scrolled: number;
  /** Presses "More" when it comes within half a screen of the visible part of the list. */
  observer: IntersectionObserver;
  /** The button observed, and how many rows were rendered when it was observed. */
  more: Element | null;
  shownCount: number;
}

const views = new WeakMap<PromoEventsCtrl, ViewState>();

function viewOf(ctrl: PromoEventsCtrl, root: HTMLElement): ViewState {
  let view = views.get(ctrl);
  if (!view) {
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) ctrl.showMore();
      },
      { root, rootMargin: '0px 0px 50% 0px' },
    );
    view = { scrolled: -1, observer, more: null, shownCount: 0 };
    views.set(ctrl, view);
  }
  return view;
}

const screen: ScreenModule<PromoEventsCtrl> = {
  create: (deps: ScreenDeps) => new PromoEventsCtrl(deps),
  template: promoEventsTemplate,
  title: (_ctrl, params) =>
    params.id === 'Promo' ? msg().promo : params.id === 'Events' ? msg().events : params.id,
  mounted(ctrl, root) {
    const view = viewOf(ctrl, root);
    if (view.scrolled !== ctrl.scrollRequests) {
      view.scrolled = ctrl.scrollRequests;
      root.scrollTo({ top: 0, behavior: 'instant' });
    }
    // Observe the button anew after every page: one still in view reports again.
    const more = root.querySelector('.pe-more');
    if (more !== view.more || ctrl.shownCount !== view.shownCount) {
      view.observer.disconnect();
      if (more) view.observer.observe(more);
      view.more = more;
      view.shownCount = ctrl.shownCount;
    }
  },
};
export default screen;
