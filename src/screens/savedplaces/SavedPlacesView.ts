// Layout of the saved places: one heading per area, a row per place (name, town) that
// opens its card, a row with "Remove" for a place no longer in the guide, and "Share list".
import { html, nothing, type TemplateResult } from 'lit-html';
import { fieldText } from '../../data/model';
import type { SavedPlacesCtrl } from './SavedPlacesCtrl';
import { areaGroups } from '../common/area-list';
import { msg } from '../../core/messages';
import './savedplaces.css';

export function savedPlacesTemplate(ctrl: SavedPlacesCtrl): TemplateResult {
  return html`<div class="mine">
    ${ctrl.groups.length === 0 ? html`<p class="mine-note">${msg().noneSaved}</p>` : nothing}
    ${areaGroups(ctrl.groups, (row) =>
      row.found
        ? html`<li class="mine-row">
            <button type="button" class="mine-open" @click=${() => ctrl.open(row)}>
              <i>${fieldText(row.found.place.nome_eng)}</i><small>${fieldText(row.found.place.citta)}</small>
            </button>
          </li>`
        : html`<li class="mine-row mine-row-gone">
            <span class="mine-gone"><i>${row.saved.name}</i><small>${msg().gone}</small></span>
            <button
              type="button"
              class="mine-button"
              aria-label="${msg().remove} ${row.saved.name}"
              @click=${() => ctrl.remove(row)}
            >
              ${msg().remove}
            </button>
          </li>`,
    )}
    ${
      ctrl.groups.length === 0
        ? nothing
        : html`<button type="button" class="mine-main" @click=${() => ctrl.shareList()}>
            ${msg().shareList}
          </button>`
    }
  </div>`;
}
