// Layout of a shared list of places: "Add all to my saved places", then one heading per
// area with a row per place that opens its card, and how many of the list the guide lacks.
import { html, nothing, type TemplateResult } from 'lit-html';
import { fieldText } from '../../data/model';
import type { SharedPlacesCtrl } from './SharedPlacesCtrl';
import { areaGroups } from '../common/area-list';
import { msg } from '../../core/messages';

export function sharedPlacesTemplate(ctrl: SharedPlacesCtrl): TemplateResult {
  const any = ctrl.groups.length > 0;
  return html`<div class="mine">
    ${
      any
        ? html`<button
            type="button"
            class="mine-main"
            ?disabled=${ctrl.allSaved}
            @click=${() => ctrl.addAll()}
          >
            ${ctrl.allSaved ? msg().allSaved : msg().addAll}
          </button>`
        : html`<p class="mine-note">${msg().noneShared}</p>`
    }
    ${areaGroups(
      ctrl.groups,
      (found) =>
        html`<li class="mine-row">
          <button type="button" class="mine-open" @click=${() => ctrl.open(found)}>
            <i>${fieldText(found.place.nome_eng)}</i><small>${fieldText(found.place.citta)}</small>
          </button>
        </li>`,
    )}
    ${any && ctrl.missing > 0 ? html`<p class="mine-note">${msg().missing(ctrl.missing)}</p>` : nothing}
  </div>`;
}
