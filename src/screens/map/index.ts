// The map screen: its controller with the area table, and its view.
import type { ScreenDeps } from '../../core/screen';
import type { ScreenModule } from '../../ui/types';
import { MapCtrl } from './MapCtrl';
import { MapView, mapBarButtons } from './MapView';
import { parseHotspots, type HotspotRow } from './hotspots';
import { refreshIfDue } from '../../data/sync';
import table from './hotspots.json';
import { msg } from '../../core/messages';

// Generated from the picture's image-map export by aggiustamappa; checked once at load.
const HOTSPOTS: readonly HotspotRow[] = parseHotspots(table);

const screen: ScreenModule<MapCtrl> = {
  create: (deps: ScreenDeps) =>
    new MapCtrl(deps, {
      hotspots: HOTSPOTS,
      refreshIfDue: (d) => void refreshIfDue(d),
      firstFitDone: () => deps.firstView.shown(),
    }),
  view: (root, ctrl) => new MapView(root, ctrl),
  title: () => msg().mapTitle,
  leftButtons: mapBarButtons,
};
export default screen;
