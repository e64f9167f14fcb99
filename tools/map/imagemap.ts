// The image-map export of the map picture, as the image-map editor writes it: one
// rectangle area per label, in the editor's order, the category id as link target.
import { hotspotRows } from './hotspot-layout';
import { PICTURE } from './island';
import { categoryName } from '../content/names';

function attr(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

export function imagemapExport(): string {
  const lines = [
    '<!-- Vardessa illustrated map: label areas -->',
    `<img src="vardessa-map.jpg" width="${PICTURE.width}" height="${PICTURE.height}" usemap="#vardessa-map" alt="Vardessa">`,
    '<map name="vardessa-map">',
    ...hotspotRows.map(
      (r) =>
        `<area shape="rect" coords="${r.x1},${r.y1},${r.x2},${r.y2}" href="${r.id}" alt="${attr(categoryName(r.id))}">`,
    ),
    '</map>',
  ];
  return lines.join('\n') + '\n';
}
