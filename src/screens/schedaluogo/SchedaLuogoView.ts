// Layout of the place card: picture, name and address, the Direction and Taxi buttons,
// the place's promotions, its description and the road map.
import { html, nothing, svg, type TemplateResult } from 'lit-html';
import { ref } from 'lit-html/directives/ref.js';
import type { SchedaLuogoCtrl } from './SchedaLuogoCtrl';
import { fieldText } from '../../data/model';
import { openLinksOutside, trusted } from '../../ui/trusted';
import { shareButton } from '../common/share-button';
import { icons } from '../common/icons';
import mapPreview from 'virtual:map-preview';
import { LitView } from '../../ui/lit-view';
import { msg } from '../../core/messages';
import './schedaluogo.css';

/**
 * Resolved against this module's own address, so the picture is found whatever page address the
 * app is showing.
 */
const PROMO_ICON = new URL('../../img/promo-icon.png', import.meta.url).href;

/** The note's small island map: its size on screen, and how many natural map pixels it spans across. */
const ISLAND_W = 150;
const ISLAND_H = 112;
/**
 * Together with ISLAND_W this fixes the scale at 150 / 900, one screen pixel for six map pixels,
 * so the 112 px height covers 672 map pixels.
 */
const ISLAND_SPAN = 900;

/**
 * The path is a nested svg template because lit-html has to parse a separate SVG fragment in the
 * SVG namespace. currentColor makes the icon follow the text colour of its button.
 */
const arrow = html`<svg viewBox="0 0 24 24" aria-hidden="true" focusable="false">
  ${svg`<path d="M21 3 3 10.5l7.5 2.9L13.4 21 21 3Z" fill="currentColor"/>`}
</svg>`;

const car = html`<svg viewBox="0 0 24 24" aria-hidden="true" focusable="false">
  ${svg`<path d="M5 11 6.6 6.4A2 2 0 0 1 8.5 5h7a2 2 0 0 1 1.9 1.4L19 11v7h-2.5v-1.8h-9V18H5v-7Z" fill="none" stroke="currentColor" stroke-width="2" stroke-linejoin="round"/>
    <path d="M5 11h14" stroke="currentColor" stroke-width="2"/>
    <circle cx="8.2" cy="13.8" r="1.3" fill="currentColor"/><circle cx="15.8" cy="13.8" r="1.3" fill="currentColor"/>`}
</svg>`;

/**
 * Why there is no road map, and beside it the place's area on the island's own map (the
 * build's small copy of the map picture, which the app keeps offline), which opens the map there.
 */
function roadMapNote(ctrl: SchedaLuogoCtrl): TemplateResult {
  const spot = ctrl.islandSpot;
  // The build's preview wins when there is one; otherwise the controller supplies the picture. Its
  // width and height must be in the same pixel units as the spot, since one scale is applied to
  // both.
  const picture = mapPreview
    ? { src: mapPreview.address, width: mapPreview.width, height: mapPreview.height }
    : ctrl.islandPicture();
  // Stays undefined without a spot or while the picture has no size, and the note then shows its
  // text alone, with no map button.
  const crop =
    spot && picture.width > 0 && picture.height > 0
      ? (() => {
          // Shrinks the whole picture, then shifts it so that the spot lands in the middle of the
          // box. For a 3000 x 2400 picture and a spot at 1200, 900 the size is 500 x 400 px and
          // the position is 75 - 200 = -125 px across and 56 - 150 = -94 px down.
          const scale = ISLAND_W / ISLAND_SPAN;
          return (
            `background-image: url("${picture.src}"); ` +
            `background-size: ${Math.round(picture.width * scale)}px ${Math.round(picture.height * scale)}px; ` +
            `background-position: ${Math.round(ISLAND_W / 2 - spot.x * scale)}px ${Math.round(ISLAND_H / 2 - spot.y * scale)}px`
          );
        })()
      : undefined;
  // Used only in the button's spoken label, which would otherwise have a gap where the category
  // has no English name.
  const area = fieldText(ctrl.categoria?.nome_eng) || 'this area';
  return html`<div class="place-map-off" role="note">
    <p>${ctrl.roadMapNote}</p>
    ${
      crop
        ? html`<button
            type="button"
            class="island-spot"
            style=${crop}
            aria-label=${msg().showOnIslandMap(area)}
            @click=${() => ctrl.openIslandMap()}
          ></button>`
        : nothing
    }
  </div>`;
}

/**
 * Draws the card purely from the controller's current state; each button calls back into the
 * controller. mapBox is passed in rather than created here because lit-html compares the callback
 * between renders, and a new function each time would detach and reattach the map box.
 */
function schedaLuogoTemplate(
  ctrl: SchedaLuogoCtrl,
  mapBox: (element: Element | undefined) => void,
): TemplateResult {
  const place = ctrl.place;
  // Not found: the message box says so and the card stays empty.
  if (!place) return html``;
  // Read once, so the text that is tested for being empty is the same text that is put on the
  // card.
  const description = ctrl.description();
  // The map box stays in the article even while the road map note is shown, and is only hidden.
  // Its element therefore survives the note coming and going, and the controller keeps the box it
  // was given.
  return html`<article class="place">
    <div class="place-picture">
      ${ctrl.image ? html`<img src=${ctrl.image} alt="" @error=${() => ctrl.pictureFailed()} />` : nothing}
    </div>
    <h2 class="place-name">${fieldText(place.nome_eng)}</h2>
    <p class="place-address">${fieldText(place.indirizzo)}</p>
    <p class="place-address">${fieldText(place.citta)}</p>
    <div class="place-keep">
      ${shareButton(() => ctrl.share())}
      <button
        type="button"
        class="card-share place-save"
        aria-pressed=${ctrl.saved ? 'true' : 'false'}
        @click=${() => ctrl.toggleSaved()}
      >
        ${icons.star}<span>${ctrl.saved ? msg().saved : msg().save}</span>
      </button>
    </div>
    <hr />
    ${
      // Only the buttons that can do something: a place without a position cannot be
      // driven to, and a build without a taxi link has no taxi to call.
      ctrl.canNavigate || ctrl.canCallTaxi
        ? html`<div class="place-actions">
              ${
                ctrl.canNavigate
                  ? html`<button type="button" class="place-action" @click=${() => ctrl.directions()}>
                      ${arrow}<span>${msg().direction}</span>
                    </button>`
                  : nothing
              }
              ${
                ctrl.canCallTaxi
                  ? html`<button type="button" class="place-action" @click=${() => ctrl.taxi()}>
                      ${car}<span>${msg().taxi}</span>
                    </button>`
                  : nothing
              }
            </div>
            <hr />`
        : nothing
    }
    ${
      ctrl.promos.length === 0
        ? nothing
        : html`<ul class="place-promos" aria-label=${msg().promotions}>
            ${ctrl.promos.map(
              (promo) =>
                html`<li>
                  <button
                    type="button"
                    class="place-promo"
                    @click=${() => ctrl.gotoSchedaPromoEvent('offerte', promo.id_promozione)}
                  >
                    <img src=${PROMO_ICON} alt="" />
                    <strong>${fieldText(promo.nome_eng)}</strong>
                    <span>${fieldText(promo.descrizione_breve_eng)}</span>
                    <span>${fieldText(promo.data_inizio_f)} - ${fieldText(promo.data_fine_f)}</span>
                  </button>
                </li>`,
            )}
          </ul>`
    }
    ${
      description
        ? html`<div class="place-description" @click=${openLinksOutside((url) => ctrl.openLink(url))}>
            ${trusted(description)}
          </div>`
        : nothing
    }
    ${ctrl.roadMapNote ? roadMapNote(ctrl) : nothing}
    <div
      class="place-map"
      ${ref(mapBox)}
      style="height: ${ctrl.mapHeight}px"
      role="region"
      aria-label=${msg().roadMap}
      ?hidden=${ctrl.roadMapNote !== ''}
    ></div>
  </article>`;
}

export class SchedaLuogoView extends LitView<SchedaLuogoCtrl> {
  constructor(root: HTMLElement, ctrl: SchedaLuogoCtrl) {
    // mapBox is a class field, set only after super() has returned, so it is read inside the arrow
    // at render time. The first render must therefore come after construction; an earlier one
    // would touch this too soon.
    super(root, ctrl, (c) => schedaLuogoTemplate(c, this.mapBox));
  }

  // The road map is drawn into the laid-out box, which only the view can hand over.
  private readonly mapBox = (element: Element | undefined): void =>
    this.ctrl.attachMapBox(element instanceof HTMLElement ? element : undefined);

  /**
   * The controller gives up the map box first, while the view is still intact, and only then does
   * the base class run its own teardown.
   */
  override dispose(): void {
    this.ctrl.attachMapBox(undefined);
    super.dispose();
  }
}
