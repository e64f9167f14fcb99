// A shared list of places.
import type { ScreenDeps } from '../../core/screen';
import type { ScreenModule } from '../../ui/types';
import { sharedPlacesTemplate } from '../../templates/savedplaces';
import { SharedPlacesCtrl } from './SharedPlacesCtrl';

const screen: ScreenModule<SharedPlacesCtrl> = {
  create: (deps: ScreenDeps) => new SharedPlacesCtrl(deps),
  template: sharedPlacesTemplate,
  title: () => 'Shared places',
};
export default screen;
