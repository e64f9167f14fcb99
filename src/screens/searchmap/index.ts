// The place search screen.
import type { ScreenDeps } from '../../core/screen';
import type { ScreenModule } from '../../ui/types';
import { LitView } from '../../ui/lit-view';
import { searchMapTemplate } from '../../templates/searchmap';
import { SearchMapCtrl } from './SearchMapCtrl';
import { msg } from '../../core/messages';
import '../../core/screen-texts';

class SearchMapView extends LitView<SearchMapCtrl> {
  constructor(root: HTMLElement, ctrl: SearchMapCtrl) {
    super(root, ctrl, searchMapTemplate);
  }
  // scrollTop asks for the list at its top, at once (no animation).
  protected override updated(): void {
    const list = this.root.querySelector<HTMLElement>('.search-results');
    const asked = String(this.ctrl.scrollRequests);
    if (!list || list.dataset.scrolled === asked) return;
    list.dataset.scrolled = asked;
    list.scrollTop = 0;
  }
}

const screen: ScreenModule<SearchMapCtrl> = {
  create: (deps: ScreenDeps) => new SearchMapCtrl(deps),
  view: (root, ctrl) => new SearchMapView(root, ctrl),
  title: () => msg().searchTitle,
};
export default screen;
