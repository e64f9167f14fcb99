// Layout of the illustrated map: the sea-coloured content, the spacer above the pane,
// the pane with the picture at its natural size and one accessible control per area.
import { html, nothing, render, type TemplateResult } from 'lit-html';
import type { MapCtrl } from '../screens/map/MapCtrl';
import { areaOfEvent } from '../screens/map/DomAreas';
import type { BarButton } from '../ui/types';

export const MAP_SEA = '#52c3ef';

export const mapStyles = `
.map-content {
  position: relative; height: 100%; overflow: clip; background: ${MAP_SEA};
  overscroll-behavior: none;
}
/* Centring moves the pane by a transform, so nothing is laid out again as the zoom changes. */
.map-bannertop {
  position: absolute; left: 0; top: 0; width: 100%; height: 1px; transform-origin: 0 0;
  background: ${MAP_SEA}; z-index: 0; pointer-events: none;
}
.map-pane {
  position: relative; z-index: 1; overflow: hidden; height: 100vh; height: 100dvh; touch-action: none;
  user-select: none; -webkit-user-select: none; -webkit-touch-callout: none; outline: none;
  -webkit-tap-highlight-color: transparent; cursor: grab;
}
.map-pane:active { cursor: grabbing; }
.map-pane:focus-visible { box-shadow: inset 0 0 0 3px #ffffff; }
.map-layer { position: absolute; left: 0; top: 0; transform-origin: 0 0; }
.map-areas { display: contents; }
/* The small copy of the picture, below it until the full picture has been painted. */
.map-layer .map-preview { position: absolute; left: 0; top: 0; z-index: -1; transform-origin: 0 0; }
.map-layer .map-preview[hidden] { display: none; }
.map-layer img { display: block; max-width: none; pointer-events: none; -webkit-user-drag: none; }
.map-hotspot {
  position: absolute; margin: 0; padding: 0; border: 0; background: transparent;
  pointer-events: none; outline: none;
}
.map-ring {
  position: absolute; left: 0; top: 0; pointer-events: none; box-sizing: border-box;
  border: 3px solid #ffffff; box-shadow: 0 0 0 2px #003a70; border-radius: 4px;
}
.map-loading {
  position: absolute; left: 50%; top: 40%; z-index: 2; margin: -28px 0 0 -28px; padding: 8px;
  border-radius: 50%; background: rgba(0, 40, 70, 0.55); pointer-events: none;
}
.map-loading svg { display: block; width: 40px; height: 40px; animation: busy-rotate 1.4s linear infinite; }
.map-loading circle { stroke: #ffffff; stroke-dasharray: 80 150; }
.map-zoom {
  position: absolute; right: calc(12px + var(--safe-right)); bottom: calc(16px + var(--safe-bottom));
  z-index: 3; display: flex; flex-direction: column; gap: 8px;
}
.map-zoom button {
  width: 44px; height: 44px; display: inline-flex; align-items: center; justify-content: center;
  border: 0; border-radius: 8px; background: #ffffff; color: #1c1c1e; cursor: pointer;
  box-shadow: 0 1px 6px rgba(0, 0, 0, 0.3);
}
.map-zoom button:focus-visible { outline: 3px solid #003a70; outline-offset: 2px; }
.map-keys { position: absolute; width: 1px; height: 1px; overflow: hidden; clip-path: inset(50%); }
.map-search { display: inline-flex; align-items: center; justify-content: center; }
.map-az { font-size: 15px; font-weight: 600; white-space: nowrap; }
.area-list {
  width: min(92vw, 420px); max-height: 80vh; padding: 0; border: 0; border-radius: 14px;
  display: none; flex-direction: column; background: #ffffff;
}
.area-list[open] { display: flex; }
.area-list::backdrop { background: rgba(0, 0, 0, 0.4); }
.area-list-head { display: flex; align-items: center; gap: 8px; padding: 12px 12px 8px 16px; }
.area-list-head h2 { flex: 1; margin: 0; font-size: 17px; }
.area-list-head button { min-width: 44px; height: 44px; border: 0; background: transparent; color: var(--accent); }
.area-list input {
  margin: 0 12px 8px; padding: 10px 12px; border: 1px solid #767676; border-radius: 8px; font: inherit;
}
.area-list ul { margin: 0; padding: 0 0 8px; list-style: none; overflow-y: auto; }
.area-list li button {
  display: block; width: 100%; min-height: 44px; padding: 10px 16px; border: 0; border-top: 1px solid #eee;
  background: #fff; text-align: left; color: #1c1c1e;
}
.area-list-empty { padding: 12px 16px; color: #555; }
`;

/** What the keyboard does on the map, told once as the map's description. */
export const MAP_KEYS =
  'Arrow keys move between areas, Home and End go to the first and the last, Enter opens the places of an area, plus and minus zoom.';

const px = (n: number): string => `${Math.max(0, n)}px`;

/** The A–Z list's content, built while the list is open, not with the map's first frame. */
function areaListContent(ctrl: MapCtrl): TemplateResult {
  const found = ctrl.areasAZ();
  return html`<div class="area-list-head">
      <h2 id="area-list-title">Areas A–Z</h2>
      <button type="button" @click=${() => ctrl.closeAreaList()}>Close</button>
    </div>
    <input
      type="search"
      aria-label="Filter the areas"
      placeholder="Filter the areas"
      autofocus
      .value=${ctrl.areaFilter}
      @input=${(e: Event) => ctrl.setAreaFilter((e.target as HTMLInputElement).value)}
    />
    <ul aria-label="Areas">
      ${found.map(
        (a) => html`<li><button type="button" @click=${() => ctrl.chooseArea(a.id)}>${a.name}</button></li>`,
      )}
    </ul>
    ${found.length === 0 ? html`<p class="area-list-empty">No area has that name.</p>` : nothing}`;
}

const LOADING = `<div class="map-loading" role="status" aria-label="Loading the map">
  <svg viewBox="0 0 50 50" aria-hidden="true">
    <circle cx="25" cy="25" r="20" fill="none" stroke-width="5" stroke-linecap="round"></circle>
  </svg>
</div>`;

/** The map's DOM, the same for every map: what changes is set on it by drawMap. */
const MAP_MARKUP = `<style>
${mapStyles}
</style>
<div class="map-content">
  <div class="map-bannertop" id="bannertop"></div>
  <div
    class="map-pane"
    id="imgContainer"
    role="region"
    aria-label="Map of Vardessa"
    aria-roledescription="zoomable map"
    aria-describedby="map-keys"
    tabindex="-1"
  >
    <div class="map-layer">
      <img class="map-preview" alt="" hidden draggable="false" />
      <img id="immaginemappa" alt="" decoding="async" draggable="false" hidden />
      <div class="map-areas"></div>
    </div>
    <div class="map-ring" hidden></div>
  </div>
  <p class="map-keys" id="map-keys">${MAP_KEYS}</p>
  <div class="map-zoom">
    <button type="button" class="map-zoom-in" aria-label="Zoom in">
      <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
        <path d="M12 5v14M5 12h14" stroke="currentColor" stroke-width="2.4" stroke-linecap="round" />
      </svg>
    </button>
    <button type="button" class="map-zoom-out" aria-label="Zoom out">
      <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
        <path d="M5 12h14" stroke="currentColor" stroke-width="2.4" stroke-linecap="round" />
      </svg>
    </button>
  </div>
  <dialog class="area-list" aria-labelledby="area-list-title"></dialog>
</div>`;

/** The parts of a drawn map that change, found once. */
interface MapDom {
  bannertop: HTMLElement;
  pane: HTMLElement;
  picture: HTMLImageElement;
  zoom: HTMLElement;
  list: HTMLDialogElement;
  loading: HTMLElement | undefined;
  /** Whether the A–Z list's content has ever been rendered (it is rendered again from then on). */
  listRendered: boolean;
}

const drawn = new WeakMap<HTMLElement, MapDom>();

function firstDraw(ctrl: MapCtrl, root: HTMLElement): MapDom {
  // The app's own constant markup: nothing of it comes from data.
  root.insertAdjacentHTML('beforeend', MAP_MARKUP);
  const find = <E extends Element>(selector: string): E => {
    const found = root.querySelector<E>(selector);
    if (!found) throw new Error(`the map's markup has no ${selector}`);
    return found;
  };
  const dom: MapDom = {
    bannertop: find('#bannertop'),
    pane: find('#imgContainer'),
    picture: find('#immaginemappa'),
    zoom: find('.map-zoom'),
    list: find('dialog.area-list'),
    loading: undefined,
    listRendered: false,
  };
  find('.map-areas').addEventListener('click', (e) => ctrl.activateArea(areaOfEvent(e)));
  find('.map-zoom-in').addEventListener('click', () => ctrl.zoomIn());
  find('.map-zoom-out').addEventListener('click', () => ctrl.zoomOut());
  dom.list.addEventListener('close', () => ctrl.closeAreaList());
  return dom;
}

/**
 * Layout of the map, drawn by hand rather than by a template: it is the first screen
 * of every start, where a template's first render costs more than the map's DOM. The
 * DOM is made once; every later draw sets what changed with the controller.
 */
export function drawMap(ctrl: MapCtrl, root: HTMLElement): void {
  let dom = drawn.get(root);
  if (!dom) {
    dom = firstDraw(ctrl, root);
    drawn.set(root, dom);
  }
  const landscape = ctrl.scrolldimension === 'height';
  dom.bannertop.style.transform = `scaleY(${Math.max(0, ctrl.altezzabannertop)})`;
  const pane = dom.pane.style;
  pane.transform = `translate(${px(ctrl.marginleft)}, ${px(ctrl.altezzabannertop)})`;
  pane.width = ctrl.dev_width === undefined ? '100%' : `${ctrl.dev_width}px`;
  pane.maxWidth = landscape ? 'none' : '100%';
  const loading = ctrl.imageUrl === undefined;
  dom.picture.hidden = loading;
  if (loading && !dom.loading) {
    dom.zoom.insertAdjacentHTML('beforebegin', LOADING);
    dom.loading = dom.zoom.previousElementSibling as HTMLElement;
  } else if (!loading && dom.loading) {
    dom.loading.remove();
    dom.loading = undefined;
  }
  if (ctrl.areaListOpen || dom.listRendered) {
    dom.listRendered = true;
    render(ctrl.areaListOpen ? areaListContent(ctrl) : nothing, dom.list);
  }
}

const SEARCH_ICON =
  '<svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true" focusable="false"><circle cx="10" cy="10" r="6.5" fill="none" stroke="currentColor" stroke-width="2.2" /><line x1="15" y1="15" x2="21" y2="21" stroke="currentColor" stroke-width="2.4" stroke-linecap="round" /></svg>';

/** The map's buttons in the navigation bar: the search and the A–Z list of the areas. */
export function mapBarButtons(ctrl: MapCtrl): readonly BarButton[] {
  return [
    { className: 'map-search', label: 'Search', icon: SEARCH_ICON, onClick: () => ctrl.search() },
    { className: 'map-az', text: 'Areas A–Z', onClick: () => ctrl.openAreaList() },
  ];
}
