// The tutorial screen.
import type { ScreenDeps } from '../../core/screen';
import type { ScreenModule } from '../../ui/types';
import { BrowseView } from './BrowseView';
import { BrowseCtrl } from './BrowseCtrl';
import { msg } from '../../core/messages';
import '../../core/screen-texts';

const screen: ScreenModule<BrowseCtrl> = {
  create: (deps: ScreenDeps) => new BrowseCtrl(deps),
  view: (root, ctrl) => new BrowseView(root, ctrl),
  title: () => msg().browseTitle,
};
export default screen;
