// Layout of the category place list: an accordion of tag groups, each row a place.
import { html, type TemplateResult } from 'lit-html';
import { placeFocusKey, placeGroup, placeThumb } from '../common/accordion';
import type { ElencoLuoghiCtrl } from './ElencoLuoghiCtrl';
import { nameOf, townOf } from '../../data/model';
import { msg } from '../../core/messages';
import './elencoluoghi.css';

/**
 * Gives the line shown when there are no groups, or null when there are some. The state is tested
 * first because enter() empties the groups while loading: judged by their number alone, an area
 * still on its way would be reported as empty.
 */
function emptyText(ctrl: ElencoLuoghiCtrl): string | null {
  if (ctrl.state === 'loading') return msg().areaLoading;
  if (ctrl.state === 'failed') return msg().areaFailed;
  return ctrl.groups.length === 0 ? msg().areaEmpty : null;
}

/**
 * Groups are built from the controller on each render. Their rows are passed as a function, which
 * placeGroup() calls only for an open group, so a closed one creates no buttons and asks for no
 * thumbnails.
 */
export function elencoLuoghiTemplate(ctrl: ElencoLuoghiCtrl): TemplateResult {
  const empty = emptyText(ctrl);
  // The offline note and the status line are independent: a stored list without groups shows both.
  return html`${ctrl.offline ? html`<p class="places-offline" role="note">${msg().offlineNote}</p>` : null}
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
                  <span>${nameOf(place, msg().unnamedPlace)}<small>${townOf(place)}</small></span>
                </button>`,
            ),
        }),
      )}
      <li>
        <button type="button" class="places-back" @click=${() => ctrl.backtomap()}>${msg().backToMap}</button>
      </li>
    </ul>`;
}
