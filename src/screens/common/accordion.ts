// The accordion of place groups shared by the place lists: a header row per group with a
// plus or minus sign, and while the group is open one row per place.
import { html, svg, type TemplateResult } from 'lit-html';
import { idText } from '../../data/text';
import type { PlacePicture } from '../../data/kinds';
import './accordion.css';

/**
 * Names a place row across renders: the shell gives the focus back to the row of this
 * name when the user returns to the list, though the row itself was made anew.
 */
export const placeFocusKey = (idtag: unknown, idLuogo: unknown): string =>
  `place:${idText(idtag)}:${idText(idLuogo)}`;

export function sign(open: boolean): TemplateResult {
  return html`<svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
    ${svg`<circle cx="12" cy="12" r="10" fill="none" stroke="currentColor" stroke-width="2"/>
      <path d="M7 12h10" stroke="currentColor" stroke-width="2.4" stroke-linecap="round"/>`}
    ${open ? null : svg`<path d="M12 7v10" stroke="currentColor" stroke-width="2.4" stroke-linecap="round"/>`}
  </svg>`;
}

export interface GroupView {
  /** The id of the group's list of rows, for aria-controls. */
  id: string;
  open: boolean;
  toggle: () => void;
  /** What the header shows after the sign. */
  header: TemplateResult;
  /** The rows, asked for only while the group is open. */
  rows: () => TemplateResult[];
}

/** One group: its header button and, while open, its rows. */
export function placeGroup(view: GroupView): TemplateResult {
  return html`<li class="places-group">
    <button
      type="button"
      class="places-header"
      aria-expanded=${view.open ? 'true' : 'false'}
      aria-controls=${view.id}
      @click=${view.toggle}
    >
      ${sign(view.open)}${view.header}
    </button>
    <ul class="places-items" id=${view.id} ?hidden=${!view.open}>
      ${view.open ? view.rows().map((row) => html`<li>${row}</li>`) : null}
    </ul>
  </li>`;
}

/**
 * A row's thumbnail: lazily loaded in a box of fixed size, so the rows never shift; a
 * picture that fails shows the kind's drawing, and a failing drawing leaves the empty box.
 */
export function placeThumb(picture: PlacePicture): TemplateResult {
  return html`<img
    class="places-thumb"
    src=${picture.src}
    alt=""
    width="56"
    height="40"
    loading="lazy"
    decoding="async"
    @error=${(event: Event) => {
      const img = event.target as HTMLImageElement;
      if (img.getAttribute('src') !== picture.fallback) img.src = picture.fallback;
      else img.style.visibility = 'hidden';
    }}
  />`;
}
