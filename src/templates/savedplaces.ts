// Layout of the saved places and of a shared list: one heading per area, a row per
// place (name, town) that opens its card; the saved list ends with "Share list", a
// shared one starts with "Add all to my saved places".
import { html, nothing, type TemplateResult } from 'lit-html';
import { fieldText } from '../data/model';
import type { AreaGroup } from '../data/myPlaces';
import type { SavedPlacesCtrl } from '../screens/savedplaces/SavedPlacesCtrl';
import type { SharedPlacesCtrl } from '../screens/sharedplaces/SharedPlacesCtrl';
import { msg } from '../core/messages';

/**
 * One sheet serves both templates of this module, so a change to .mine-open or .mine-main shows in
 * the saved and in the shared list. In a row the text part grows and may shrink below its content
 * width (min-width: 0), while .mine-button keeps its size.
 */
const styles = `
.mine { min-height: 100%; padding-bottom: 24px; background: var(--surface); color: var(--text); }
.mine-area { margin: 0; padding: 14px 16px 6px; font-size: 0.9375rem; font-weight: 600; background: var(--surface-2); border-bottom: 1px solid var(--line-2); }
.mine-list { margin: 0; padding: 0; list-style: none; }
.mine-row { display: flex; align-items: center; gap: 8px; border-bottom: 1px solid var(--line-2); }
.mine-open {
  flex: 1 1 auto; min-width: 0; min-height: 48px; padding: 8px 16px; border: 0; background: var(--surface);
  font: inherit; text-align: left; color: var(--text);
}
.mine-open i { overflow-wrap: anywhere; }
.mine-open small { display: block; color: var(--text-2); }
.mine-gone { flex: 1 1 auto; min-width: 0; padding: 8px 16px; }
.mine-gone small { display: block; color: var(--text-2); }
.mine-button {
  flex: none; min-height: 44px; margin: 4px 12px; padding: 0 14px; border: 1px solid var(--accent);
  border-radius: 6px; background: var(--surface); color: var(--accent); font: inherit;
}
.mine-main {
  display: block; margin: 16px auto; min-height: 44px; padding: 0 24px; border: 0; border-radius: 6px;
  background: var(--accent); color: var(--on-accent); font: inherit; font-weight: 600;
}
.mine-main:disabled { background: var(--line-2); color: var(--text); }
.mine-note { margin: 0; padding: 16px; color: var(--text-2); }
`;

/**
 * Knows only the grouping; the caller's row function draws the item, because the saved and the
 * shared list hold different item types.
 */
function areaGroups<T>(groups: AreaGroup<T>[], row: (item: T) => TemplateResult): TemplateResult[] {
  // An empty area name falls back to the otherArea text, which is why this uses || and not ??. The
  // index links each section to its heading (mine-area-0, mine-area-1), so a page may call this
  // function only once or the ids would repeat. Since row goes straight to map, it also receives
  // the index and the array; a renderer with an optional second parameter would pick up the index.
  return groups.map(
    (group, n) =>
      html`<section aria-labelledby="mine-area-${n}">
        <h2 class="mine-area" id="mine-area-${n}">${group.area || msg().otherArea}</h2>
        <ul class="mine-list">
          ${group.rows.map(row)}
        </ul>
      </section>`,
  );
}

/**
 * A row whose place was found opens its card. Without one there is no record to read, so the name
 * comes from the saved entry and the row offers removal instead of opening.
 */
export function savedPlacesTemplate(ctrl: SavedPlacesCtrl): TemplateResult {
  // The empty note and the share button test the same length, so exactly one of them shows. A list
  // made up only of rows without a found place still has groups and can still be shared. The
  // remove button's label includes the place name, so that several such buttons can be told apart
  // by a screen reader.
  return html`<style>
      ${styles}
    </style>
    <div class="mine">
      ${ctrl.groups.length === 0 ? html`<p class="mine-note">${msg().noneSaved}</p>` : nothing}
      ${areaGroups(ctrl.groups, (row) =>
        row.found
          ? html`<li class="mine-row">
              <button type="button" class="mine-open" @click=${() => ctrl.open(row)}>
                <i>${fieldText(row.found.place.nome_eng)}</i
                ><small>${fieldText(row.found.place.citta)}</small>
              </button>
            </li>`
          : html`<li class="mine-row mine-row-gone">
              <span class="mine-gone"><i>${row.saved.name}</i><small>${msg().gone}</small></span>
              <button
                type="button"
                class="mine-button"
                aria-label="${msg().remove} ${row.saved.name}"
                @click=${() => ctrl.remove(row)}
              >
                ${msg().remove}
              </button>
            </li>`,
      )}
      ${
        ctrl.groups.length === 0
          ? nothing
          : html`<button type="button" class="mine-main" @click=${() => ctrl.shareList()}>
              ${msg().shareList}
            </button>`
      }
    </div>`;
}

/**
 * The add button stays in place once everything is saved, but is disabled and changes its text, so
 * the list below does not jump.
 */
export function sharedPlacesTemplate(ctrl: SharedPlacesCtrl): TemplateResult {
  // Decides between the add button and the empty note, and also whether the count of missing
  // places may appear.
  const any = ctrl.groups.length > 0;
  // With no groups and ctrl.missing at 3, only the noneShared text shows; with one group and the
  // same 3, the missing note follows the list.
  return html`<style>
      ${styles}
    </style>
    <div class="mine">
      ${
        any
          ? html`<button
              type="button"
              class="mine-main"
              ?disabled=${ctrl.allSaved}
              @click=${() => ctrl.addAll()}
            >
              ${ctrl.allSaved ? msg().allSaved : msg().addAll}
            </button>`
          : html`<p class="mine-note">${msg().noneShared}</p>`
      }
      ${areaGroups(
        ctrl.groups,
        (found) =>
          html`<li class="mine-row">
            <button type="button" class="mine-open" @click=${() => ctrl.open(found)}>
              <i>${fieldText(found.place.nome_eng)}</i><small>${fieldText(found.place.citta)}</small>
            </button>
          </li>`,
      )}
      ${any && ctrl.missing > 0 ? html`<p class="mine-note">${msg().missing(ctrl.missing)}</p>` : nothing}
    </div>`;
}
