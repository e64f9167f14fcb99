// The map's view: the sea-coloured content, the spacer above the pane, the pane with the
// picture at its natural size and one accessible control per area. It makes the zoom
// pane and the picture over its elements, hands them to the controller, and lets them
// go when it is disposed; the pane's zoom and scroll live as long as the view.
import { html, nothing, type TemplateResult } from 'lit-html';
import { createRef, ref, type Ref } from '../../ui/element-ref';
import { LitView } from '../../ui/lit-view';
import type { BarButton } from '../../ui/types';
import { msg } from '../../core/messages';
import type { MapCtrl } from './MapCtrl';
import { DomMapPicture, DomZoomPane } from './DomZoomPane';
import { areaOfEvent, syncAreaControls } from './DomAreas';
import { areaFromKey } from './hotspots';
import type { Unsubscribe } from './ports';
import './map.css';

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

const px = (n: number): string => `${Math.max(0, n)}px`;

/** The elements the pane, the picture and the view work on. */
interface MapElements {
  viewport: Ref<HTMLElement>;
  layer: Ref<HTMLElement>;
  ring: Ref<HTMLElement>;
  name: Ref<HTMLElement>;
  picture: Ref<HTMLImageElement>;
  preview: Ref<HTMLImageElement>;
  areas: Ref<HTMLElement>;
  list: Ref<HTMLDialogElement>;
}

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

const loading = () =>
  html`<div class="map-loading" role="status" aria-label=${msg().loadingMap}>
    <svg viewBox="0 0 50 50" aria-hidden="true">
      <circle cx="25" cy="25" r="20" fill="none" stroke-width="5" stroke-linecap="round"></circle>
    </svg>
  </div>`;

// The pane's layer, ring and name tag, the picture's src and the preview's size and
// visibility are the pane's and the picture's to set: the template binds none of them,
// and leaves the area container to the area controls.
function mapTemplate(ctrl: MapCtrl, el: MapElements): TemplateResult {
  const width = ctrl.dev_width === undefined ? '100%' : `${ctrl.dev_width}px`;
  const maxWidth = ctrl.scrolldimension === 'height' ? 'none' : '100%';
  // Centring moves the pane by a transform: nothing is laid out again as the zoom changes.
  const paneStyle = `transform: translate(${px(ctrl.marginleft)}, ${px(ctrl.altezzabannertop)}); width: ${width}; max-width: ${maxWidth}`;
  return html`<div class="map-content">
    <div
      class="map-bannertop"
      id="bannertop"
      style="transform: scaleY(${Math.max(0, ctrl.altezzabannertop)})"
    ></div>
    <div
      class="map-pane"
      id="imgContainer"
      role="region"
      aria-label=${msg().mapOfVardessa}
      aria-roledescription=${msg().zoomableMap}
      aria-describedby="map-keys"
      tabindex="-1"
      style=${paneStyle}
      ${ref(el.viewport)}
    >
      <div class="map-layer" ${ref(el.layer)}>
        <img class="map-preview" alt="" hidden draggable="false" ${ref(el.preview)} />
        <img
          id="immaginemappa"
          alt=""
          decoding="async"
          draggable="false"
          ?hidden=${ctrl.imageUrl === undefined}
          ${ref(el.picture)}
        />
        <div
          class="map-areas"
          @click=${(e: Event) => ctrl.activateArea(areaOfEvent(e))}
          ${ref(el.areas)}
        ></div>
      </div>
      <div class="map-ring" hidden ${ref(el.ring)}></div>
      <div class="map-name" aria-hidden="true" hidden ${ref(el.name)}></div>
    </div>
    <p class="map-keys" id="map-keys">${msg().mapKeys}</p>
    ${ctrl.imageUrl === undefined ? loading() : nothing}
    <div class="map-zoom">
      <button type="button" class="map-zoom-in" aria-label=${msg().zoomIn} @click=${() => ctrl.zoomIn()}>
        <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
          <path d="M12 5v14M5 12h14" stroke="currentColor" stroke-width="2.4" stroke-linecap="round" />
        </svg>
      </button>
      <button type="button" class="map-zoom-out" aria-label=${msg().zoomOut} @click=${() => ctrl.zoomOut()}>
        <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
          <path d="M5 12h14" stroke="currentColor" stroke-width="2.4" stroke-linecap="round" />
        </svg>
      </button>
    </div>
    <dialog
      class="area-list"
      aria-labelledby="area-list-title"
      @close=${() => ctrl.closeAreaList()}
      ${ref(el.list)}
    >
      ${ctrl.areaListOpen ? areaListContent(ctrl) : nothing}
    </dialog>
  </div>`;
}

export class MapView extends LitView<MapCtrl> {
  private readonly el: MapElements;
  private readonly pane = new DomZoomPane();
  private readonly picture = new DomMapPicture((width, height) => this.pane.setContentSize(width, height));
  /** Takes the pane and picture back from the controller; set at the first render. */
  private handedOver: Unsubscribe | undefined;
  private areasAsked = false;
  private disposed = false;

  constructor(root: HTMLElement, ctrl: MapCtrl) {
    const el: MapElements = {
      viewport: createRef(),
      layer: createRef(),
      ring: createRef(),
      name: createRef(),
      picture: createRef(),
      preview: createRef(),
      areas: createRef(),
      list: createRef(),
    };
    super(root, ctrl, (c) => mapTemplate(c, el));
    this.el = el;
    this.pane.onTap = (x, y, time) => ctrl.tapAt(x, y, time);
    this.pane.areaFromKey = (row, key) => areaFromKey(ctrl.hotspots, row, key);
    this.pane.areaAt = (x, y) => ctrl.areaAt(x, y);
  }

  protected override updated(): void {
    const { ctrl, el } = this;
    const viewport = el.viewport.value;
    const layer = el.layer.value;
    if (viewport && layer) this.pane.attach(viewport, layer, el.ring.value ?? null, el.name.value ?? null);
    this.picture.attach(el.picture.value ?? null, el.preview.value ?? null);
    if (!this.handedOver) {
      // Set before the hand-over: an entry under way renders from inside it.
      this.handedOver = () => {};
      this.handedOver = ctrl.attachView({ pane: this.pane, picture: this.picture });
    }
    // The area controls follow the picture's first painted frame (taps are hit-tested
    // on the area table, so the map takes them before).
    if (ctrl.imageUrl !== undefined && !ctrl.areasShown && !this.areasAsked) {
      this.areasAsked = true;
      afterPaint(() => {
        if (!this.disposed) ctrl.showAreas();
      });
    }
    const areas = el.areas.value;
    if (areas && ctrl.areasShown) syncAreaControls(areas, ctrl);
    // The A–Z list is a modal dialog: open and closed as the controller says.
    const list = el.list.value;
    if (list && ctrl.areaListOpen && !list.open) list.showModal();
    if (list && !ctrl.areaListOpen && list.open) list.close();
  }

  override dispose(): void {
    this.disposed = true;
    this.handedOver?.();
    this.pane.release();
    this.picture.dispose();
    super.dispose();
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
