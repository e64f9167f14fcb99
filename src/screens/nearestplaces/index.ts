// The nearest places screen.
import type { ScreenDeps } from '../../core/screen';
import type { ScreenModule } from '../../ui/types';
import { nearestPlacesTemplate } from '../../templates/nearestplaces';
import { NearestPlacesCtrl } from './NearestPlacesCtrl';

const screen: ScreenModule<NearestPlacesCtrl> = {
  create: (deps: ScreenDeps) => new NearestPlacesCtrl(deps),
  template: nearestPlacesTemplate,
  // The title takes nothing from the controller or the route parameters, so it stays the same
  // before and after a search.
  title: () => 'Nearest places',
};
export default screen;
