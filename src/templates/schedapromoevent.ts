// Layout of the promotion and event card: the picture across the screen, the name,
// the validity dates and the sanitised description; a promotion adds its place.
import { html, nothing, type TemplateResult } from 'lit-html';
import type { SchedaPromoEventCtrl } from '../screens/schedapromoevent/SchedaPromoEventCtrl';
import { fieldText, type Event, type Promo } from '../data/model';
import { openLinksOutside, trusted } from '../ui/trusted';
import { shareButton } from './share-button';
import { msg } from '../core/messages';

/**
 * The picture takes the full width but at most 40% of the window height; object-fit: cover then
 * crops it instead of squashing it. Images inside the description come with the record's own
 * markup, so they are limited to the column width here.
 */
const styles = `
.pe-card { min-height: 100%; padding-bottom: 24px; background: var(--surface); }
.pe-card-picture { background: var(--surface-2); }
.pe-card-picture img { display: block; width: 100%; height: auto; max-height: 40vh; object-fit: cover; }
.pe-card-body { padding: 0 16px; }
.pe-card-body h2 { margin: 16px 0 4px; font-size: 1.25rem; text-align: center; }
.pe-card-dates { margin: 0 0 12px; color: var(--text-2); text-align: center; }
.pe-card-description { line-height: 1.45; overflow-wrap: anywhere; }
.pe-card-description img { max-width: 100%; height: auto; }
.pe-card-gone { margin: 24px 16px; color: var(--text-2); }
.pe-card hr { margin: 16px 0 0; border: 0; border-top: 1px solid var(--line-2); }
.pe-card-place {
  display: block; width: 100%; padding: 12px 16px; border: 0; border-bottom: 1px solid var(--line-2);
  background: var(--surface); font: inherit; text-align: left; color: var(--text);
}
.pe-card-place:focus-visible { outline: 2px solid var(--accent); outline-offset: -2px; }
.pe-card-place strong { display: block; font-size: 1.0625rem; color: var(--accent); }
.pe-card-place span { display: block; color: var(--text-2); margin-top: 2px; }
`;

/** The picture hides itself when it cannot be loaded, rather than showing a broken icon. */
const hideBroken = (e: globalThis.Event) => ((e.target as HTMLImageElement).hidden = true);

/**
 * Names and dates are bound as plain text, while the description goes through trusted() to be
 * inserted as markup. Links in that markup have no listeners from this template, so a single click
 * handler on the wrapper covers them and passes the address to ctrl.openLink.
 */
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

/**
 * The click passes no id: the controller opens the place it holds itself, the one read here.
 */
function placeRow(ctrl: SchedaPromoEventCtrl): TemplateResult | typeof nothing {
  const place = ctrl.place;
  if (!place) return nothing;
  // The rule belongs to the row, so a promotion without a place ends without a stray line.
  return html`<hr />
    <button type="button" class="pe-card-place" @click=${() => ctrl.gotoSchedaLuogo()}>
      <strong>${fieldText(place.nome_eng)}</strong>
      <span>${fieldText(place.indirizzo)}</span>
      <span>${fieldText(place.citta)}</span>
    </button>`;
}

/**
 * A missing record leaves only a short text chosen by kind: one for 'offerte', another for any
 * other kind. In that case block() and placeRow() are not called, so block() can rely on having a
 * record.
 */
export function schedaPromoEventTemplate(ctrl: SchedaPromoEventCtrl): TemplateResult {
  // Read once into a constant, so that the undefined check below also narrows the type passed to
  // block().
  const record = ctrl.record;
  return html`<style>
      ${styles}
    </style>
    <article class="pe-card">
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
  // The hidden flag is set straight on the element and is not one of the template's bindings, so a
  // new render would not clear it; the load event has to.
  (e.target as HTMLImageElement).hidden = false;
}
