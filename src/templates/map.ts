// Layout of the illustrated map: the sea-coloured content, the spacer above the pane,
// the pane with the picture at its natural size and one accessible control per area.
import { html, nothing, type TemplateResult } from 'lit-html';
import { styleMap } from 'lit-html/directives/style-map.js';
import type { MapCtrl } from '../screens/map/MapCtrl';
import { areaOfEvent } from '../screens/map/DomAreas';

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

/** The A–Z list's dialog; its content is built while it is open, not with the map's first frame. */
function areaList(ctrl: MapCtrl): TemplateResult {
  return html`<dialog
    class="area-list"
    aria-labelledby="area-list-title"
    @close=${() => ctrl.closeAreaList()}
  >
    ${ctrl.areaListOpen ? areaListContent(ctrl) : nothing}
  </dialog>`;
}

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

export function mapTemplate(ctrl: MapCtrl): TemplateResult {
  const landscape = ctrl.scrolldimension === 'height';
  const width = ctrl.dev_width === undefined ? '100%' : `${ctrl.dev_width}px`;
  const pane = {
    transform: `translate(${px(ctrl.marginleft)}, ${px(ctrl.altezzabannertop)})`,
    width,
    maxWidth: landscape ? 'none' : '100%',
  };
  return html`<style>
      ${mapStyles}
    </style>
    <div class="map-content">
      <div
        class="map-bannertop"
        id="bannertop"
        style="transform:scaleY(${Math.max(0, ctrl.altezzabannertop)})"
      ></div>
      <div
        class="map-pane"
        id="imgContainer"
        role="region"
        aria-label="Map of Vardessa"
        aria-roledescription="zoomable map"
        aria-describedby="map-keys"
        tabindex="-1"
        style=${styleMap(pane)}
      >
        <div class="map-layer">
          <img class="map-preview" alt="" hidden draggable="false" />
          <img
            id="immaginemappa"
            alt=""
            decoding="async"
            draggable="false"
            ?hidden=${ctrl.imageUrl === undefined}
          />
          <div class="map-areas" @click=${(e: Event) => ctrl.activateArea(areaOfEvent(e))}></div>
        </div>
        <div class="map-ring" hidden></div>
      </div>
      <p class="map-keys" id="map-keys">${MAP_KEYS}</p>
      ${
        ctrl.imageUrl === undefined
          ? html`<div class="map-loading" role="status" aria-label="Loading the map">
              <svg viewBox="0 0 50 50" aria-hidden="true">
                <circle cx="25" cy="25" r="20" fill="none" stroke-width="5" stroke-linecap="round"></circle>
              </svg>
            </div>`
          : nothing
      }
      <div class="map-zoom">
        <button type="button" class="map-zoom-in" aria-label="Zoom in" @click=${() => ctrl.zoomIn()}>
          <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
            <path d="M12 5v14M5 12h14" stroke="currentColor" stroke-width="2.4" stroke-linecap="round" />
          </svg>
        </button>
        <button type="button" class="map-zoom-out" aria-label="Zoom out" @click=${() => ctrl.zoomOut()}>
          <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
            <path d="M5 12h14" stroke="currentColor" stroke-width="2.4" stroke-linecap="round" />
          </svg>
        </button>
      </div>
      ${areaList(ctrl)}
    </div>`;
}

export function mapSearchButton(ctrl: MapCtrl): TemplateResult {
  return html`<button
      type="button"
      class="nav-button map-search"
      aria-label="Search"
      title="Search"
      @click=${() => ctrl.search()}
    >
      <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
        <circle cx="10" cy="10" r="6.5" fill="none" stroke="currentColor" stroke-width="2.2" />
        <line
          x1="15"
          y1="15"
          x2="21"
          y2="21"
          stroke="currentColor"
          stroke-width="2.4"
          stroke-linecap="round"
        />
      </svg>
    </button>
    <button type="button" class="nav-button map-az" @click=${() => ctrl.openAreaList()}>Areas A–Z</button>`;
}
