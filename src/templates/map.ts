// Layout of the illustrated map: the sea-coloured content, the spacer above the pane,
// the pane with the picture at its natural size and one accessible control per area.
import { html, nothing, type TemplateResult } from 'lit';
import { guard } from 'lit/directives/guard.js';
import { styleMap } from 'lit/directives/style-map.js';
import type { MapCtrl } from '../screens/map/MapCtrl';

export const MAP_SEA = '#52c3ef';

export const mapStyles = `
.map-content {
  position: relative; height: 100%; overflow: clip; background: ${MAP_SEA};
  overscroll-behavior: none;
}
.map-bannertop { width: 100%; background: ${MAP_SEA}; position: relative; z-index: 0; }
.map-pane {
  position: relative; z-index: 1; overflow: hidden; height: 100vh; height: 100dvh; touch-action: none;
  user-select: none; -webkit-user-select: none; -webkit-touch-callout: none; outline: none;
  -webkit-tap-highlight-color: transparent; cursor: grab;
}
.map-pane:active { cursor: grabbing; }
.map-pane:focus-visible { box-shadow: inset 0 0 0 3px #ffffff; }
.map-layer { position: absolute; left: 0; top: 0; transform-origin: 0 0; }
.map-layer img { display: block; max-width: none; pointer-events: none; -webkit-user-drag: none; }
.map-hotspot {
  position: absolute; margin: 0; padding: 0; border: 0; background: transparent;
  pointer-events: none; outline: none;
}
.map-ring {
  position: absolute; left: 0; top: 0; pointer-events: none; box-sizing: border-box;
  border: 3px solid #ffffff; box-shadow: 0 0 0 2px #003a70; border-radius: 4px;
}
.map-search { display: inline-flex; align-items: center; justify-content: center; }
`;

const px = (n: number): string => `${Math.max(0, n)}px`;

function areas(ctrl: MapCtrl): TemplateResult {
  return html`${ctrl.hotspots.map(
    ([id, x1, y1, x2, y2], row) =>
      html`<button
        type="button"
        class="map-hotspot"
        data-row=${row}
        data-category=${id}
        style="left:${x1}px;top:${y1}px;width:${x2 - x1}px;height:${y2 - y1}px"
        aria-label=${ctrl.areaNames.get(id) ?? `Area ${id}`}
        @click=${() => void ctrl.myTrigger(String(id))}
      ></button>`,
  )}`;
}

export function mapTemplate(ctrl: MapCtrl): TemplateResult {
  const landscape = ctrl.scrolldimension === 'height';
  const width = ctrl.dev_width === undefined ? '100%' : `${ctrl.dev_width}px`;
  const pane = {
    marginLeft: px(ctrl.marginleft),
    width,
    maxWidth: landscape ? 'none' : '100%',
  };
  return html`<style>
      ${mapStyles}
    </style>
    <div class="map-content">
      <div class="map-bannertop" id="bannertop" style="height:${px(ctrl.altezzabannertop)}"></div>
      <div
        class="map-pane"
        id="imgContainer"
        role="region"
        aria-label="Map of Vardessa"
        aria-roledescription="zoomable map"
        tabindex="0"
        style=${styleMap(pane)}
      >
        <div class="map-layer">
          <img
            id="immaginemappa"
            alt=""
            decoding="async"
            draggable="false"
            src=${ctrl.imageUrl ?? nothing}
            ?hidden=${ctrl.imageUrl === undefined}
          />
          ${guard([ctrl.hotspots, ctrl.areaNames], () => areas(ctrl))}
        </div>
        <div class="map-ring" hidden></div>
      </div>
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
      <line x1="15" y1="15" x2="21" y2="21" stroke="currentColor" stroke-width="2.4" stroke-linecap="round" />
    </svg>
  </button>`;
}
