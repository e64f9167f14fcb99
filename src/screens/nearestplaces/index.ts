// The nearest places screen.
import type { ScreenDeps } from '../../core/screen';
import type { ScreenModule } from '../../ui/types';
import { litView } from '../../ui/lit-view';
import { nearestPlacesTemplate } from './NearestPlacesView';
import { NearestPlacesCtrl } from './NearestPlacesCtrl';
import { msg } from '../../core/messages';
import '../../core/screen-texts';

const screen: ScreenModule<NearestPlacesCtrl> = {
  // A new controller for each call, so results and slider position are not shared between
  // instances.
  create: (deps: ScreenDeps) => new NearestPlacesCtrl(deps),
  view: litView(nearestPlacesTemplate),
  // A function, so the text is looked up at each call rather than once at load.
  title: () => msg().nearestTitle,
};
export default screen;
