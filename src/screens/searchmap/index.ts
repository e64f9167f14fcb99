// The place search screen.
import type { ScreenDeps } from '../../core/screen';
import type { ScreenModule } from '../../ui/types';
import { SearchMapView } from './SearchMapView';
import { SearchMapCtrl } from './SearchMapCtrl';
import { msg } from '../../core/messages';
import '../../core/screen-texts';

/**
 * The title is a function, so its text is looked up at each call and not fixed when the module
 * loads.
 */
const screen: ScreenModule<SearchMapCtrl> = {
  create: (deps: ScreenDeps) => new SearchMapCtrl(deps),
  view: (root, ctrl) => new SearchMapView(root, ctrl),
  title: () => msg().searchTitle,
};
export default screen;
