// Layout of the category place list: an accordion of tag groups, each row a place.
import { html, type TemplateResult } from 'lit';
import type { ElencoLuoghiCtrl } from '../screens/elencoluoghi/ElencoLuoghiCtrl';
import { accordionGroups, listStyles, placeItem } from './accordion';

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
          group.items.map((place) =>
            placeItem(
              () => ctrl.gotoSchedaLuogo(group.idtag, place.id_luogo),
              html`${place.nome_eng ?? ''}<small>${place.citta ?? ''}</small>`,
            ),
          ),
      })}
      <li><button type="button" class="places-back" @click=${() => ctrl.backtomap()}>Back to map</button></li>
    </ul>`;
}
