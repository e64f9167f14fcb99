// Layout of the category place list: an accordion of tag groups, each row a place.
import { html, type TemplateResult } from 'lit';
import { listStyles, sign } from './accordion';
import type { ElencoLuoghiCtrl } from '../screens/elencoluoghi/ElencoLuoghiCtrl';

export function elencoLuoghiTemplate(ctrl: ElencoLuoghiCtrl): TemplateResult {
  return html`<style>
      ${listStyles}
    </style>
    <ul class="places">
      ${ctrl.groups.length === 0 ? html`<li class="places-empty">No places in this area.</li>` : null}
      ${ctrl.groups.map((group, n) => {
        const open = ctrl.isGroupShown(group);
        const id = `places-group-${n}`;
        return html`<li class="places-group">
          <button
            type="button"
            class="places-header"
            aria-expanded=${open ? 'true' : 'false'}
            aria-controls=${id}
            @click=${() => ctrl.toggleGroup(group)}
          >
            ${sign(open)}<span>${group.name}</span>
          </button>
          <ul class="places-items" id=${id} ?hidden=${!open}>
            ${
              open
                ? group.items.map(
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
                  )
                : null
            }
          </ul>
        </li>`;
      })}
      <li><button type="button" class="places-back" @click=${() => ctrl.backtomap()}>Back to map</button></li>
    </ul>`;
}
