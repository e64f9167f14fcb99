// The tutorial screen.
import type { ScreenDeps } from '../../core/screen';
import type { ScreenModule } from '../../ui/types';
import { LitView } from '../../ui/lit-view';
import { browseTemplate } from '../../templates/browse';
import { BrowseCtrl } from './BrowseCtrl';
import { DomSlides } from './DomSlides';
import { msg } from '../../core/messages';
import '../../core/screen-texts';

const slidesOf = new WeakMap<BrowseCtrl, DomSlides>();

class BrowseView extends LitView<BrowseCtrl> {
  constructor(root: HTMLElement, ctrl: BrowseCtrl) {
    super(root, ctrl, browseTemplate);
  }
  protected override updated(): void {
    const track = this.root.querySelector<HTMLElement>('.slides-track');
    if (track) slidesOf.get(this.ctrl)?.attach(track);
  }
}

const screen: ScreenModule<BrowseCtrl> = {
  create(deps: ScreenDeps) {
    const slides = new DomSlides();
    const ctrl = new BrowseCtrl(deps, slides);
    slides.onSwipe = (index) => ctrl.swipedTo(index);
    slidesOf.set(ctrl, slides);
    return ctrl;
  },
  view: (root, ctrl) => new BrowseView(root, ctrl),
  title: () => msg().browseTitle,
};
export default screen;
