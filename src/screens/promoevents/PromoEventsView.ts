// Layout of the promotion and event lists: the search bar fixed at the top and one row
// per matching record (icon, heading, short text, "start - end"), a page at a time; the
// "More" button at the end is pressed for the user as it scrolls near.
import { html, nothing, svg, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { repeat } from 'lit-html/directives/repeat.js';
import { createRef, ref, type Ref } from 'lit-html/directives/ref.js';
import type { ListRow, PromoEventsCtrl } from './PromoEventsCtrl';
import { fieldText } from '../../data/model';
import { LitView } from '../../ui/lit-view';
import { msg } from '../../core/messages';
import './promoevents.css';

/** The elements the view keeps, and what it does for the template. */
interface Handles {
  input: Ref<HTMLInputElement>;
  more: Ref<HTMLButtonElement>;
  clear(): void;
}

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

function promoEventsTemplate(ctrl: PromoEventsCtrl, handles: Handles): TemplateResult {
  return html`<div class="pe-bar" role="search">
      <input
        ${ref(handles.input)}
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
              @click=${handles.clear}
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
                ? html`<button
                    type="button"
                    class="pe-more"
                    ${ref(handles.more)}
                    @click=${() => ctrl.showMore()}
                  >
                    ${msg().more}
                  </button>`
                : nothing
            }`
    }`;
}

export class PromoEventsView extends LitView<PromoEventsCtrl> {
  /** The scroll request carried out last. */
  private scrolled = -1;
  /** Presses "More" when it comes within half a screen of the visible part of the list. */
  private readonly observer: IntersectionObserver;
  /** The button observed, and how many rows were rendered when it was observed. */
  private observed: Element | undefined;
  private shownCount = 0;
  private readonly handles: Handles = {
    input: createRef(),
    more: createRef(),
    // The clear button takes the focus with it when it goes: hand it to the input.
    clear: () => {
      this.ctrl.clearSearch();
      this.handles.input.value?.focus();
    },
  };

  constructor(root: HTMLElement, ctrl: PromoEventsCtrl) {
    super(root, ctrl, (c) => promoEventsTemplate(c, this.handles));
    this.observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) ctrl.showMore();
      },
      { root, rootMargin: '0px 0px 50% 0px' },
    );
  }

  protected override updated(): void {
    const { ctrl, root } = this;
    if (this.scrolled !== ctrl.scrollRequests) {
      this.scrolled = ctrl.scrollRequests;
      root.scrollTo({ top: 0, behavior: 'instant' });
    }
    // Observe the button anew after every page: one still in view reports again.
    const more = ctrl.hasMore ? this.handles.more.value : undefined;
    if (more !== this.observed || ctrl.shownCount !== this.shownCount) {
      this.observer.disconnect();
      if (more) this.observer.observe(more);
      this.observed = more;
      this.shownCount = ctrl.shownCount;
    }
  }

  override dispose(): void {
    this.observer.disconnect();
    super.dispose();
  }
}
