// Layout of the category place list: an accordion of tag groups, each row a place.
import { html, type TemplateResult } from 'lit-html';
import { listStyles, placeFocusKey, placeGroup, placeThumb } from './accordion';
import { UNNAMED_PLACE, type ElencoLuoghiCtrl } from '../screens/elencoluoghi/ElencoLuoghiCtrl';
import { nameOf, townOf } from '../data/model';
import { AREA_EMPTY, AREA_FAILED, AREA_LOADING } from './texts';

/**
 * The colours are fixed here, while the shared list styles take theirs from variables: the note
 * keeps dark text on a light ground whatever those variables hold.
 */
const offlineStyles = `
.places-offline { margin: 0; padding: 10px 16px; background: #fff4d6; color: #4a3b00; font-size: 14px; }
`;

export const OFFLINE_NOTE = 'Offline: the places stored on this phone.';

/**
 * Null means there is nothing to say. The order matters: the group count is looked at last,
 * because an empty list during loading or after a failure would otherwise be announced as an area
 * without places.
 */
function emptyText(ctrl: ElencoLuoghiCtrl): string | null {
  if (ctrl.state === 'loading') return AREA_LOADING;
  if (ctrl.state === 'failed') return AREA_FAILED;
  return ctrl.groups.length === 0 ? AREA_EMPTY : null;
}

/**
 * The list is drawn in every state, so the button back to the map is there even while loading or
 * after a failure. The message, if there is one, stands above it.
 */
export function elencoLuoghiTemplate(ctrl: ElencoLuoghiCtrl): TemplateResult {
  const empty = emptyText(ctrl);
  // Group ids come from the position, so the first is `places-group-0`. The focus key joins tag
  // and place, which keeps rows apart when one place appears under two tags. `pictureOf` runs
  // inside `rows`, hence not for closed groups.
  return html`<style>
      ${listStyles}${offlineStyles}
    </style>
    ${ctrl.offline ? html`<p class="places-offline" role="note">${OFFLINE_NOTE}</p>` : null}
    ${empty === null ? null : html`<p class="places-empty" role="status">${empty}</p>`}
    <ul class="places" aria-busy=${ctrl.state === 'loading' ? 'true' : 'false'}>
      ${ctrl.groups.map((group, n) =>
        placeGroup({
          id: `places-group-${n}`,
          open: ctrl.isGroupShown(group),
          toggle: () => ctrl.toggleGroup(group),
          header: html`<span>${group.name}</span>`,
          rows: () =>
            group.items.map(
              (place) =>
                html`<button
                  type="button"
                  class="places-item with-thumb"
                  data-focus-key=${placeFocusKey(group.idtag, place.id_luogo)}
                  @click=${() => ctrl.gotoSchedaLuogo(group.idtag, place.id_luogo)}
                >
                  ${placeThumb(ctrl.pictureOf(place, group.idtag))}
                  <span>${nameOf(place, UNNAMED_PLACE)}<small>${townOf(place)}</small></span>
                </button>`,
            ),
        }),
      )}
      <li><button type="button" class="places-back" @click=${() => ctrl.backtomap()}>Back to map</button></li>
    </ul>`;
}
