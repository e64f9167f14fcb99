import type { ScreenDeps } from '../../core/screen';
import type { ScreenModule } from '../../ui/types';
import { SplashCtrl } from './SplashCtrl';
import { SplashView } from './SplashView';

// The navigation bar is hidden on the start-up screen.
const screen: ScreenModule<SplashCtrl> = {
  create: (deps: ScreenDeps) => new SplashCtrl(deps),
  view: (root, ctrl) => new SplashView(root, ctrl),
  title: () => undefined,
};
export default screen;
