// The place search screen.
import type { ScreenDeps } from '../../core/screen';
import type { ScreenModule } from '../../ui/types';
import { searchMapTemplate } from '../../templates/searchmap';
import { SearchMapCtrl } from './SearchMapCtrl';
import { msg } from '../../core/messages';
import '../../core/screen-texts';

const screen: ScreenModule<SearchMapCtrl> = {
  create: (deps: ScreenDeps) => new SearchMapCtrl(deps),
  template: searchMapTemplate,
  title: () => msg().searchTitle,
  // scrollTop asks for the list at its top, at once (no animation).
  mounted: (ctrl, root) => {
    const list = root.querySelector<HTMLElement>('.search-results');
    const asked = String(ctrl.scrollRequests);
    if (!list || list.dataset.scrolled === asked) return;
    list.dataset.scrolled = asked;
    list.scrollTop = 0;
  },
};
export default screen;
