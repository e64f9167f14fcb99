// The saved places and a shared list: one heading per area, and under it a row per place.
import { html, type TemplateResult } from 'lit-html';
import type { AreaGroup } from '../../data/myPlaces';
import { msg } from '../../core/messages';
import './area-list.css';

export function areaGroups<T>(groups: AreaGroup<T>[], row: (item: T) => TemplateResult): TemplateResult[] {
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
