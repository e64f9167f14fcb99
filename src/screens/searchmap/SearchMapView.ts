// Layout of the place search: a bar that stays under the navigation bar, with the text
// input and "Show results", and below it the scrolling accordion of matching groups,
// the close matches after them and, before anything is typed, the recent places first.
import { html, nothing, type TemplateResult } from 'lit-html';
import { createRef, ref, type Ref } from 'lit-html/directives/ref.js';
import { placeFocusKey, placeGroup, placeThumb } from '../common/accordion';
import { fieldText, groupName } from '../../data/model';
import type { CloseMatch, SearchMapCtrl } from './SearchMapCtrl';
import { LitView } from '../../ui/lit-view';
import { msg } from '../../core/messages';
import './searchmap.css';

/**
 * Used by both the recent places and the close matches. A click goes to gotoPlace, which notes no
 * row to open again on the return; the rows inside the groups go to gotoSchedaLuogo, which does.
 */
function placeRow(ctrl: SearchMapCtrl, found: CloseMatch): TemplateResult {
  return html`<li>
    <button type="button" class="search-place search-row with-thumb" @click=${() => ctrl.gotoPlace(found)}>
      ${placeThumb(ctrl.pictureOf(found.place, found.idTag))}
      <span class="search-line"
        ><i>${fieldText(found.place.nome_eng)}</i><small>${fieldText(found.place.citta)}</small></span
      >
    </button>
  </li>`;
}

/**
 * The test is on searchText, which is trimmed, so an input holding nothing but blanks still shows
 * the recent places. showresults plays no part: emptying the input brings them back even though
 * that change has just hidden the list.
 */
function recent(ctrl: SearchMapCtrl): TemplateResult | typeof nothing {
  if (ctrl.searchText !== '' || ctrl.recent.length === 0) return nothing;
  return html`<section class="search-recent" aria-labelledby="search-recent-title">
    <h2 class="search-extra-head" id="search-recent-title">
      ${msg().recentTitle}
      <button type="button" aria-label=${msg().clearRecentLabel} @click=${() => ctrl.clearRecent()}>
        ${msg().clearRecent}
      </button>
    </h2>
    <ul class="search-extra">
      ${ctrl.recent.map((found) => placeRow(ctrl, found))}
    </ul>
  </section>`;
}

function closeMatches(ctrl: SearchMapCtrl): TemplateResult | typeof nothing {
  const found = ctrl.closeMatches;
  // The controller keeps the last close matches while the list is hidden, so without the
  // showresults test those of an earlier text would stay on screen. Undefined means the text was
  // too short to search and gives no section; an empty array means the search ran and found
  // nothing, and gives the heading with a note.
  if (!ctrl.showresults || found === undefined) return nothing;
  return html`<section class="search-close" aria-labelledby="search-close-title">
    <h2 class="search-extra-head" id="search-close-title">${msg().closeTitle}</h2>
    ${
      found.length === 0
        ? html`<p class="search-none">${msg().noClose}</p>`
        : html`<ul class="search-extra">
            ${found.map((match) => placeRow(ctrl, match))}
          </ul>`
    }
  </section>`;
}

// The list stays in the page while hidden, so "Show results" updates it in place.
function results(ctrl: SearchMapCtrl): TemplateResult {
  // The counts date from the last countResults, while the rows are matched against the present
  // searchText. The two agree because a changed text hides the list and closes every group, and
  // showing it again counts anew. Rows are passed as a function, so places are filtered and
  // pictures looked up no earlier than placeGroup calls it.
  return html`<ul class="places" ?hidden=${!ctrl.showresults}>
    ${ctrl.results.length === 0 ? html`<li class="places-empty">${msg().noPlacesFound}</li>` : nothing}
    ${ctrl.results.map(({ group, count }, n) =>
      placeGroup({
        id: `search-group-${n}`,
        open: ctrl.isGroupShown(group),
        toggle: () => ctrl.toggleGroup(group),
        header: html`<span class="search-name">${groupName(group)}</span
          ><span class="search-count">(${count})</span>`,
        rows: () =>
          ctrl.matchingPlaces(group).map(
            (place) =>
              html`<button
                type="button"
                class="places-item search-row with-thumb"
                data-focus-key=${placeFocusKey(group.idtag, place.id_luogo)}
                @click=${() => ctrl.gotoSchedaLuogo(group.idtag, place.id_luogo)}
              >
                ${placeThumb(ctrl.pictureOf(place, group.idtag))}
                <span class="search-line"
                  ><i>${fieldText(place.nome_eng)}</i><small>${fieldText(place.citta)}</small></span
                >
              </button>`,
          ),
      }),
    )}
  </ul>`;
}

/**
 * The input is bound to typed, not to the trimmed searchText, which would turn an entry of " o"
 * into "o" under the user's cursor. The hint, the button and aria-describedby hang on the same
 * flag, so the input is never described by an element that is not there. Enter goes through
 * submit, as a plain toggle would hide a list already shown.
 */
function searchMapTemplate(ctrl: SearchMapCtrl, list: Ref<HTMLElement>): TemplateResult {
  return html`<div class="search">
    <div class="search-bar" role="search">
      <input
        type="search"
        class="search-input"
        placeholder=${msg().searchText}
        aria-label=${msg().searchText}
        aria-describedby=${ctrl.showresults ? nothing : 'search-hint'}
        enterkeyhint="search"
        autocomplete="off"
        .value=${ctrl.typed}
        @input=${(event: Event) => ctrl.setSearchText((event.target as HTMLInputElement).value)}
        @keydown=${(event: KeyboardEvent) => event.key === 'Enter' && ctrl.submit()}
      />
      ${
        ctrl.showresults
          ? nothing
          : html`<button type="button" class="search-show" @click=${() => ctrl.toggleshowresults()}>
              ${msg().showResults}
            </button>`
      }
    </div>
    ${
      ctrl.showresults
        ? nothing
        : html`<p class="search-hint" id="search-hint" role="status">${msg().searchHint}</p>`
    }
    <div class="search-results" ${ref(list)}>${recent(ctrl)}${results(ctrl)}${closeMatches(ctrl)}</div>
  </div>`;
}

export class SearchMapView extends LitView<SearchMapCtrl> {
  private readonly list = createRef<HTMLElement>();
  /** The scroll request carried out last. */
  private scrolled = -1;

  /**
   * The arrow function reads this.list when it is called, not here: the field is set after super
   * returns, so a render during super would find no ref.
   */
  constructor(root: HTMLElement, ctrl: SearchMapCtrl) {
    super(root, ctrl, (c) => searchMapTemplate(c, this.list));
  }

  // A scroll request puts the list at its top, at once (no animation).
  protected override updated(): void {
    const list = this.list.value;
    // The controller's number starts at 0 and scrolled at -1, so the first update that finds the
    // list counts as a request too. Returning before the number is noted keeps a request open
    // while there is no list. Opening a group leaves the number alone, and with it the scroll
    // position.
    if (!list || this.scrolled === this.ctrl.scrollRequests) return;
    this.scrolled = this.ctrl.scrollRequests;
    list.scrollTop = 0;
  }
}
