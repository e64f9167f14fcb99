// The sign-in screen; it has no navigation bar (the route table hides it).
import type { ScreenDeps } from '../../core/screen';
import type { ScreenModule } from '../../ui/types';
import { litView } from '../../ui/lit-view';
import { loginTemplate } from './LoginView';
import { loginCtrl } from './loginCtrl';
import '../../core/screen-texts';

const screen: ScreenModule<loginCtrl> = {
  create: (deps: ScreenDeps) => new loginCtrl(deps),
  view: litView(loginTemplate),
  title: () => undefined,
};
export default screen;
