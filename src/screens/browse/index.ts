// The tutorial screen.
import type { ScreenDeps } from '../../core/screen';
import type { ScreenModule } from '../../ui/types';
import { browseTemplate } from '../../templates/browse';
import { BrowseCtrl } from './BrowseCtrl';
import { DomSlides } from './DomSlides';
import { msg } from '../../core/messages';
import '../../core/screen-texts';

const slidesOf = new WeakMap<BrowseCtrl, DomSlides>();

const screen: ScreenModule<BrowseCtrl> = {
  create(deps: ScreenDeps) {
    const slides = new DomSlides();
    const ctrl = new BrowseCtrl(deps, slides);
    slides.onSwipe = (index) => ctrl.swipedTo(index);
    slidesOf.set(ctrl, slides);
    return ctrl;
  },
  template: browseTemplate,
  title: () => msg().browseTitle,
  mounted(ctrl, root) {
    const track = root.querySelector<HTMLElement>('.slides-track');
    if (track) slidesOf.get(ctrl)?.attach(track);
  },
};
export default screen;
