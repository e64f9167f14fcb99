// The saved places screen.
import type { ScreenDeps } from '../../core/screen';
import '../../core/screen-texts';
import type { ScreenModule } from '../../ui/types';
import { litView } from '../../ui/lit-view';
import { savedPlacesTemplate } from './SavedPlacesView';
import { SavedPlacesCtrl } from './SavedPlacesCtrl';
import { msg } from '../../core/messages';

const screen: ScreenModule<SavedPlacesCtrl> = {
  create: (deps: ScreenDeps) => new SavedPlacesCtrl(deps),
  view: litView(savedPlacesTemplate),
  // msg() is called inside the function, so the title text is looked up at each request and not
  // kept from the moment the module loads.
  title: () => msg().savedTitle,
};
export default screen;
