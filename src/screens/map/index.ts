// The map screen: wires the controller to its DOM pane, picture loader and layout.
import type { ScreenDeps } from '../../core/screen';
import type { ScreenModule } from '../../ui/types';
import { drawMap, mapBarButtons } from '../../templates/map';
import { MapCtrl } from './MapCtrl';
import { DomMapPicture, DomZoomPane } from './DomZoomPane';
import { areaFromKey, parseHotspots, type HotspotRow } from './hotspots';
import { syncAreaControls } from './DomAreas';
import { MAP_FIRST_FIT_EVENT } from '../../core/map-events';
import { refreshIfDue } from '../../data/sync';
import table from './hotspots.json';
import { msg } from '../../core/messages';

// Generated from the picture's image-map export by aggiustamappa; checked once at load.
const HOTSPOTS: readonly HotspotRow[] = parseHotspots(table);
/** The area controls come at the latest this long after the picture's first frame. */
const AREAS_LATEST_MS = 300;

/**
 * Runs once the next frame has been painted and the page has a moment to spare: the
 * picture's first frame is not held up by work that can follow it.
 */
function afterPaint(run: () => void): void {
  requestAnimationFrame(() => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: AREAS_LATEST_MS });
    else setTimeout(run, 0);
  });
}

const screen: ScreenModule<MapCtrl> = {
  create(deps: ScreenDeps) {
    const pane = new DomZoomPane();
    const picture = new DomMapPicture((width, height) => pane.setContentSize(width, height));
    const ctrl = new MapCtrl(deps, {
      pane,
      picture,
      hotspots: HOTSPOTS,
      refreshIfDue: (d) => void refreshIfDue(d),
      firstFitDone: () => window.dispatchEvent(new Event(MAP_FIRST_FIT_EVENT)),
    });
    pane.onTap = (x, y, time) => ctrl.tapAt(x, y, time);
    pane.areaFromKey = (row, key) => areaFromKey(HOTSPOTS, row, key);
    pane.areaAt = (x, y) => ctrl.areaAt(x, y);
    return ctrl;
  },
  view: (root, ctrl) => ({
    update() {
      drawMap(ctrl, root);
      mounted(ctrl, root);
    },
    dispose: () => root.replaceChildren(),
  }),
  title: () => msg().mapTitle,
  leftButtons: mapBarButtons,
};
export default screen;

function mounted(ctrl: MapCtrl, root: HTMLElement): void {
  {
    const viewport = root.querySelector<HTMLElement>('#imgContainer');
    const layer = root.querySelector<HTMLElement>('.map-layer');
    if (viewport && layer && ctrl.pane instanceof DomZoomPane) {
      ctrl.pane.attach(
        viewport,
        layer,
        root.querySelector<HTMLElement>('.map-ring'),
        root.querySelector<HTMLElement>('.map-name'),
      );
    }
    if (ctrl.picture instanceof DomMapPicture) {
      ctrl.picture.attach(
        root.querySelector<HTMLImageElement>('#immaginemappa'),
        root.querySelector<HTMLImageElement>('img.map-preview'),
      );
    }
    // The area controls follow the picture's first painted frame (taps are hit-tested
    // on the area table, so the map takes them before).
    if (ctrl.imageUrl !== undefined && !ctrl.areasShown) afterPaint(() => ctrl.showAreas());
    const areas = root.querySelector<HTMLElement>('.map-areas');
    if (areas && ctrl.areasShown) syncAreaControls(areas, ctrl);
    // The A–Z list is a modal dialog: open and closed as the controller says.
    const list = root.querySelector<HTMLDialogElement>('dialog.area-list');
    if (list && ctrl.areaListOpen && !list.open) list.showModal();
    if (list && !ctrl.areaListOpen && list.open) list.close();
  }
}
