// Layout of the illustrated map: the sea-coloured content, the spacer above the pane,
// the pane with the picture at its natural size and one accessible control per area.
import { html, nothing, render, type TemplateResult } from 'lit-html';
import type { MapCtrl } from '../screens/map/MapCtrl';
import { areaOfEvent } from '../screens/map/DomAreas';
import type { BarButton } from '../ui/types';
import './map.css';
import { msg } from '../core/messages';

/** The app's own text put in markup: safe in an attribute or an element. */
const esc = (text: string): string =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

const px = (n: number): string => `${Math.max(0, n)}px`;

/** The A–Z list's content, built while the list is open, not with the map's first frame. */
function areaListContent(ctrl: MapCtrl): TemplateResult {
  const found = ctrl.areasAZ();
  return html`<div class="area-list-head">
      <h2 id="area-list-title">${msg().areasAZ}</h2>
      <button type="button" @click=${() => ctrl.closeAreaList()}>${msg().close}</button>
    </div>
    <input
      type="search"
      aria-label=${msg().filterAreas}
      placeholder=${msg().filterAreas}
      autofocus
      .value=${ctrl.areaFilter}
      @input=${(e: Event) => ctrl.setAreaFilter((e.target as HTMLInputElement).value)}
    />
    <ul aria-label=${msg().areas}>
      ${found.map(
        (a) => html`<li><button type="button" @click=${() => ctrl.chooseArea(a.id)}>${a.name}</button></li>`,
      )}
    </ul>
    ${found.length === 0 ? html`<p class="area-list-empty">${msg().noAreaNamed}</p>` : nothing}`;
}

const loadingMarkup = () => `<div class="map-loading" role="status" aria-label="${esc(msg().loadingMap)}">
  <svg viewBox="0 0 50 50" aria-hidden="true">
    <circle cx="25" cy="25" r="20" fill="none" stroke-width="5" stroke-linecap="round"></circle>
  </svg>
</div>`;

/** The map's DOM, the same for every map: what changes is set on it by drawMap. */
const mapMarkup = () => `<div class="map-content">
  <div class="map-bannertop" id="bannertop"></div>
  <div
    class="map-pane"
    id="imgContainer"
    role="region"
    aria-label="${esc(msg().mapOfVardessa)}"
    aria-roledescription="${esc(msg().zoomableMap)}"
    aria-describedby="map-keys"
    tabindex="-1"
  >
    <div class="map-layer">
      <img class="map-preview" alt="" hidden draggable="false" />
      <img id="immaginemappa" alt="" decoding="async" draggable="false" hidden />
      <div class="map-areas"></div>
    </div>
    <div class="map-ring" hidden></div>
    <div class="map-name" aria-hidden="true" hidden></div>
  </div>
  <p class="map-keys" id="map-keys">${esc(msg().mapKeys)}</p>
  <div class="map-zoom">
    <button type="button" class="map-zoom-in" aria-label="${esc(msg().zoomIn)}">
      <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
        <path d="M12 5v14M5 12h14" stroke="currentColor" stroke-width="2.4" stroke-linecap="round" />
      </svg>
    </button>
    <button type="button" class="map-zoom-out" aria-label="${esc(msg().zoomOut)}">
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
  root.insertAdjacentHTML('beforeend', mapMarkup());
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
    dom.zoom.insertAdjacentHTML('beforebegin', loadingMarkup());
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
    { className: 'map-search', label: msg().search, icon: SEARCH_ICON, onClick: () => ctrl.search() },
    { className: 'map-az', text: msg().areasAZ, onClick: () => ctrl.openAreaList() },
  ];
}
