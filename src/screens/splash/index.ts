import type { ScreenDeps } from '../../core/screen';
import type { ScreenModule } from '../../ui/types';
import { SplashCtrl } from './SplashCtrl';
import { drawSplash, removePageCover } from '../../templates/splash';

// The navigation bar is hidden on the start-up screen.
const screen: ScreenModule<SplashCtrl> = {
  create: (deps: ScreenDeps) => new SplashCtrl(deps),
  view: (root, ctrl) => ({
    update() {
      drawSplash(ctrl, root);
      // Once the screen draws its own cover (after a failure), the page's copy goes.
      if (root.querySelector('.splash-cover')) removePageCover();
    },
    dispose: () => root.replaceChildren(),
  }),
  title: () => undefined,
};
export default screen;
