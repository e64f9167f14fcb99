// The promotion and event lists.
import type { ScreenDeps } from '../../core/screen';
import type { ScreenModule } from '../../ui/types';
import { LitView } from '../../ui/lit-view';
import { promoEventsTemplate } from '../../templates/promoevents';
import { PromoEventsCtrl } from './PromoEventsCtrl';
import { msg } from '../../core/messages';
import '../../core/screen-texts';

class PromoEventsView extends LitView<PromoEventsCtrl> {
  /** The scroll request carried out last. */
  private scrolled = -1;
  /** Presses "More" when it comes within half a screen of the visible part of the list. */
  private readonly observer: IntersectionObserver;
  /** The button observed, and how many rows were rendered when it was observed. */
  private more: Element | null = null;
  private shownCount = 0;

  constructor(root: HTMLElement, ctrl: PromoEventsCtrl) {
    super(root, ctrl, promoEventsTemplate);
    this.observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) ctrl.showMore();
      },
      { root, rootMargin: '0px 0px 50% 0px' },
    );
  }

  protected override updated(): void {
    const { ctrl, root } = this;
    if (this.scrolled !== ctrl.scrollRequests) {
      this.scrolled = ctrl.scrollRequests;
      root.scrollTo({ top: 0, behavior: 'instant' });
    }
    // Observe the button anew after every page: one still in view reports again.
    const more = root.querySelector('.pe-more');
    if (more !== this.more || ctrl.shownCount !== this.shownCount) {
      this.observer.disconnect();
      if (more) this.observer.observe(more);
      this.more = more;
      this.shownCount = ctrl.shownCount;
    }
  }

  override dispose(): void {
    this.observer.disconnect();
    super.dispose();
  }
}

const screen: ScreenModule<PromoEventsCtrl> = {
  create: (deps: ScreenDeps) => new PromoEventsCtrl(deps),
  view: (root, ctrl) => new PromoEventsView(root, ctrl),
  title: (_ctrl, params) =>
    params.id === 'Promo' ? msg().promo : params.id === 'Events' ? msg().events : params.id,
};
export default screen;
