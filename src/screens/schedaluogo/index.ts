// The place card screen.
import type { ScreenDeps } from '../../core/screen';
import type { ScreenModule } from '../../ui/types';
import { LitView } from '../../ui/lit-view';
import { schedaLuogoTemplate } from '../../templates/schedaluogo';
import { SchedaLuogoCtrl } from './SchedaLuogoCtrl';
import '../../core/screen-texts';

class SchedaLuogoView extends LitView<SchedaLuogoCtrl> {
  constructor(root: HTMLElement, ctrl: SchedaLuogoCtrl) {
    super(root, ctrl, schedaLuogoTemplate);
  }
  // The road map is drawn into the laid-out box, which only the DOM can hand over.
  protected override updated(): void {
    this.ctrl.attachMapBox(this.root.querySelector<HTMLElement>('.place-map') ?? undefined);
  }
}

const screen: ScreenModule<SchedaLuogoCtrl> = {
  create: (deps: ScreenDeps) => new SchedaLuogoCtrl(deps),
  view: (root, ctrl) => new SchedaLuogoView(root, ctrl),
  title: (ctrl) => ctrl.title(),
};
export default screen;
