// The map's 207 area controls, for the keyboard and screen readers (taps are hit-tested
// on the table and need none of them). Built once with plain DOM calls into a container
// the template leaves empty: a template instance per area cost a long task on a phone
// right after the picture's first frame. Activation reaches the map through one listener.
import type { HotspotRow } from './hotspots';
import { msg } from '../../core/messages';

export interface AreaControls {
  hotspots: readonly HotspotRow[];
  areaNames: ReadonlyMap<number, string>;
  firstAreaRow: number;
}

const labelOf = (areas: AreaControls, id: number) => areas.areaNames.get(id) ?? msg().area(id);

/**
 * Fills the container with one button per area the first time, and afterwards only
 * brings the accessible names up to date (the stored categories may have changed).
 * The tab stop, once the keyboard has moved it, stays where the pane put it.
 */
export function syncAreaControls(container: HTMLElement, areas: AreaControls): void {
  const existing = container.children;
  if (existing.length === areas.hotspots.length) {
    areas.hotspots.forEach(([id], row) => {
      const label = labelOf(areas, id);
      const button = existing[row]!;
      if (button.getAttribute('aria-label') !== label) button.setAttribute('aria-label', label);
    });
    return;
  }
  const doc = container.ownerDocument;
  const all = doc.createDocumentFragment();
  areas.hotspots.forEach(([id, x1, y1, x2, y2], row) => {
    const button = doc.createElement('button');
    button.type = 'button';
    button.className = 'map-hotspot';
    button.dataset.row = String(row);
    button.dataset.category = String(id);
    button.tabIndex = row === areas.firstAreaRow ? 0 : -1;
    button.style.cssText = `left:${x1}px;top:${y1}px;width:${x2 - x1}px;height:${y2 - y1}px`;
    button.setAttribute('aria-label', labelOf(areas, id));
    all.append(button);
  });
  container.replaceChildren(all);
}

/** The category id of the area control an activation came from, if any. */
export function areaOfEvent(event: Event): string | undefined {
  const target = event.target;
  if (!(target instanceof Element)) return undefined;
  return target.closest<HTMLElement>('.map-hotspot')?.dataset.category;
}
