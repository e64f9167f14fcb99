// The place card screen.
import type { ScreenDeps } from '../../core/screen';
import type { ScreenModule } from '../../ui/types';
import { SchedaLuogoView } from './SchedaLuogoView';
import { SchedaLuogoCtrl } from './SchedaLuogoCtrl';
import '../../core/screen-texts';

const screen: ScreenModule<SchedaLuogoCtrl> = {
  create: (deps: ScreenDeps) => new SchedaLuogoCtrl(deps),
  // A view class rather than a plain template, because this view must hand the map box to the
  // controller and withdraw it on disposal.
  view: (root, ctrl) => new SchedaLuogoView(root, ctrl),
  title: (ctrl) => ctrl.title(),
};
export default screen;
