// The promotion and event lists.
import type { ScreenDeps } from '../../core/screen';
import type { ScreenModule } from '../../ui/types';
import { PromoEventsView } from './PromoEventsView';
import { PromoEventsCtrl } from './PromoEventsCtrl';
import { msg } from '../../core/messages';
import '../../core/screen-texts';

const screen: ScreenModule<PromoEventsCtrl> = {
  create: (deps: ScreenDeps) => new PromoEventsCtrl(deps),
  view: (root, ctrl) => new PromoEventsView(root, ctrl),
  // 'Promo' and 'Events' map to message texts, and another id is shown as it stands. The texts are
  // looked up on each call, not fixed when the module loads.
  title: (_ctrl, params) =>
    params.id === 'Promo' ? msg().promo : params.id === 'Events' ? msg().events : params.id,
};
export default screen;
