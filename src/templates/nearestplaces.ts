// Layout of the nearest places: the radius slider, the "Group results" switch, the
// search button and the results, flat (server order, with distance and address) or
// grouped by tag.
import { html, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { NEAREST_TAG, SLIDER, type NearestPlacesCtrl } from '../screens/nearestplaces/NearestPlacesCtrl';
import { fieldText, groupName, type Place } from '../data/model';
import type { PlacePicture } from '../data/kinds';
import { listStyles, placeFocusKey, placeGroup, placeThumb } from './accordion';
import { msg } from '../core/messages';

/**
 * The switch is a native checkbox with its own look removed, so the ::after knob and the track
 * colour are all that show its state. The knob starts 2px from the left and is 27px wide; moved by
 * 20px it ends at 49px of the 51px track, which leaves the same 2px gap on the right. Change the
 * width, the knob and the shift together.
 */
const nearestStyles = `
.nearest-form { padding: 16px 16px 8px; background: var(--surface); }
.nearest-line { margin: 0 0 8px; font-weight: 600; }
.nearest-slider { display: flex; align-items: center; gap: 10px; }
.nearest-slider input { flex: 1; min-width: 0; height: 44px; accent-color: var(--accent); }
.nearest-slider span { color: var(--text-2); font-size: 0.875rem; white-space: nowrap; }
.nearest-switch {
  display: flex; align-items: center; justify-content: space-between; min-height: 48px; margin-top: 4px;
}
.nearest-switch input {
  appearance: none; position: relative; width: 51px; height: 31px; margin: 0; border-radius: 16px;
  background: var(--track); cursor: pointer; transition: background 0.2s;
}
.nearest-switch input::after {
  content: ''; position: absolute; top: 2px; left: 2px; width: 27px; height: 27px; border-radius: 50%;
  background: var(--surface); box-shadow: 0 1px 3px rgba(0, 0, 0, 0.3); transition: transform 0.2s;
}
.nearest-switch input:checked { background: var(--accent); }
.nearest-switch input:checked::after { transform: translateX(20px); }
.nearest-switch input:focus-visible, .nearest-search:focus-visible, .nearest-slider input:focus-visible {
  outline: 2px solid var(--accent); outline-offset: 2px;
}
.nearest-search {
  display: block; margin: 12px auto 4px; min-width: 160px; min-height: 44px; padding: 0 24px; border: 0;
  border-radius: 6px; background: var(--accent); color: var(--on-accent); font: inherit; font-weight: 600; letter-spacing: 0.04em;
}
.nearest-rule { margin: 8px 0 0; border: 0; border-top: 1px solid var(--line-2); }
.nearest-row { display: flex; justify-content: space-between; gap: 12px; align-items: baseline; }
.nearest-row .km { flex: none; color: var(--accent); font-style: normal; }
.nearest-flat .places-item { padding-left: 16px; }
.nearest-note { margin: 0; padding: 16px; background: var(--surface); color: var(--text-2); }
.nearest-note.nearest-warning { background: var(--note-bg); color: var(--note-fg); }
`;

/**
 * The distance keeps its full width (flex: none on .km) and sits at the right edge, so a long name
 * has to wrap in what is left.
 */
const nameAndKm = (place: Place) =>
  html`<span class="nearest-row"
    ><i>${fieldText(place.nome_eng)}</i><span class="km">${msg().km(fieldText(place.distance))}</span></span
  >`;

/** A row's button: the thumbnail, the name in italics with its distance, and what goes below. */
function placeButton(
  onClick: () => void,
  place: Place,
  focusKey: string,
  picture: PlacePicture,
  below: unknown = null,
): TemplateResult {
  // The whole row is one button, so thumbnail, name and address share one click target. With the
  // default null for the last argument, lit renders nothing after the name.
  return html`<button
    type="button"
    class="places-item with-thumb"
    data-focus-key=${focusKey}
    @click=${onClick}
  >
    ${placeThumb(picture)}<span>${nameAndKm(place)}${below}</span>
  </button>`;
}

/**
 * Keeps the order of ctrl.flatRows and sorts nothing itself. These rows stand under no tag of
 * their own, so NEAREST_TAG takes the tag's place both in the focus key and in the call that opens
 * the card; the two must stay the same pair.
 */
function flatList(ctrl: NearestPlacesCtrl): TemplateResult {
  return html`<ul class="places nearest-flat">
    ${ctrl.flatRows.map(
      ({ place, idLuogo }) =>
        html`<li>
          ${placeButton(
            () => ctrl.gotoSchedaLuogoNearest(NEAREST_TAG, idLuogo),
            place,
            placeFocusKey(NEAREST_TAG, idLuogo),
            ctrl.pictureOf(place),
            html`<small>${fieldText(place.indirizzo)} ${fieldText(place.citta)}</small>`,
          )}
        </li>`,
    )}
  </ul>`;
}

/**
 * A place listed under two tags gives two rows here, and each passes its own group's idtag to the
 * focus key, the picture and the card. The rows go to placeGroup as a function, so none is built
 * until placeGroup calls it.
 */
function groupedList(ctrl: NearestPlacesCtrl): TemplateResult {
  // The ids come from the position (nearest-group-0, nearest-group-1), so they can pass to another
  // group when the list changes. The open state is therefore asked for by group, not by id.
  return html`<ul class="places nearest-grouped">
    ${ctrl.groupsNEAREST.map((group, n) =>
      placeGroup({
        id: `nearest-group-${n}`,
        open: ctrl.isGroupShown(group),
        toggle: () => ctrl.toggleGroup(group),
        header: html`<span>${fieldText(groupName(group))}</span>`,
        rows: () =>
          group.items.map((place) =>
            placeButton(
              () => ctrl.gotoSchedaLuogo(group.idtag, place.id_luogo),
              place,
              placeFocusKey(group.idtag, place.id_luogo),
              ctrl.pictureOf(place, group.idtag),
            ),
          ),
      }),
    )}
  </ul>`;
}

/** Why the list is empty and what to do, or that the last SEARCH found no position. */
function note(ctrl: NearestPlacesCtrl): TemplateResult | null {
  // Checked first, so a missing position wins over the two messages below. The note does not
  // replace the list: the template renders both.
  if (ctrl.positionMissing)
    return html`<p class="nearest-note nearest-warning" role="alert">${msg().nearestNoPosition}</p>`;
  // Compared with undefined and not by truthiness, so a searched radius of 0 would still count as
  // a search.
  if (ctrl.searchedKm === undefined) return html`<p class="nearest-note">${msg().nearestBeforeSearch}</p>`;
  // Names the radius that was searched, not the slider's: with searchedKm at 5 and the slider at
  // 20, the text says 5.
  if (ctrl.resultsEmpty)
    return html`<p class="nearest-note" role="status">${msg().nearestNone(String(ctrl.searchedKm))}</p>`;
  return null;
}

/**
 * Reads its state from the controller and sends each input back as a controller call; no handler
 * here changes the markup. Despite its name, orderbydistance set to true selects the grouped list,
 * and false the flat one.
 */
export function nearestPlacesTemplate(ctrl: NearestPlacesCtrl): TemplateResult {
  // The range limits are bound before .value because a range input fits an assigned value to its
  // current min, max and step. live() compares with what the control shows now, not with the last
  // rendered value, so a slider or switch the user has moved is set back if the controller holds
  // something else.
  return html`<style>
      ${listStyles}${nearestStyles}
    </style>
    <div class="nearest-form">
      <p class="nearest-line" id="nearest-line">${msg().distanceSelected(ctrl.distanceSelected)}</p>
      <div class="nearest-slider">
        <span aria-hidden="true">0</span>
        <input
          type="range"
          min=${SLIDER.min}
          max=${SLIDER.max}
          step=${SLIDER.step}
          .value=${live(String(ctrl.numberSelection))}
          aria-label=${msg().distance}
          aria-valuetext=${msg().km(ctrl.distanceSelected)}
          @input=${(e: Event) => ctrl.setNumberSelection(Number((e.target as HTMLInputElement).value))}
        />
        <span aria-hidden="true">${msg().km('30')}</span>
      </div>
      <label class="nearest-switch">
        <span>${msg().groupResults}</span>
        <input
          type="checkbox"
          role="switch"
          .checked=${live(ctrl.orderbydistance)}
          @change=${() => ctrl.toggleChange()}
        />
      </label>
      <button type="button" class="nearest-search" @click=${() => void ctrl.searchnearest()}>
        ${msg().searchButton}
      </button>
      <hr class="nearest-rule" />
    </div>
    ${note(ctrl)} ${ctrl.orderbydistance ? groupedList(ctrl) : flatList(ctrl)}`;
}
