// The map screen: wires the controller to its DOM pane, picture loader and layout.
import type { ScreenDeps } from '../../core/screen';
import type { ScreenModule } from '../../ui/types';
import { mapSearchButton, mapTemplate } from '../../templates/map';
import { MapCtrl } from './MapCtrl';
import { DomMapPicture, DomZoomPane } from './DomZoomPane';
import { parseHotspots, type HotspotRow } from './hotspots';
import { refreshIfDue } from '../../data/sync';
import table from './hotspots.json';

// Generated from the picture's image-map export by aggiustamappa; checked once at load.
const HOTSPOTS: readonly HotspotRow[] = parseHotspots(table);

const screen: ScreenModule<MapCtrl> = {
  create(deps: ScreenDeps) {
    const pane = new DomZoomPane();
    const picture = new DomMapPicture((width, height) => pane.setContentSize(width, height));
    const ctrl = new MapCtrl(deps, {
      pane,
      picture,
      hotspots: HOTSPOTS,
      refreshIfDue: (d) => void refreshIfDue(d),
    });
    pane.onTap = (x, y) => ctrl.tapAt(x, y);
    return ctrl;
  },
  template: mapTemplate,
  title: () => 'Map',
  leftButtons: mapSearchButton,
  mounted(ctrl, root) {
    const viewport = root.querySelector<HTMLElement>('#imgContainer');
    const layer = root.querySelector<HTMLElement>('.map-layer');
    if (viewport && layer && ctrl.pane instanceof DomZoomPane) {
      ctrl.pane.attach(viewport, layer, root.querySelector<HTMLElement>('.map-ring'));
    }
  },
};
export default screen;
