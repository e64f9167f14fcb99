// A shared list of places.
import type { ScreenDeps } from '../../core/screen';
import '../../core/screen-texts';
import type { ScreenModule } from '../../ui/types';
import { litView } from '../../ui/lit-view';
import { sharedPlacesTemplate } from './SharedPlacesView';
import { SharedPlacesCtrl } from './SharedPlacesCtrl';
import { msg } from '../../core/messages';

/**
 * The view is a template function wrapped by litView, with no view class of its own: this layout
 * keeps no state between renders, unlike the place search with its scroll position.
 */
const screen: ScreenModule<SharedPlacesCtrl> = {
  create: (deps: ScreenDeps) => new SharedPlacesCtrl(deps),
  view: litView(sharedPlacesTemplate),
  title: () => msg().sharedTitle,
};
export default screen;
