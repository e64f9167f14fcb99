// Layout of the promotion and event lists: the search bar fixed at the top and one row
// per matching record (icon, heading, short text, "start - end"), a page at a time; the
// "More" button at the end is pressed for the user as it scrolls near (see index.ts).
import { html, nothing, svg, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { repeat } from 'lit-html/directives/repeat.js';
import type { ListRow, PromoEventsCtrl } from '../screens/promoevents/PromoEventsCtrl';
import { fieldText } from '../data/model';
import { msg } from '../core/messages';

const promoIcon = new URL('../img/promo-icon.png', import.meta.url).href;
const calendarIcon = new URL('../img/calendar-icon.png', import.meta.url).href;

const styles = `
.pe-bar {
  position: sticky; top: 0; z-index: 1; display: flex; align-items: center; gap: 4px;
  padding: 8px 12px; background: var(--surface-2); border-bottom: 1px solid var(--line-2);
}
.pe-bar input {
  flex: 1; min-width: 0; height: 36px; padding: 0 12px; border: 1px solid var(--control-line); border-radius: 18px;
  background: var(--surface); font: inherit; color: var(--text);
}
.pe-bar input:focus-visible { outline: 2px solid var(--accent); outline-offset: 1px; }
.pe-clear {
  display: inline-flex; align-items: center; justify-content: center; width: 44px; height: 44px;
  border: 0; border-radius: 22px; background: transparent; color: var(--text-2);
}
.pe-clear:focus-visible, .pe-item:focus-visible { outline: 2px solid var(--accent); outline-offset: -2px; }
.pe-empty { margin: 0; padding: 24px 16px; background: var(--surface); color: var(--text-2); }
.pe-empty strong { display: block; margin-bottom: 4px; color: var(--text); font-weight: 600; }
.pe-list { margin: 0; padding: 0 0 24px; list-style: none; background: var(--surface); }
.pe-row { border-bottom: 1px solid var(--line-2); }
.pe-item {
  display: flex; gap: 12px; align-items: flex-start; width: 100%; padding: 10px 16px; border: 0;
  background: var(--surface); font: inherit; text-align: left; color: var(--text);
}
.pe-icon { flex: none; width: 48px; height: 48px; background: center / contain no-repeat; }
.pe-list[data-kind='offerte'] .pe-icon { background-image: url('${promoIcon}'); }
.pe-list[data-kind='eventi'] .pe-icon { background-image: url('${calendarIcon}'); }
.pe-text { display: flex; flex-direction: column; gap: 2px; min-width: 0; }
.pe-text strong { font-weight: 600; }
.pe-text span { color: var(--text-2); }
.pe-text small { color: var(--text-2); }
.pe-more {
  display: block; margin: 12px auto; min-height: 44px; padding: 0 24px; border: 1px solid var(--accent);
  border-radius: 6px; background: var(--surface); color: var(--accent); font: inherit;
}
`;

const cross = html`<svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
  ${svg`<circle cx="12" cy="12" r="10" fill="currentColor" opacity="0.25"/>
    <path d="m8 8 8 8M16 8l-8 8" stroke="currentColor" stroke-width="2.2" stroke-linecap="round"/>`}
</svg>`;

// The icon is the list's background picture, not an <img> per row: new rows then cost
// no picture of their own. Rows are keyed by their record, so narrowing the filter only
// removes rows and never rewrites the texts of the rows that stay.
function row(ctrl: PromoEventsCtrl, item: ListRow): TemplateResult {
  const { record } = item;
  const kind = ctrl.kind!;
  return html`<li class="pe-row">
    <button
      type="button"
      class="pe-item"
      data-focus-key=${`${kind}:${fieldText(item.id)}`}
      @click=${() => ctrl.gotoSchedaPromoEvent(kind, item.id)}
    >
      <span class="pe-icon" aria-hidden="true"></span>
      <span class="pe-text">
        <strong>${fieldText(record.nome_eng)}</strong>
        <span>${fieldText(record.descrizione_breve_eng)}</span>
        <small>${fieldText(record.data_inizio_f)} - ${fieldText(record.data_fine_f)}</small>
      </span>
    </button>
  </li>`;
}

/** The clear button takes the focus with it when it goes: hand it to the input. */
function clear(ctrl: PromoEventsCtrl, event: Event): void {
  const input = (event.currentTarget as HTMLElement).parentElement?.querySelector('input');
  ctrl.clearSearch();
  input?.focus();
}

/** Why the list shows no row, and what to do about it. */
function empty(ctrl: PromoEventsCtrl): TemplateResult | typeof nothing {
  if (ctrl.kind === undefined || ctrl.matches.length > 0) return nothing;
  const promo = ctrl.kind === 'offerte';
  if (ctrl.rows.length === 0) return html`<p class="pe-empty">${promo ? msg().noPromos : msg().noEvents}</p>`;
  const text = ctrl.searchText.trim();
  return html`<p class="pe-empty" role="status">
    <strong>${promo ? msg().promoNoMatch(text) : msg().eventsNoMatch(text)}</strong>${msg().noMatchAction}
  </p>`;
}

export function promoEventsTemplate(ctrl: PromoEventsCtrl): TemplateResult {
  return html`<style>
      ${styles}
    </style>
    <div class="pe-bar" role="search">
      <input
        type="text"
        placeholder=${msg().searchText}
        aria-label=${msg().searchText}
        enterkeyhint="search"
        autocomplete="off"
        .value=${live(ctrl.searchText)}
        @input=${(e: Event) => ctrl.setSearchText((e.target as HTMLInputElement).value)}
      />
      ${
        ctrl.searchText === ''
          ? nothing
          : html`<button
              type="button"
              class="pe-clear"
              aria-label=${msg().clearSearchText}
              @click=${(e: Event) => clear(ctrl, e)}
            >
              ${cross}
            </button>`
      }
    </div>
    ${empty(ctrl)}
    ${
      ctrl.kind === undefined
        ? nothing
        : html`<ul class="pe-list" data-kind=${ctrl.kind}>
              ${repeat(
                ctrl.visibleRows,
                (item) => item,
                (item) => row(ctrl, item),
              )}
            </ul>
            ${
              ctrl.hasMore
                ? html`<button type="button" class="pe-more" @click=${() => ctrl.showMore()}>
                    ${msg().more}
                  </button>`
                : nothing
            }`
    }`;
}
