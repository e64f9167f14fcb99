// The accordion of place groups shared by the place lists: a header row per group with a
// plus or minus sign, and while the group is open one row per place.
import { html, svg, type TemplateResult } from 'lit-html';
import { idText } from '../data/text';

/**
 * Names a place row across renders: the shell gives the focus back to the row of this
 * name when the user returns to the list, though the row itself was made anew.
 */
export const placeFocusKey = (idtag: unknown, idLuogo: unknown): string =>
  `place:${idText(idtag)}:${idText(idLuogo)}`;
import type { PlacePicture } from '../data/kinds';

export const listStyles = `
.places { margin: 0; padding: 0 0 24px; list-style: none; background: var(--surface); min-height: 100%; }
.places-empty { margin: 0; padding: 24px 16px; color: var(--text-2); background: var(--surface); }
.places-group { border-bottom: 1px solid var(--line-2); }
.places-header {
  display: flex; align-items: center; gap: 12px; width: 100%; min-height: 48px; padding: 0 16px;
  border: 0; background: var(--surface-2); font: inherit; font-weight: 600; text-align: left; color: var(--text);
}
.places-header svg { flex: none; color: var(--accent); }
.places-items { margin: 0; padding: 0; list-style: none; }
.places-item {
  display: block; width: 100%; padding: 10px 16px 10px 52px; border: 0; border-top: 1px solid var(--line-2);
  background: var(--surface); font: inherit; text-align: left; color: var(--text);
}
.places-item small { display: block; color: var(--text-2); margin-top: 2px; }
.places-item:focus-visible, .places-header:focus-visible { outline-offset: -2px; }
.places-item.with-thumb, .search-place.with-thumb {
  display: grid; grid-template-columns: 56px minmax(0, 1fr); column-gap: 12px; align-items: center; padding-left: 16px;
}
.places-thumb {
  display: block; width: 56px; height: 40px; border-radius: 4px; object-fit: cover; background: var(--surface-2);
}
.places-back {
  display: block; margin: 24px auto 0; padding: 10px 24px; border: 1px solid var(--accent); border-radius: 6px;
  background: var(--surface); color: var(--accent); font: inherit;
}
`;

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
