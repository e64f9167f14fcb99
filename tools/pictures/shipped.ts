// The pictures shipped inside the app (src/img): logo, cover, marker dots, list icons,
// the sign-in button's mark, and the frame of the tutorial slides.
import {
  SANS,
  SERIF,
  circle,
  ellipse,
  path,
  poly,
  rect,
  rng,
  smoothClosed,
  svgDoc,
  text,
  type Format,
} from './svg';

export interface PictureSpec {
  file: string;
  width: number;
  height: number;
  format: Format;
  maxBytes: number;
  svg: () => string;
}

const INK = '#1f3b57';
const SEA = '#3f8fc9';
const SEA_LIGHT = '#a9d6f0';
const SAND = '#f1dca2';
const LAND = '#9cc777';
const LAND_DARK = '#6e9f52';
const BRAND = '#2466a8';

/** A stylised island outline around (cx, cy), the same shape at every size. */
function islandOutline(cx: number, cy: number, rx: number, ry: number): string {
  const rand = rng(7);
  const pts: [number, number][] = [];
  const n = 18;
  for (let i = 0; i < n; i++) {
    const a = (i / n) * Math.PI * 2;
    const k = 0.78 + rand() * 0.3 + (i === 4 ? 0.25 : 0) + (i === 13 ? 0.2 : 0);
    pts.push([cx + Math.cos(a) * rx * k, cy + Math.sin(a) * ry * k]);
  }
  return smoothClosed(pts);
}

function island(cx: number, cy: number, rx: number, ry: number, withHills = true): string {
  const outline = islandOutline(cx, cy, rx, ry);
  let out = path(outline, { fill: SAND, stroke: INK, 'stroke-width': Math.max(1.5, rx / 60) });
  out += path(islandOutline(cx, cy - ry * 0.04, rx * 0.86, ry * 0.8), { fill: LAND });
  if (withHills) {
    out += path(
      `M${cx - rx * 0.45},${cy + ry * 0.1} Q${cx - rx * 0.2},${cy - ry * 0.7} ${cx + rx * 0.05},${cy + ry * 0.1}Z`,
      { fill: LAND_DARK },
    );
    out += path(
      `M${cx - rx * 0.05},${cy + ry * 0.15} Q${cx + rx * 0.25},${cy - ry * 0.5} ${cx + rx * 0.5},${cy + ry * 0.15}Z`,
      { fill: '#7fb15f' },
    );
  }
  return out;
}

function waves(w: number, h: number, count: number, seed: number, color: string, size = 14): string {
  const rand = rng(seed);
  let d = '';
  for (let i = 0; i < count; i++) {
    const x = rand() * w;
    const y = rand() * h;
    d += `M${x.toFixed(1)},${y.toFixed(1)} q${size / 2},${-size / 3} ${size},0 q${size / 2},${size / 3} ${size},0`;
  }
  return path(d, {
    fill: 'none',
    stroke: color,
    'stroke-width': Math.max(1.5, size / 7),
    'stroke-linecap': 'round',
  });
}

function logo(): string {
  const w = 600;
  const h = 300;
  const body =
    `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#7cc3ec"/>` +
    `<stop offset="1" stop-color="${SEA}"/></linearGradient></defs>` +
    rect(0, 0, w, h, { fill: 'url(#sky)' }) +
    waves(w, h, 40, 3, SEA_LIGHT, 18) +
    island(300, 205, 230, 70) +
    circle(505, 60, 30, { fill: '#ffd55a' }) +
    text(300, 130, 'Vardessa', {
      'font-family': SERIF,
      'font-size': 92,
      'font-weight': 'bold',
      'text-anchor': 'middle',
      fill: '#ffffff',
      stroke: INK,
      'stroke-width': 5,
      'paint-order': 'stroke',
    }) +
    text(300, 282, 'ISLAND GUIDE', {
      'font-family': SANS,
      'font-size': 22,
      'font-weight': 'bold',
      'letter-spacing': 6,
      'text-anchor': 'middle',
      fill: INK,
    });
  return svgDoc(w, h, body);
}

function cover(): string {
  const s = 512;
  const c = s / 2;
  const body =
    `<defs><clipPath id="disc"><circle cx="${c}" cy="${c}" r="226"/></clipPath></defs>` +
    circle(c, c, 244, { fill: '#ffffff' }) +
    circle(c, c, 236, { fill: BRAND }) +
    `<g clip-path="url(#disc)">` +
    rect(0, 0, s, s, { fill: SEA }) +
    waves(s, s, 40, 11, SEA_LIGHT, 20) +
    circle(360, 150, 44, { fill: '#ffd55a' }) +
    island(c, 300, 170, 90) +
    `</g>` +
    path(`M66,360 L446,360 L430,392 L446,424 L66,424 L82,392 Z`, {
      fill: '#ffffff',
      stroke: INK,
      'stroke-width': 5,
    }) +
    text(c, 409, 'VARDESSA', {
      'font-family': SERIF,
      'font-size': 48,
      'font-weight': 'bold',
      'letter-spacing': 4,
      'text-anchor': 'middle',
      fill: INK,
    });
  return svgDoc(s, s, body);
}

function markerDot(fill: string, rim: string): () => string {
  return () =>
    svgDoc(
      32,
      32,
      ellipse(16, 29, 8, 2.5, { fill: '#000000', opacity: 0.25 }) +
        circle(16, 15, 11, { fill, stroke: '#ffffff', 'stroke-width': 3 }) +
        circle(16, 15, 12.5, { fill: 'none', stroke: rim, 'stroke-width': 1 }) +
        circle(12.5, 11.5, 3, { fill: '#ffffff', opacity: 0.55 }),
    );
}

function promoIcon(): string {
  return svgDoc(
    64,
    64,
    rect(2, 2, 60, 60, { rx: 14, fill: '#f28c28' }) +
      poly(
        [
          [37, 6],
          [15, 36],
          [29, 36],
          [24, 58],
          [49, 25],
          [34, 25],
        ],
        { fill: '#ffe14d', stroke: '#8a3f00', 'stroke-width': 2.5, 'stroke-linejoin': 'round' },
      ),
  );
}

function calendarIcon(): string {
  let cells = '';
  for (let r = 0; r < 3; r++)
    for (let c = 0; c < 4; c++)
      cells += rect(12 + c * 11, 30 + r * 9, 7, 5, { fill: r === 1 && c === 2 ? '#d93a3a' : '#9db3c8' });
  return svgDoc(
    64,
    64,
    rect(5, 9, 54, 50, { rx: 7, fill: '#ffffff', stroke: INK, 'stroke-width': 3 }) +
      path('M5,16 a7,7 0 0 1 7,-7 h40 a7,7 0 0 1 7,7 v8 h-54 z', { fill: '#d93a3a' }) +
      rect(17, 3, 5, 12, { rx: 2.5, fill: INK }) +
      rect(42, 3, 5, 12, { rx: 2.5, fill: INK }) +
      cells,
  );
}

/** Our own sign-in mark: a rounded blue square with a lower-case f built from strokes. */
function facebookIcon(): string {
  return svgDoc(
    64,
    64,
    rect(2, 2, 60, 60, { rx: 12, fill: '#3a5ba0' }) +
      path('M36,60 V26 M36,26 C36,16 40,12 48,12 H50 M27,33 H47', {
        fill: 'none',
        stroke: '#ffffff',
        'stroke-width': 8,
        'stroke-linecap': 'butt',
        'stroke-linejoin': 'round',
      }),
  );
}

// ---- tutorial slides: a phone around a screenshot of the guide (tools/tutorial.ts) ----

export const SLIDE_W = 750;
export const SLIDE_H = 1334;
/** Where the screenshot goes on the slide. */
export const SLIDE_SCREEN = { x: 135, y: 200, w: 480, h: 850 };

/** A slide's frame: the step number, its heading, a phone with a blank screen, the caption below. */
export function slideFrame(step: number, heading: string, caption: string): string {
  const { x, y, w, h } = SLIDE_SCREEN;
  const body =
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#dff1fb"/>` +
    `<stop offset="1" stop-color="#9fd0ee"/></linearGradient></defs>` +
    rect(0, 0, SLIDE_W, SLIDE_H, { fill: 'url(#bg)' }) +
    waves(SLIDE_W, SLIDE_H, 26, step * 13, '#ffffff', 22) +
    circle(90, 80, 44, { fill: BRAND }) +
    text(90, 98, String(step), {
      'font-family': SANS,
      'font-size': 52,
      'font-weight': 'bold',
      'text-anchor': 'middle',
      fill: '#ffffff',
    }) +
    text(160, 94, heading, { 'font-family': SANS, 'font-size': 40, 'font-weight': 'bold', fill: INK }) +
    rect(x - 30, y - 80, w + 60, h + 170, { rx: 56, fill: '#22262b' }) +
    rect(x - 22, y - 72, w + 44, h + 154, { rx: 50, fill: 'none', stroke: '#4b525a', 'stroke-width': 3 }) +
    rect(x + w / 2 - 50, y - 44, 100, 10, { rx: 5, fill: '#4b525a' }) +
    circle(x + w / 2, y + h + 44, 24, { fill: 'none', stroke: '#4b525a', 'stroke-width': 3 }) +
    rect(x, y, w, h, { fill: '#f2f4f6' }) +
    caption
      .split('\n')
      .map((line, i) =>
        text(SLIDE_W / 2, 1200 + i * 46, line, {
          'font-family': SANS,
          'font-size': 34,
          'text-anchor': 'middle',
          fill: INK,
        }),
      )
      .join('');
  return svgDoc(SLIDE_W, SLIDE_H, body);
}

export const shippedPictures: PictureSpec[] = [
  { file: 'logomenu.jpg', width: 600, height: 300, format: 'jpeg', maxBytes: 60_000, svg: logo },
  { file: 'cover.png', width: 512, height: 512, format: 'png', maxBytes: 80_000, svg: cover },
  {
    file: 'red-dot.png',
    width: 32,
    height: 32,
    format: 'png',
    maxBytes: 10_000,
    svg: markerDot('#e0352b', '#7a1410'),
  },
  {
    file: 'blue-dot.png',
    width: 32,
    height: 32,
    format: 'png',
    maxBytes: 10_000,
    svg: markerDot('#2f7fe0', '#123f7a'),
  },
  { file: 'promo-icon.png', width: 64, height: 64, format: 'png', maxBytes: 10_000, svg: promoIcon },
  { file: 'calendar-icon.png', width: 64, height: 64, format: 'png', maxBytes: 10_000, svg: calendarIcon },
  { file: 'icon_facebook.png', width: 64, height: 64, format: 'png', maxBytes: 10_000, svg: facebookIcon },
];
