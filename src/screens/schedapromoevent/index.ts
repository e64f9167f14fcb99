// The promotion and event card.
import type { ScreenDeps } from '../../core/screen';
import type { ScreenModule } from '../../ui/types';
import { litView } from '../../ui/lit-view';
import { schedaPromoEventTemplate } from './SchedaPromoEventView';
import { SchedaPromoEventCtrl } from './SchedaPromoEventCtrl';
import '../../core/screen-texts';

const screen: ScreenModule<SchedaPromoEventCtrl> = {
  create: (deps: ScreenDeps) => new SchedaPromoEventCtrl(deps),
  view: litView(schedaPromoEventTemplate),
  // Entering sets titoloscheda from the requested kind before the lookup, so the title is right
  // for a promotion or an event even when no record matches.
  title: (ctrl) => ctrl.titoloscheda,
};
export default screen;
