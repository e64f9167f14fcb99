// Layout of the category place list: an accordion of tag groups, each row a place.
import { html, svg, type TemplateResult } from 'lit';
import { UNNAMED_PLACE, type ElencoLuoghiCtrl } from '../screens/elencoluoghi/ElencoLuoghiCtrl';
import { nameOf, townOf } from '../data/model';

const listStyles = `
.places { margin: 0; padding: 0 0 24px; list-style: none; background: #fff; min-height: 100%; }
.places-empty { padding: 24px 16px; color: #555; }
.places-group { border-bottom: 1px solid #ddd; }
.places-header {
  display: flex; align-items: center; gap: 12px; width: 100%; min-height: 48px; padding: 0 16px;
  border: 0; background: #f6f6f6; font: inherit; font-weight: 600; text-align: left; color: #222;
}
.places-header svg { flex: none; color: #0a7bbd; }
.places-items { margin: 0; padding: 0; list-style: none; }
.places-item {
  display: block; width: 100%; padding: 10px 16px 10px 52px; border: 0; border-top: 1px solid #eee;
  background: #fff; font: inherit; text-align: left; color: #222;
}
.places-item small { display: block; color: #666; margin-top: 2px; }
.places-back {
  display: block; margin: 24px auto 0; padding: 10px 24px; border: 1px solid #0a7bbd; border-radius: 6px;
  background: #fff; color: #0a7bbd; font: inherit;
}
`;

function sign(open: boolean): TemplateResult {
  return html`<svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
    ${svg`<circle cx="12" cy="12" r="10" fill="none" stroke="currentColor" stroke-width="2"/>
      <path d="M7 12h10" stroke="currentColor" stroke-width="2.4" stroke-linecap="round"/>`}
    ${open ? null : svg`<path d="M12 7v10" stroke="currentColor" stroke-width="2.4" stroke-linecap="round"/>`}
  </svg>`;
}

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
                          ${nameOf(place, UNNAMED_PLACE)}<small>${townOf(place)}</small>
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
