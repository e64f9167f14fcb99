// The drawings of the kinds of place (src/img/kinds): what a place without a picture of its
// own shows, in its card and as its thumbnail in the lists. Flat pictograms on a dotted
// paper ground, so that nobody takes one for a photo of the place.
import type { PictureSpec } from './shipped';
import { THEMES } from '../content/tags';
import { circle, ellipse, path, rect, svgDoc } from './svg';

/**
 * Half of the library's 640 x 400 in both directions, so the two sets share the ratio 8:5.
 * kindDrawing derives the disc's centre and the pictogram's place from these two numbers, but the
 * disc's radius and the scale are fixed there and do not follow them.
 */
export const KIND_W = 320;
export const KIND_H = 200;
export const KIND_MAX_BYTES = 8_000;
/** Every kind, and the drawing for a place whose kind the app cannot tell. */
export const KINDS = [...THEMES, 'place'] as const;
/**
 * Taken from the list itself, so GROUNDS and PICTOGRAMS are keyed by the very names in KINDS: a
 * theme added to THEMES needs an entry in both, or its picture would be drawn with an undefined
 * ground and pictogram.
 */
export type Kind = (typeof KINDS)[number];

const INK = '#263a4d';
/**
 * Attributes of an outline. The fill has to be switched off, because SVG paints the inside of a
 * path black by default, open paths included. The width counts in the pictogram's 100-unit box:
 * scaled by 1.3 it comes out as 5.2 in the picture.
 */
const line = {
  fill: 'none',
  stroke: INK,
  'stroke-width': 4,
  'stroke-linecap': 'round',
  'stroke-linejoin': 'round',
};
/**
 * The fill must follow the spread: the later property wins and replaces the 'none' of line, while
 * the outline stays.
 */
const solid = (fill: string) => ({ ...line, fill });

/**
 * The disc laid over these grounds is only 55 percent opaque, so a ground's colour also tints the
 * area behind its pictogram.
 */
const GROUNDS: Record<Kind, string> = {
  hotel: '#f3d9c6',
  beach: '#f6e7b0',
  museum: '#e6dccb',
  restaurant: '#f4cfc2',
  church: '#e3e0f0',
  diving: '#bfe3f2',
  market: '#f7dca8',
  bar: '#e9cde6',
  shop: '#d9e7c6',
  park: '#cfe6bf',
  fort: '#e8dcc0',
  harbour: '#c7dcf0',
  viewpoint: '#d5e9ea',
  spa: '#d8eee0',
  cafe: '#ead7c3',
  gallery: '#ecd3d8',
  winery: '#e5cbd6',
  theatre: '#f0d2c4',
  place: '#e0e4e8',
};

/** Pictograms drawn in a 100 x 100 box. */
const PICTOGRAMS: Record<Kind, string> = {
  hotel:
    path('M12,30 V80 M88,62 V80 M12,62 H88', line) +
    rect(14, 50, 74, 12, solid('#ffffff')) +
    rect(20, 40, 22, 10, solid('#ffffff')) +
    path('M46,50 Q66,38 86,50', line),
  beach:
    path('M50,22 V84', line) +
    path('M16,44 Q50,6 84,44 Q67,36 50,44 Q33,36 16,44Z', solid('#e0432f')) +
    path('M10,86 q10,-6 20,0 t20,0 t20,0 t20,0', line),
  museum:
    path('M10,34 L50,12 L90,34Z', solid('#ffffff')) +
    path('M20,40 V76 M40,40 V76 M60,40 V76 M80,40 V76', line) +
    rect(10, 78, 80, 8, solid('#ffffff')),
  restaurant:
    path('M30,14 V40 M22,14 V34 Q22,44 30,44 Q38,44 38,34 V14 M30,44 V88', line) +
    path('M66,88 V14 Q80,26 80,52 H66', solid('#ffffff')),
  church:
    path('M50,8 V26 M42,16 H58', line) +
    path('M30,50 L50,28 L70,50 V88 H30Z', solid('#ffffff')) +
    path('M44,88 V70 Q50,62 56,70 V88', line),
  diving:
    rect(16, 34, 60, 30, { ...solid('#ffffff'), rx: 12 }) +
    path('M46,34 V64', line) +
    path('M80,20 V58 Q80,70 70,70', line) +
    circle(26, 82, 4, line) +
    circle(40, 86, 3, line) +
    circle(86, 12, 4, line),
  market:
    path('M12,38 L20,16 H80 L88,38Z', solid('#f4a259')) +
    path('M18,38 Q24,48 30,38 Q36,48 42,38 Q48,48 54,38 Q60,48 66,38 Q72,48 78,38 Q84,48 88,38', line) +
    path('M18,42 V86 M82,42 V86 M14,86 H86', line) +
    rect(30, 60, 40, 16, solid('#ffffff')),
  bar:
    path('M18,18 H82 L50,52Z', solid('#ffffff')) +
    path('M50,52 V84 M32,86 H68', line) +
    circle(62, 30, 5, solid('#e0432f')),
  shop:
    path('M20,34 H80 L86,88 H14Z', solid('#ffffff')) + path('M36,44 V28 Q36,12 50,12 Q64,12 64,28 V44', line),
  park:
    circle(34, 34, 20, solid('#8fbf6a')) +
    path('M34,54 V80', line) +
    path('M54,66 H92 M58,66 V82 M88,66 V82 M54,56 H92', line),
  fort:
    path('M22,88 V30 H32 V20 H42 V30 H58 V20 H68 V30 H78 V88Z', solid('#ffffff')) +
    path('M42,88 V70 Q50,60 58,70 V88 M46,42 V50 M54,42 V50', line),
  harbour:
    circle(50, 18, 7, line) +
    path('M50,25 V84 M34,38 H66', line) +
    path('M16,56 Q18,84 50,84 Q82,84 84,56 M16,56 L10,64 M84,56 L90,64', line),
  viewpoint:
    circle(30, 62, 18, solid('#ffffff')) +
    circle(70, 62, 18, solid('#ffffff')) +
    path('M22,48 L30,22 H42 L46,46 M78,48 L70,22 H58 L54,46 M46,50 H54', line),
  spa:
    ellipse(50, 80, 30, 8, solid('#ffffff')) +
    ellipse(50, 64, 22, 7, solid('#ffffff')) +
    ellipse(50, 50, 15, 6, solid('#ffffff')) +
    path('M50,42 Q36,28 50,10 Q64,28 50,42Z', solid('#8fbf6a')),
  cafe:
    path('M18,40 H70 V62 Q70,84 44,84 Q18,84 18,62Z', solid('#ffffff')) +
    path('M70,46 Q88,46 86,58 Q84,68 70,66 M10,88 H78', line) +
    path('M32,30 Q26,22 32,14 M46,30 Q40,22 46,14 M60,30 Q54,22 60,14', line),
  gallery:
    rect(12, 18, 76, 60, solid('#ffffff')) +
    rect(20, 26, 60, 44, line) +
    path('M22,68 L42,44 L56,58 L64,50 L78,68', line) +
    circle(66, 36, 5, line) +
    path('M40,78 L32,92 M60,78 L68,92', line),
  winery:
    path('M30,88 V46 Q30,36 36,30 V12 H44 V30 Q50,36 50,46 V88Z', solid('#8a2a4a')) +
    path('M62,50 H86 Q86,70 74,70 Q62,70 62,50Z M74,70 V86 M66,88 H82', solid('#ffffff')),
  theatre:
    path('M14,20 H52 V46 Q52,70 33,70 Q14,70 14,46Z', solid('#ffffff')) +
    path('M24,38 h6 M38,38 h6 M24,54 Q33,46 42,54', line) +
    path('M48,38 H86 V62 Q86,86 67,86 Q48,86 48,62Z', solid('#f4a259')) +
    path('M58,54 h6 M72,54 h6 M58,66 Q67,74 76,66', line),
  place:
    path('M50,90 C50,90 20,58 20,40 A30,30 0 0 1 80,40 C80,58 50,90 50,90Z', solid('#ffffff')) +
    circle(50, 40, 11, line),
};

/** The drawing of a kind: its pictogram in a white disc on a dotted ground of the kind's colour. */
export function kindDrawing(kind: Kind): string {
  const ground = GROUNDS[kind];
  // The string order is the paint order: ground, dots, disc, pictogram. The 100-unit box grows to
  // 130 and starts at 160 - 65 = 95 and 100 - 65 = 35, which centres it on the disc. The disc's
  // radius is 82 but half the box's diagonal is about 92, so a pictogram that reaches into the
  // box's corners would stick out of the disc.
  const body =
    `<defs><pattern id="dots" width="16" height="16" patternUnits="userSpaceOnUse">` +
    circle(4, 4, 1.6, { fill: INK, opacity: 0.18 }) +
    `</pattern></defs>` +
    rect(0, 0, KIND_W, KIND_H, { fill: ground }) +
    rect(0, 0, KIND_W, KIND_H, { fill: 'url(#dots)' }) +
    circle(KIND_W / 2, KIND_H / 2, 82, { fill: '#ffffff', opacity: 0.55 }) +
    `<g transform="translate(${KIND_W / 2 - 65} ${KIND_H / 2 - 65}) scale(1.3)">${PICTOGRAMS[kind]}</g>`;
  return svgDoc(KIND_W, KIND_H, body);
}

/**
 * One spec per entry of KINDS, in its order; the kind is the file name, as in hotel.webp, so
 * renaming a kind renames its picture.
 */
export const kindPictures: PictureSpec[] = KINDS.map((kind) => ({
  file: `${kind}.webp`,
  width: KIND_W,
  height: KIND_H,
  format: 'webp',
  maxBytes: KIND_MAX_BYTES,
  // Handed over as a function, so loading this module composes no full drawing.
  svg: () => kindDrawing(kind),
}));
