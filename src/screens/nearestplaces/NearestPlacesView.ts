// Layout of the nearest places: the radius slider, the "Group results" switch, the
// search button and the results, flat (server order, with distance and address) or
// grouped by tag.
import { html, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { NEAREST_TAG, SLIDER, type NearestPlacesCtrl } from './NearestPlacesCtrl';
import { fieldText, groupName, type Place } from '../../data/model';
import type { PlacePicture } from '../../data/kinds';
import { placeFocusKey, placeGroup, placeThumb } from '../common/accordion';
import { msg } from '../../core/messages';
import './nearestplaces.css';

/**
 * Both lists share this line. The line breaks sit inside the tags, so no white space gets between
 * the name and the distance. The distance is the one the server sent, not one computed from the
 * fix.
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
 * Rows come from the controller already filtered: an order entry without a known place, or with a
 * distance not above 0, has none. With no group to supply a tag, the card and the focus key both
 * use NEAREST_TAG, and the picture is looked up without a tag.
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
 * Each row passes its group's tag to the card, the focus key and the picture, so the same place
 * under two tags would keep separate keys. The rows are a function, built only when placeGroup
 * calls it.
 */
function groupedList(ctrl: NearestPlacesCtrl): TemplateResult {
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
  // Tested first because a failed fix leaves the earlier results in place: the warning then stands
  // above the old list.
  if (ctrl.positionMissing)
    return html`<p class="nearest-note nearest-warning" role="alert">${msg().nearestNoPosition}</p>`;
  // Must precede the empty test, since both lists are also empty before the first accepted answer.
  // A search refused as too far leaves this note standing.
  if (ctrl.searchedKm === undefined) return html`<p class="nearest-note">${msg().nearestBeforeSearch}</p>`;
  // Names the radius that was searched, not the slider's present one: after a search at 25 (2.5
  // km), moving the slider to 40 still reports 2.5.
  if (ctrl.resultsEmpty)
    return html`<p class="nearest-note" role="status">${msg().nearestNone(String(ctrl.searchedKm))}</p>`;
  return null;
}

/**
 * Despite its name, orderbydistance set to true selects the grouped list. Switching needs no new
 * search, as each answer fills both lists. The slider counts tenths of a kilometre, so its maximum
 * of 300 matches the 30 km label. The live directive compares with the input's actual state, which
 * the user changes without a render.
 */
export function nearestPlacesTemplate(ctrl: NearestPlacesCtrl): TemplateResult {
  return html`<div class="nearest-form">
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
