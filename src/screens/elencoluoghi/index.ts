// The category place list screen.
import type { ScreenDeps } from '../../core/screen';
import type { ScreenModule } from '../../ui/types';
import { litView } from '../../ui/lit-view';
import { elencoLuoghiTemplate } from './ElencoLuoghiView';
import { ElencoLuoghiCtrl } from './ElencoLuoghiCtrl';
import { nameOf } from '../../data/model';
import { msg } from '../../core/messages';
import '../../core/screen-texts';

const screen: ScreenModule<ElencoLuoghiCtrl> = {
  create: (deps: ScreenDeps) => new ElencoLuoghiCtrl(deps),
  view: litView(elencoLuoghiTemplate),
  title: (ctrl) => nameOf(ctrl.categoria, msg().places),
};
export default screen;
