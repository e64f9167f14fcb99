// Layout of the place search: a bar that stays under the navigation bar, with the text
// input and "Show results", and below it the scrolling accordion of matching groups,
// the close matches after them and, before anything is typed, the recent places first.
import { html, nothing, type TemplateResult } from 'lit-html';
import { listStyles, placeFocusKey, placeGroup, placeThumb } from './accordion';
import { fieldText, groupName } from '../data/model';
import type { CloseMatch, SearchMapCtrl } from '../screens/searchmap/SearchMapCtrl';
import { msg } from '../core/messages';

/**
 * The column fills its parent's height; the bar and the hint keep theirs and only .search-results
 * scrolls, so the parent needs a height of its own. A town takes at most 45% of its line: on a
 * 300px line that is 135px, which with the 12px gap leaves at least 153px for the name.
 */
const searchStyles = `
.search { display: flex; flex-direction: column; height: 100%; background: var(--surface); }
.search-bar {
  flex: none; display: flex; align-items: center; gap: 8px; padding: 8px 12px;
  background: var(--surface-2); border-bottom: 1px solid var(--line-2);
}
.search-input {
  flex: 1 1 auto; min-width: 0; height: 40px; padding: 0 16px; border: 1px solid var(--control-line); border-radius: 20px;
  background: var(--surface); font: inherit; font-size: 1rem; color: var(--text);
}
.search-input:focus-visible { outline: 2px solid var(--accent); outline-offset: 1px; }
.search-show {
  flex: none; height: 40px; padding: 0 14px; border: 1px solid var(--accent); border-radius: 6px;
  background: var(--accent); color: var(--on-accent); font: inherit; font-weight: 600;
}
.search-hint { flex: none; margin: 0; padding: 6px 16px; background: var(--surface-2); border-bottom: 1px solid var(--line-2); color: var(--text-2); font-size: 0.875rem; }
.search-results { flex: 1 1 auto; min-height: 0; overflow: auto; -webkit-overflow-scrolling: touch; }
.places-header .search-name { flex: 1 1 auto; min-width: 0; }
.places-header .search-count { flex: none; color: var(--text-2); font-weight: 400; }
.search-place { padding: 10px 16px; width: 100%; border: 0; border-bottom: 1px solid var(--line-2); background: var(--surface); font: inherit; text-align: left; color: var(--text); }
.search-place small { color: var(--text-2); }
.search-row { display: flex; gap: 12px; align-items: baseline; justify-content: space-between; }
.search-row i { min-width: 0; overflow-wrap: anywhere; }
.search-row small { flex: none; display: inline; max-width: 45%; margin: 0; text-align: right; }
.search-extra { margin: 0; padding: 0; list-style: none; }
.search-extra-head {
  display: flex; align-items: center; justify-content: space-between; gap: 8px; margin: 0;
  padding: 12px 16px 6px; font-size: 0.9375rem; font-weight: 600; color: var(--text); border-bottom: 1px solid var(--line-2);
}
.search-extra-head button {
  min-height: 32px; padding: 0 12px; border: 1px solid var(--accent); border-radius: 6px;
  background: var(--surface); color: var(--accent); font: inherit; font-size: 0.875rem;
}
.search-none { padding: 12px 16px; color: var(--text-2); }
.search-line { display: flex; gap: 12px; align-items: baseline; justify-content: space-between; }
.search-line i { min-width: 0; overflow-wrap: anywhere; }
.search-line small { flex: none; display: inline; max-width: 45%; margin: 0; text-align: right; }
`;

/**
 * Shared by the recent places and the close matches, which both hold a place together with its
 * tag. The whole entry goes to ctrl.gotoPlace, unlike the rows inside the groups, which open a
 * card by tag and place id.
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
 * Drawn above the groups, in the order the controller gives.
 */
function recent(ctrl: SearchMapCtrl): TemplateResult | typeof nothing {
  // Tests searchText and not typed, the value shown in the input, so the section follows the text
  // the controller searches with. The comparison is exact: a searchText of one space already
  // removes the section.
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

/**
 * Has three outcomes: no section at all, a section with only a message, or a section with rows.
 */
function closeMatches(ctrl: SearchMapCtrl): TemplateResult | typeof nothing {
  const found = ctrl.closeMatches;
  // Undefined and an empty array mean different things here. Undefined leaves the section out; an
  // empty array keeps the heading and shows the noClose text. While showresults is false nothing
  // is rendered, even if matches are present.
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
  // The number in the header comes with the result entry, so a group with count 3 reads "(3)"
  // without its places being looked up. ctrl.matchingPlaces(group) runs only when placeGroup calls
  // rows. The ids follow the position in the results, which changes with the text, so opening and
  // closing work on the group itself.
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
 * Typing goes to setSearchText, and Enter calls submit(); the button is a separate path through
 * toggleshowresults() and disappears together with the hint once showresults is true. The three
 * sections below decide for themselves what to show, so this function only fixes their order:
 * recent places, groups, close matches.
 */
export function searchMapTemplate(ctrl: SearchMapCtrl): TemplateResult {
  // The own rules follow the shared list rules, so they win where both are equally specific. The
  // input's aria-describedby is dropped along with the hint, as it would otherwise point to an id
  // that is not on the page. Because .value is bound without live(), lit writes to the input only
  // when ctrl.typed differs from the last rendered value; a render with the same value leaves the
  // user's text and cursor alone.
  return html`<style>
      ${listStyles}
      ${searchStyles}
    </style>
    <div class="search">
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
                Show results
              </button>`
        }
      </div>
      ${
        ctrl.showresults
          ? nothing
          : html`<p class="search-hint" id="search-hint" role="status">${msg().searchHint}</p>`
      }
      <div class="search-results">${recent(ctrl)}${results(ctrl)}${closeMatches(ctrl)}</div>
    </div>`;
}
