// Layout of the promotion and event card: the picture across the screen, the name,
// the validity dates and the sanitised description; a promotion adds its place.
import { html, nothing, type TemplateResult } from 'lit-html';
import type { SchedaPromoEventCtrl } from './SchedaPromoEventCtrl';
import { fieldText, type Event, type Promo } from '../../data/model';
import { openLinksOutside, trusted } from '../../ui/trusted';
import { shareButton } from '../common/share-button';
import { msg } from '../../core/messages';
import './schedapromoevent.css';

/** The picture hides itself when it cannot be loaded, rather than showing a broken icon. */
const hideBroken = (e: globalThis.Event) => ((e.target as HTMLImageElement).hidden = true);

function block(ctrl: SchedaPromoEventCtrl, record: Promo | Event): TemplateResult {
  return html`<h2>${fieldText(record.nome_eng)}</h2>
    <p class="pe-card-dates">
      ${msg().fromTo(fieldText(record.data_inizio_f), fieldText(record.data_fine_f))}
    </p>
    ${shareButton(() => ctrl.share())}
    <div class="pe-card-description" @click=${openLinksOutside((url) => ctrl.openLink(url))}>
      ${trusted(ctrl.description())}
    </div>`;
}

function placeRow(ctrl: SchedaPromoEventCtrl): TemplateResult | typeof nothing {
  const place = ctrl.place;
  if (!place) return nothing;
  return html`<hr />
    <button type="button" class="pe-card-place" @click=${() => ctrl.gotoSchedaLuogo()}>
      <strong>${fieldText(place.nome_eng)}</strong>
      <span>${fieldText(place.indirizzo)}</span>
      <span>${fieldText(place.citta)}</span>
    </button>`;
}

export function schedaPromoEventTemplate(ctrl: SchedaPromoEventCtrl): TemplateResult {
  const record = ctrl.record;
  return html`<article class="pe-card">
    ${
      record === undefined
        ? html`<p class="pe-card-gone">${ctrl.kind === 'offerte' ? msg().offerGone : msg().eventGone}</p>`
        : html`<div class="pe-card-picture">
              <img src=${ctrl.image ?? ''} alt="" @error=${hideBroken} @load=${showLoaded} />
            </div>
            <div class="pe-card-body">${block(ctrl, record)}</div>
            ${ctrl.kind === 'offerte' ? placeRow(ctrl) : nothing}`
    }
  </article>`;
}

/** A retained card shows another record's picture after a failed one: show it again. */
function showLoaded(e: globalThis.Event): void {
  (e.target as HTMLImageElement).hidden = false;
}
