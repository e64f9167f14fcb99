// The pictures shipped inside the app (src/img): logo, cover, marker dots, list icons,
// tutorial slides and the sign-in button's mark.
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
  wobblyLine,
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

// ---- tutorial slides: an illustrated phone with one screen of the guide each ----

const SLIDE_W = 750;
const SLIDE_H = 1334;
const SCREEN = { x: 135, y: 200, w: 480, h: 850 };

function navBar(title: string): string {
  return (
    rect(0, 0, SCREEN.w, 64, { fill: BRAND }) +
    text(SCREEN.w / 2, 41, title, {
      'font-family': SANS,
      'font-size': 22,
      'font-weight': 'bold',
      'text-anchor': 'middle',
      fill: '#ffffff',
    }) +
    path('M430,22 h28 M430,32 h28 M430,42 h28', { stroke: '#ffffff', 'stroke-width': 4 })
  );
}

/** A tapping finger whose tip touches (x, y), with a ring marking the tap. */
function finger(x: number, y: number): string {
  const hx = x - 15;
  const hy = y + 40;
  return (
    circle(x, y, 30, { fill: '#ffffff', opacity: 0.35 }) +
    circle(x, y, 20, { fill: 'none', stroke: '#e0432f', 'stroke-width': 5 }) +
    path(
      `M${hx + 6},${hy + 8} l0,-40 a9,9 0 0 1 18,0 l0,36 l10,-4 a9,9 0 0 1 12,6 l4,48 q0,30 -30,30 l-22,0 q-18,0 -26,-18 l-16,-34 a8,8 0 0 1 14,-8 z`,
      { fill: '#f6c9a8', stroke: '#7a4a2a', 'stroke-width': 3, 'stroke-linejoin': 'round' },
    )
  );
}

function listRow(y: number, title: string, sub: string, icon: string): string {
  return (
    rect(0, y, SCREEN.w, 92, { fill: '#ffffff' }) +
    icon +
    text(96, y + 38, title, {
      'font-family': SANS,
      'font-size': 22,
      'font-weight': 'bold',
      fill: '#222222',
    }) +
    text(96, y + 68, sub, { 'font-family': SANS, 'font-size': 17, fill: '#666666' }) +
    path(`M16,${y + 92} H${SCREEN.w - 16}`, { stroke: '#dddddd', 'stroke-width': 2 })
  );
}

function thumb(y: number, color: string): string {
  return rect(16, y + 14, 64, 64, { rx: 8, fill: color });
}

function slideFrame(step: number, heading: string, caption: string, screen: string): () => string {
  return () => {
    const { x, y, w, h } = SCREEN;
    const body =
      `<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#dff1fb"/>` +
      `<stop offset="1" stop-color="#9fd0ee"/></linearGradient>` +
      `<clipPath id="scr"><rect x="0" y="0" width="${w}" height="${h}" rx="6"/></clipPath></defs>` +
      rect(0, 0, SLIDE_W, SLIDE_H, { fill: 'url(#bg)' }) +
      waves(SLIDE_W, SLIDE_H, 26, step * 13, '#ffffff', 22) +
      circle(90, 100, 44, { fill: BRAND }) +
      text(90, 118, String(step), {
        'font-family': SANS,
        'font-size': 52,
        'font-weight': 'bold',
        'text-anchor': 'middle',
        fill: '#ffffff',
      }) +
      text(160, 116, heading, { 'font-family': SANS, 'font-size': 40, 'font-weight': 'bold', fill: INK }) +
      rect(x - 30, y - 80, w + 60, h + 170, { rx: 56, fill: '#22262b' }) +
      rect(x - 22, y - 72, w + 44, h + 154, { rx: 50, fill: 'none', stroke: '#4b525a', 'stroke-width': 3 }) +
      rect(x + w / 2 - 50, y - 44, 100, 10, { rx: 5, fill: '#4b525a' }) +
      circle(x + w / 2, y + h + 44, 24, { fill: 'none', stroke: '#4b525a', 'stroke-width': 3 }) +
      `<g transform="translate(${x},${y})"><g clip-path="url(#scr)">` +
      rect(0, 0, w, h, { fill: '#f2f4f6' }) +
      screen +
      `</g></g>` +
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
  };
}

function mapScreen(): string {
  const rand = rng(21);
  let labels = '';
  const names = ['Old Port', 'Saltbay', 'Mirela', 'Capo Luz', 'Dunmor', 'Vell'];
  const spots: [number, number][] = [
    [60, 330],
    [250, 280],
    [120, 470],
    [280, 420],
    [200, 600],
    [320, 560],
  ];
  spots.forEach(([lx, ly], i) => {
    const hit = i === 3;
    labels +=
      rect(lx, ly, 128, 34, {
        rx: 6,
        fill: hit ? '#ffe37a' : '#fff8e6',
        stroke: hit ? '#e0432f' : INK,
        'stroke-width': hit ? 4 : 1.5,
      }) +
      text(lx + 64, ly + 24, names[i], {
        'font-family': SANS,
        'font-size': 18,
        'font-weight': 'bold',
        'text-anchor': 'middle',
        fill: INK,
      });
  });
  const trees = Array.from({ length: 14 }, () => {
    const tx = 80 + rand() * 320;
    const ty = 250 + rand() * 420;
    return circle(tx, ty, 9, { fill: '#4f8a3c' });
  }).join('');
  return (
    rect(0, 64, SCREEN.w, SCREEN.h, { fill: SEA }) +
    waves(SCREEN.w, SCREEN.h, 30, 5, SEA_LIGHT, 16) +
    island(SCREEN.w / 2, 460, 230, 300, false) +
    trees +
    path(
      wobblyLine(
        [
          [100, 360],
          [200, 450],
          [300, 440],
          [260, 600],
        ],
        10,
        rand,
      ),
      {
        fill: 'none',
        stroke: '#b5651d',
        'stroke-width': 4,
        'stroke-dasharray': '10 6',
      },
    ) +
    labels +
    navBar('VARDESSA') +
    finger(396, 450)
  );
}

function placesScreen(): string {
  const group = (y: number, open: boolean, name: string, count: number) =>
    rect(0, y, SCREEN.w, 58, { fill: '#e3ecf5' }) +
    text(24, y + 38, open ? '–' : '+', {
      'font-family': SANS,
      'font-size': 30,
      'font-weight': 'bold',
      fill: BRAND,
    }) +
    text(60, y + 37, name, { 'font-family': SANS, 'font-size': 22, 'font-weight': 'bold', fill: INK }) +
    text(SCREEN.w - 24, y + 37, `(${count})`, {
      'font-family': SANS,
      'font-size': 20,
      'text-anchor': 'end',
      fill: '#555555',
    });
  const card =
    `<g transform="translate(40,420)">` +
    rect(6, 8, 400, 400, { rx: 18, fill: '#000000', opacity: 0.2 }) +
    rect(0, 0, 400, 400, { rx: 18, fill: '#ffffff', stroke: INK, 'stroke-width': 2 }) +
    `<clipPath id="cardpic"><rect x="0" y="0" width="400" height="170" rx="18"/></clipPath>` +
    `<g clip-path="url(#cardpic)">` +
    rect(0, 0, 400, 170, { fill: '#87c6ee' }) +
    rect(0, 120, 400, 50, { fill: SAND }) +
    rect(120, 40, 160, 100, { fill: '#f4efe6', stroke: INK, 'stroke-width': 2 }) +
    poly(
      [
        [110, 42],
        [200, 10],
        [290, 42],
      ],
      { fill: '#c9573c' },
    ) +
    `</g>` +
    text(24, 214, 'Hotel Belvista', {
      'font-family': SANS,
      'font-size': 26,
      'font-weight': 'bold',
      fill: INK,
    }) +
    text(24, 246, '12 Harbour Road, Saltbay', { 'font-family': SANS, 'font-size': 18, fill: '#555555' }) +
    path('M24,270 H376', { stroke: '#cccccc', 'stroke-width': 2 }) +
    poly(
      [
        [100, 290],
        [124, 330],
        [100, 322],
        [76, 330],
      ],
      { fill: BRAND },
    ) +
    text(100, 360, 'Direction', {
      'font-family': SANS,
      'font-size': 17,
      'text-anchor': 'middle',
      fill: INK,
    }) +
    rect(272, 298, 56, 26, { rx: 8, fill: '#f0b429' }) +
    circle(284, 326, 7, { fill: INK }) +
    circle(316, 326, 7, { fill: INK }) +
    text(300, 360, 'Taxi', { 'font-family': SANS, 'font-size': 17, 'text-anchor': 'middle', fill: INK }) +
    `</g>`;
  return (
    navBar('SALTBAY') +
    group(64, false, 'Beaches', 3) +
    group(124, true, 'Hotels', 2) +
    listRow(182, 'Hotel Belvista', '12 Harbour Road', thumb(182, '#c9573c')) +
    listRow(274, 'Casa Marina', '3 Pier Street', thumb(274, '#e6a23c')) +
    group(366, false, 'Restaurants', 5) +
    rect(0, 64, SCREEN.w, SCREEN.h, { fill: '#000000', opacity: 0.25 }) +
    card +
    finger(250, 310)
  );
}

function nearestScreen(): string {
  const rows = [
    ['Blue Grotto Dive', '0.4 Km · Cove Lane'],
    ['Café Lanterna', '0.9 Km · Main Square'],
    ['Fort San Aldo', '1.3 Km · Fort Hill'],
    ['Museum of the Sea', '1.8 Km · Quay Road'],
  ];
  const colors = ['#2e9bd6', '#8b5a3c', '#b08d57', '#7d6bb3'];
  return (
    navBar('NEAREST PLACES') +
    text(SCREEN.w / 2, 112, 'Distance selected: 2 Km', {
      'font-family': SANS,
      'font-size': 22,
      'text-anchor': 'middle',
      fill: INK,
    }) +
    text(24, 162, '0', { 'font-family': SANS, 'font-size': 18, fill: '#555555' }) +
    text(SCREEN.w - 24, 162, '30 Km', {
      'font-family': SANS,
      'font-size': 18,
      'text-anchor': 'end',
      fill: '#555555',
    }) +
    rect(50, 152, 330, 8, { rx: 4, fill: '#c7d3df' }) +
    rect(50, 152, 60, 8, { rx: 4, fill: BRAND }) +
    circle(110, 156, 17, { fill: '#ffffff', stroke: BRAND, 'stroke-width': 4 }) +
    rect(24, 192, 300, 34, { rx: 17, fill: '#ffffff', stroke: '#c7d3df', 'stroke-width': 2 }) +
    text(44, 216, 'Group results', { 'font-family': SANS, 'font-size': 18, fill: INK }) +
    rect(250, 198, 56, 22, { rx: 11, fill: '#4cbb6c' }) +
    circle(295, 209, 9, { fill: '#ffffff' }) +
    rect(SCREEN.w - 150, 188, 126, 44, { rx: 8, fill: BRAND }) +
    text(SCREEN.w - 87, 217, 'SEARCH', {
      'font-family': SANS,
      'font-size': 20,
      'font-weight': 'bold',
      'text-anchor': 'middle',
      fill: '#ffffff',
    }) +
    rows.map(([t, s], i) => listRow(250 + i * 92, t, s, thumb(250 + i * 92, colors[i]))).join('') +
    rect(SCREEN.w / 2 - 60, 660, 120, 120, { rx: 60, fill: SEA_LIGHT, opacity: 0.7 }) +
    circle(SCREEN.w / 2, 720, 14, { fill: '#3b82f6', stroke: '#ffffff', 'stroke-width': 4 }) +
    finger(110, 156)
  );
}

function promoScreen(): string {
  const bolt = (y: number) =>
    rect(16, y + 14, 64, 64, { rx: 14, fill: '#f28c28' }) +
    poly(
      [
        [52, y + 18],
        [30, y + 48],
        [44, y + 48],
        [39, y + 72],
        [64, y + 38],
        [49, y + 38],
      ],
      { fill: '#ffe14d' },
    );
  const cal = (y: number) =>
    rect(18, y + 18, 60, 56, { rx: 8, fill: '#ffffff', stroke: INK, 'stroke-width': 3 }) +
    rect(18, y + 18, 60, 16, { fill: '#d93a3a' });
  return (
    navBar('PROMO & EVENTS') +
    rect(16, 78, SCREEN.w - 32, 44, { rx: 22, fill: '#ffffff', stroke: '#c7d3df', 'stroke-width': 2 }) +
    text(40, 107, 'Search text', { 'font-family': SANS, 'font-size': 18, fill: '#999999' }) +
    text(24, 160, 'Promotions', {
      'font-family': SANS,
      'font-size': 20,
      'font-weight': 'bold',
      fill: BRAND,
    }) +
    listRow(172, '2 for 1 Sunset Cruise', 'Harbour of Saltbay', bolt(172)) +
    listRow(264, '20% off Spa Day', 'Terme Mirela', bolt(264)) +
    text(24, 392, 'Events', { 'font-family': SANS, 'font-size': 20, 'font-weight': 'bold', fill: BRAND }) +
    listRow(404, 'Festa del Mare', '12/08/2025 - 15/08/2025', cal(404)) +
    listRow(496, 'Jazz at the Fort', '22/08/2025 - 22/08/2025', cal(496)) +
    listRow(588, 'Night Market', '05/09/2025 - 06/09/2025', cal(588)) +
    finger(430, 252)
  );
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
  {
    file: 'immagineperslide01.jpeg',
    width: SLIDE_W,
    height: SLIDE_H,
    format: 'jpeg',
    maxBytes: 150_000,
    svg: slideFrame(
      1,
      'Explore the map',
      'Pinch to zoom the island map\nand tap an area to see its places',
      mapScreen(),
    ),
  },
  {
    file: 'slide02.jpeg',
    width: SLIDE_W,
    height: SLIDE_H,
    format: 'jpeg',
    maxBytes: 150_000,
    svg: slideFrame(
      2,
      'Open a place',
      'Open a group, pick a place and\nfind its card, route and taxi',
      placesScreen(),
    ),
  },
  {
    file: 'slide03.jpeg',
    width: SLIDE_W,
    height: SLIDE_H,
    format: 'jpeg',
    maxBytes: 150_000,
    svg: slideFrame(
      3,
      'What is near',
      'Choose a radius with the slider\nand find the places around you',
      nearestScreen(),
    ),
  },
  {
    file: 'slide04.jpeg',
    width: SLIDE_W,
    height: SLIDE_H,
    format: 'jpeg',
    maxBytes: 150_000,
    svg: slideFrame(4, 'Offers & events', "Don't miss the island's\npromotions and events", promoScreen()),
  },
];
