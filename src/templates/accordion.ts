// The accordion of place groups shared by the category list and the nearest places:
// one header button per group (plus or minus sign, the group's name) and, while the
// group is open, its rows.
import { html, svg, type TemplateResult } from 'lit';
import type { PlaceGroup } from '../data/model';
import { displayText } from '../data/display';

export const listStyles = `
.places { margin: 0; padding: 0 0 24px; list-style: none; background: #fff; min-height: 100%; }
.places-empty { padding: 24px 16px; color: #555; }
.places-group { border-bottom: 1px solid #ddd; }
.places-header {
  display: flex; align-items: center; gap: 12px; width: 100%; min-height: 48px; padding: 0 16px;
  border: 0; background: #f6f6f6; font: inherit; font-weight: 600; text-align: left; color: #222;
}
.places-header svg { flex: none; color: #0a7bbd; }
.places-items { margin: 0; padding: 0; list-style: none; }
.places-item {
  display: block; width: 100%; padding: 10px 16px 10px 52px; border: 0; border-top: 1px solid #eee;
  background: #fff; font: inherit; text-align: left; color: #222;
}
.places-item small { display: block; color: #666; margin-top: 2px; }
.places-back {
  display: block; margin: 24px auto 0; padding: 10px 24px; border: 1px solid #0a7bbd; border-radius: 6px;
  background: #fff; color: #0a7bbd; font: inherit;
}
`;

export function accordionSign(open: boolean): TemplateResult {
  return html`<svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
    ${svg`<circle cx="12" cy="12" r="10" fill="none" stroke="currentColor" stroke-width="2"/>
      <path d="M7 12h10" stroke="currentColor" stroke-width="2.4" stroke-linecap="round"/>`}
    ${open ? null : svg`<path d="M12 7v10" stroke="currentColor" stroke-width="2.4" stroke-linecap="round"/>`}
  </svg>`;
}

export interface AccordionProps {
  /** Prefix of the ids that tie each header to its rows. */
  idPrefix: string;
  isOpen(group: PlaceGroup): boolean;
  toggle(group: PlaceGroup): void;
  /** The rows of an open group. */
  rows(group: PlaceGroup): unknown;
}

export function accordionGroups(groups: PlaceGroup[], p: AccordionProps): TemplateResult[] {
  return groups.map((group, n) => {
    const open = p.isOpen(group);
    const id = `${p.idPrefix}-${n}`;
    return html`<li class="places-group">
      <button
        type="button"
        class="places-header"
        aria-expanded=${open ? 'true' : 'false'}
        aria-controls=${id}
        @click=${() => p.toggle(group)}
      >
        ${accordionSign(open)}<span>${displayText(group.name)}</span>
      </button>
      <ul class="places-items" id=${id} ?hidden=${!open}>
        ${open ? p.rows(group) : null}
      </ul>
    </li>`;
  });
}

/** One tappable row of an open group (or of a flat place list). */
export function placeItem(onClick: () => void, content: unknown): TemplateResult {
  return html`<li><button type="button" class="places-item" @click=${onClick}>${content}</button></li>`;
}
