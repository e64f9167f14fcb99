// Layout of the category place list: an accordion of tag groups, each row a place.
import { html, type TemplateResult } from 'lit';
import type { ElencoLuoghiCtrl } from '../screens/elencoluoghi/ElencoLuoghiCtrl';
import { accordionGroups, listStyles } from './accordion';

export function elencoLuoghiTemplate(ctrl: ElencoLuoghiCtrl): TemplateResult {
  return html`<style>
      ${listStyles}
    </style>
    <ul class="places">
      ${ctrl.groups.length === 0 ? html`<li class="places-empty">No places in this area.</li>` : null}
      ${accordionGroups(ctrl.groups, {
        idPrefix: 'places-group',
        isOpen: (group) => ctrl.isGroupShown(group),
        toggle: (group) => ctrl.toggleGroup(group),
        rows: (group) =>
          group.items.map(
            (place) =>
              html`<li>
                <button
                  type="button"
                  class="places-item"
                  @click=${() => ctrl.gotoSchedaLuogo(group.idtag, place.id_luogo)}
                >
                  ${place.nome_eng ?? ''}<small>${place.citta ?? ''}</small>
                </button>
              </li>`,
          ),
      })}
      <li><button type="button" class="places-back" @click=${() => ctrl.backtomap()}>Back to map</button></li>
    </ul>`;
}
