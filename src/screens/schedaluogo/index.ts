// The place card screen.
import type { ScreenDeps } from '../../core/screen';
import type { ScreenModule } from '../../ui/types';
import { schedaLuogoTemplate } from '../../templates/schedaluogo';
import { SchedaLuogoCtrl } from './SchedaLuogoCtrl';
import '../../core/screen-texts';

const screen: ScreenModule<SchedaLuogoCtrl> = {
  create: (deps: ScreenDeps) => new SchedaLuogoCtrl(deps),
  template: schedaLuogoTemplate,
  title: (ctrl) => ctrl.title(),
  // The road map is drawn into the laid-out box, which only the DOM can hand over.
  mounted: (ctrl, root) => ctrl.attachMapBox(root.querySelector<HTMLElement>('.place-map') ?? undefined),
};
export default screen;
