// The saved places screen.
import type { ScreenDeps } from '../../core/screen';
import type { ScreenModule } from '../../ui/types';
import { savedPlacesTemplate } from '../../templates/savedplaces';
import { SavedPlacesCtrl } from './SavedPlacesCtrl';

const screen: ScreenModule<SavedPlacesCtrl> = {
  create: (deps: ScreenDeps) => new SavedPlacesCtrl(deps),
  template: savedPlacesTemplate,
  title: () => 'Saved places',
};
export default screen;
