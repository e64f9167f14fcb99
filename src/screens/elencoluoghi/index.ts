// The category place list screen.
import type { ScreenDeps } from '../../core/screen';
import type { ScreenModule } from '../../ui/types';
import { elencoLuoghiTemplate } from '../../templates/elencoluoghi';
import { ElencoLuoghiCtrl } from './ElencoLuoghiCtrl';

const screen: ScreenModule<ElencoLuoghiCtrl> = {
  create: (deps: ScreenDeps) => new ElencoLuoghiCtrl(deps),
  template: elencoLuoghiTemplate,
  title: (ctrl) => ctrl.categoria?.nome_eng || 'Places',
};
export default screen;
