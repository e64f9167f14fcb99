// The category place list screen.
import type { ScreenDeps } from '../../core/screen';
import type { ScreenModule } from '../../ui/types';
import { elencoLuoghiTemplate } from '../../templates/elencoluoghi';
import { ElencoLuoghiCtrl } from './ElencoLuoghiCtrl';
import { nameOf } from '../../data/model';

const screen: ScreenModule<ElencoLuoghiCtrl> = {
  create: (deps: ScreenDeps) => new ElencoLuoghiCtrl(deps),
  template: elencoLuoghiTemplate,
  title: (ctrl) => nameOf(ctrl.categoria, 'Places'),
};
export default screen;
