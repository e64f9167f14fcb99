// The server's picture library: one flat illustrated scene per place theme (three variants each),
// plus the promotion and event pictures. Names are fixed: the seed content refers to them.
import type { PictureSpec } from './shipped';
import { THEMES, type Theme } from '../content/tags';
import { EVENT_KINDS, PROMO_OFFERS } from '../content/text';
import { SANS, SERIF, circle, ellipse, path, poly, rect, rng, svgDoc, text } from './svg';

export { THEMES, type Theme };

/**
 * Scenes are laid out in absolute units of this 640 x 400 canvas, and many paths have 640 and 400
 * written out, so a change to W or H alone would move some shapes and leave others behind.
 */
export const W = 640;
export const H = 400;
const HORIZON = 250;
const INK = '#263a4d';
const LIBRARY_MAX_BYTES = 40_000;

/**
 * Each call moves the seeded sequence one step on, so a drawing depends on how many numbers were
 * taken before it and in what order. One more call in a helper changes the later random choices of
 * the scenes that use it.
 */
type Rand = () => number;
interface Ctx {
  rand: Rand;
  v: number; // variant 1..3
  pick: <T>(items: readonly T[]) => T;
}

/**
 * Read at v - 1, so the order is that of the variants. A variant outside 1 to 3 finds no entry,
 * and taking the three colours apart in sky would then throw.
 */
const SKIES = [
  ['#6fc0ef', '#d7f0fb', '#ffe27a'], // day
  ['#f6a55a', '#ffe0a8', '#fff1b8'], // golden hour
  ['#35307a', '#c46f8e', '#ffd1a1'], // dusk
] as const;
const WALLS = ['#f4e3c1', '#f7d6c4', '#e9efe4', '#f3ecdc', '#dfe9f3'];
const ROOFS = ['#c9573c', '#b5483b', '#8a5a3b', '#d07a3a'];
const BRIGHT = ['#e0432f', '#2a9d8f', '#f4a259', '#3a86ff', '#8f5bd6', '#ef476f', '#06a77d'];

/**
 * Takes six numbers, two for each cloud, in every variant. The centres lie between 60 and 580 and
 * a cloud reaches 46 to either side, so clouds keep within 14 and 626. The gradient's id must be
 * unique in a document, therefore a scene may call this once only.
 */
function sky(c: Ctx, sunX = 520): string {
  const [top, bottom, sun] = SKIES[c.v - 1];
  let clouds = '';
  for (let i = 0; i < 3; i++) {
    const x = 60 + c.rand() * 520;
    const y = 40 + c.rand() * 80;
    clouds +=
      ellipse(x, y, 46, 14, { fill: '#ffffff', opacity: 0.8 }) +
      ellipse(x + 20, y - 10, 26, 14, { fill: '#ffffff', opacity: 0.8 });
  }
  return (
    `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/>` +
    `<stop offset="1" stop-color="${bottom}"/></linearGradient></defs>` +
    rect(0, 0, W, H, { fill: 'url(#sky)' }) +
    circle(sunX, c.v === 3 ? 170 : 80, c.v === 3 ? 40 : 34, { fill: sun, opacity: 0.95 }) +
    clouds
  );
}

/**
 * Scatters sixteen wavelets below the line y and joins them in one path. Their starting heights
 * keep 10 away from both edges of the water: with y = 280 they fall between 290 and 390. y must
 * stay below H - 20, or that range turns negative. It takes 32 numbers, whatever the colour.
 */
function sea(y: number, c: Ctx, color = '#2f86c4'): string {
  let d = '';
  for (let i = 0; i < 16; i++) {
    const x = c.rand() * W;
    const wy = y + 10 + c.rand() * (H - y - 20);
    d += `M${x.toFixed(0)},${wy.toFixed(0)} q8,-5 16,0 q8,5 16,0`;
  }
  return (
    rect(0, y, W, H - y, { fill: color }) +
    path(d, { fill: 'none', stroke: '#bfe4f7', 'stroke-width': 2.5, 'stroke-linecap': 'round', opacity: 0.8 })
  );
}

/**
 * The ridge is a curve whose left hump has its control point 60 to 120 above y, and whose right
 * end is 40 to 90 above it. Its lower edge goes 10 below y and the ground, painted afterwards,
 * covers it, so no gap shows between the two. Two numbers are taken.
 */
function hills(c: Ctx, y = HORIZON, color = '#8fbf6a'): string {
  const a = 60 + c.rand() * 60;
  const b = 40 + c.rand() * 50;
  return (
    path(`M0,${y} Q160,${y - a} 320,${y - 10} T640,${y - b} V${y + 10} H0Z`, {
      fill: '#a9cf86',
      opacity: 0.8,
    }) + rect(0, y, W, H - y, { fill: color })
  );
}

/**
 * A grid whose first pane has its corner at x, y. gx and gy are the gaps between panes, not the
 * distance from one to the next: for the hotel, 30 wide plus 16 gives panes at 188, 234, 280 and
 * so on, the sixth ending at 448.
 */
function windows(
  x: number,
  y: number,
  cols: number,
  rows: number,
  w: number,
  h: number,
  gx: number,
  gy: number,
) {
  let out = '';
  for (let r = 0; r < rows; r++)
    for (let k = 0; k < cols; k++)
      out += rect(x + k * (w + gx), y + r * (h + gy), w, h, {
        fill: '#7fb7de',
        stroke: INK,
        'stroke-width': 1.5,
      });
  return out;
}

function palm(x: number, base: number, h: number): string {
  const top = base - h;
  let leaves = '';
  for (const [dx, dy] of [
    [-46, 8],
    [46, 8],
    [-36, -18],
    [36, -18],
    [0, -30],
  ])
    leaves += path(`M${x},${top} q${dx / 2},${dy - 18} ${dx},${dy + 14}`, {
      fill: 'none',
      stroke: '#2f7d3a',
      'stroke-width': 9,
      'stroke-linecap': 'round',
    });
  return (
    path(
      `M${x - 5},${base} Q${x - 14},${base - h / 2} ${x},${top} L${x + 5},${top} Q${x - 5},${base - h / 2} ${x + 6},${base}Z`,
      {
        fill: '#8a5a3b',
      },
    ) + leaves
  );
}

/**
 * r sizes both parts: the trunk is r high and the crown's centre is 1.3 r above the base, so the
 * crown hides most of the trunk. With r = 30 and base 320 the trunk runs from 290 to 320 and the
 * crown from 251 to 311, which leaves 9 visible.
 */
function tree(x: number, base: number, r: number, color = '#4f8a3c'): string {
  return rect(x - 4, base - r, 8, r, { fill: '#7a5234' }) + circle(x, base - r * 1.3, r, { fill: color });
}

/**
 * base is the foot of the pole. The canopy's rim is 62 above it and its curve peaks at 86, halfway
 * to the control point at 110, so it covers the pole's top at 70. The white wedge goes on last, as
 * a stripe over the colour.
 */
function parasol(x: number, base: number, color: string): string {
  return (
    rect(x - 2, base - 70, 4, 70, { fill: '#7a5234' }) +
    path(`M${x - 48},${base - 62} Q${x},${base - 110} ${x + 48},${base - 62}Z`, { fill: color }) +
    path(`M${x - 16},${base - 68} Q${x},${base - 106} ${x + 16},${base - 68}Z`, {
      fill: '#ffffff',
      opacity: 0.7,
    })
  );
}

function boat(x: number, y: number, s: number, color: string, sail: boolean): string {
  let out = path(
    `M${x - 40 * s},${y} L${x + 40 * s},${y} L${x + 28 * s},${y + 16 * s} L${x - 28 * s},${y + 16 * s}Z`,
    {
      fill: color,
      stroke: INK,
      'stroke-width': 2,
    },
  );
  if (sail)
    out +=
      rect(x - 1.5, y - 60 * s, 3, 60 * s, { fill: INK }) +
      poly(
        [
          [x + 2, y - 58 * s],
          [x + 2, y - 6 * s],
          [x + 34 * s, y - 6 * s],
        ],
        { fill: '#ffffff', stroke: INK, 'stroke-width': 1.5 },
      );
  else
    out += rect(x - 14 * s, y - 14 * s, 24 * s, 14 * s, {
      fill: '#ffffff',
      stroke: INK,
      'stroke-width': 1.5,
    });
  return out;
}

/**
 * The stripes must fill w exactly, so w decides their number, about one per 28 and at least three,
 * and the width follows from it: 180 gives 6 stripes of 30, 560 gives 20 of 28. Counting starts at
 * 0 and even stripes take the colour, so the left end has it.
 */
function awning(x: number, y: number, w: number, color: string): string {
  const n = Math.max(3, Math.round(w / 28));
  const sw = w / n;
  let out = '';
  for (let i = 0; i < n; i++)
    out += path(`M${x + i * sw},${y} h${sw} v22 q${-sw / 2},12 ${-sw},0z`, {
      fill: i % 2 ? '#ffffff' : color,
    });
  return out;
}

function sign(x: number, y: number, w: number, label: string, bg = '#ffffff', fg = INK): string {
  return (
    rect(x - w / 2, y - 20, w, 30, { rx: 4, fill: bg, stroke: INK, 'stroke-width': 2 }) +
    text(x, y + 2, label, {
      'font-family': SANS,
      'font-size': 17,
      'font-weight': 'bold',
      'text-anchor': 'middle',
      fill: fg,
    })
  );
}

/**
 * Built upwards from base, the line of the feet: legs 16, body 26 more, the head's top at 60. It
 * takes no random number itself; callers choose the colour.
 */
function person(x: number, base: number, color: string): string {
  return (
    circle(x, base - 52, 8, { fill: '#e8b48a' }) +
    path(`M${x - 10},${base - 42} h20 l4,26 h-28z`, { fill: color }) +
    rect(x - 8, base - 16, 6, 16, { fill: INK }) +
    rect(x + 2, base - 16, 6, 16, { fill: INK })
  );
}

/**
 * Each scene returns a string of shapes, later ones covering earlier ones. Random numbers are
 * taken in the order the code runs, which can differ from the paint order: parts gathered in a
 * variable above the return take theirs before a sky called inside it does. Moving such a block
 * changes the picture even if its shapes stay the same. Promotions and some events draw these
 * scenes too.
 */
const scenes: Record<Theme, (c: Ctx) => string> = {
  hotel(c) {
    const wall = c.pick(WALLS);
    // Four, five or six floors of 42 each, counted up from the ground at 300: variant 1 has its
    // roofline at 132, variant 3 at 48. The 42 equals the 22 of a window plus its gap of 20, so
    // windows and balconies keep step; change them together.
    const floors = 3 + c.v;
    const top = 300 - floors * 42;
    let balconies = '';
    for (let f = 0; f < floors; f++)
      balconies += rect(176, top + 30 + f * 42, 288, 4, { fill: INK, opacity: 0.6 });
    // Ground or pool comes last, over the palms, which stand at 320. In variants 1 and 3 the sand
    // from 300 down hides the lowest 20 of their trunks; the pool of variant 2 starts at 330 and
    // leaves them whole.
    return (
      sky(c) +
      hills(c, 300, '#d9c79a') +
      rect(170, top, 300, 300 - top, { fill: wall, stroke: INK, 'stroke-width': 2 }) +
      rect(160, top - 12, 320, 14, { fill: c.pick(ROOFS) }) +
      windows(188, top + 10, 6, floors, 30, 22, 16, 20) +
      balconies +
      rect(292, 262, 56, 38, { fill: '#8a5a3b', stroke: INK, 'stroke-width': 2 }) +
      sign(320, top - 30, 120, 'HOTEL', '#1f5f99', '#ffffff') +
      palm(110, 320, 150) +
      palm(540, 320, 120 + c.v * 10) +
      (c.v === 2
        ? rect(0, 330, W, 70, { fill: '#4fc3e8' }) +
          path('M20,360 q20,-8 40,0 t40,0 t40,0', { stroke: '#ffffff', fill: 'none', 'stroke-width': 3 })
        : rect(0, 300, W, 100, { fill: '#d9c79a' }))
    );
  },
  beach(c) {
    let out = sky(c) + sea(HORIZON - 30, c);
    out += path(`M0,300 Q200,${270 + c.v * 6} 420,290 T640,${280 + c.v * 5} V400 H0Z`, { fill: '#f1dca2' });
    const n = 2 + c.v;
    for (let i = 0; i < n; i++) {
      // The shift of up to 40 is smaller than the step, so towels side by side stay apart: with
      // five places the step is 104, the least distance 64 and a towel 60 wide. Odd places stand
      // 14 nearer the viewer.
      const x = 70 + (i * 520) / n + c.rand() * 40;
      out += rect(x - 30, 350 + (i % 2) * 14, 60, 16, { rx: 3, fill: c.pick(BRIGHT) });
      out += parasol(x, 360 + (i % 2) * 14, c.pick(BRIGHT));
    }
    out += boat(140 + c.v * 90, 236, 0.8, '#ffffff', true);
    if (c.v !== 1) out += palm(600, 320, 150);
    return out;
  },
  museum(c) {
    const wall = c.v === 3 ? '#e8ddd0' : '#f2ede3';
    const cols = 4 + c.v;
    const span = 360;
    let colsSvg = '';
    for (let i = 0; i < cols; i++) {
      // Dividing by cols - 1 puts a column at each end of the span, at 150 and at 510: five
      // columns stand 90 apart in variant 1, seven stand 60 apart in variant 3.
      const x = 150 + (i * span) / (cols - 1);
      colsSvg += rect(x - 12, 170, 24, 130, { fill: '#ffffff', stroke: INK, 'stroke-width': 1.5 });
      colsSvg += rect(x - 16, 164, 32, 8, { fill: wall, stroke: INK, 'stroke-width': 1.5 });
    }
    return (
      sky(c, 90) +
      hills(c, 320, '#c8c2b4') +
      poly(
        [
          [120, 160],
          [320, 90],
          [520, 160],
        ],
        { fill: wall, stroke: INK, 'stroke-width': 2.5 },
      ) +
      rect(130, 158, 380, 10, { fill: wall, stroke: INK, 'stroke-width': 2 }) +
      rect(140, 170, 360, 130, { fill: '#d8cfc0' }) +
      rect(296, 220, 48, 80, { fill: '#6b4a32' }) +
      colsSvg +
      rect(110, 300, 420, 12, { fill: '#e7e0d2', stroke: INK, 'stroke-width': 1.5 }) +
      rect(96, 312, 448, 12, { fill: '#e7e0d2', stroke: INK, 'stroke-width': 1.5 }) +
      rect(82, 324, 476, 12, { fill: '#e7e0d2', stroke: INK, 'stroke-width': 1.5 }) +
      rect(200 + c.v * 20, 190, 36, 90, { fill: c.pick(BRIGHT) }) +
      text(320, 148, 'MUSEUM', {
        'font-family': SERIF,
        'font-size': 14,
        'text-anchor': 'middle',
        fill: INK,
        'font-weight': 'bold',
        dy: 0,
      }) +
      person(60 + c.v * 30, 380, c.pick(BRIGHT)) +
      person(580 - c.v * 20, 384, c.pick(BRIGHT))
    );
  },
  restaurant(c) {
    const col = c.pick(BRIGHT);
    let tables = '';
    for (let i = 0; i < 3; i++) {
      const x = 120 + i * 200 + (c.rand() - 0.5) * 30;
      tables +=
        parasol(x, 340, i === 1 ? '#ffffff' : col) +
        ellipse(x, 340, 44, 10, { fill: '#ffffff', stroke: INK, 'stroke-width': 2 }) +
        rect(x - 3, 340, 6, 34, { fill: INK }) +
        rect(x - 48, 350, 16, 30, { fill: '#8a5a3b' }) +
        rect(x + 32, 350, 16, 30, { fill: '#8a5a3b' }) +
        circle(x - 14, 335, 6, { fill: '#e0432f' }) +
        circle(x + 10, 335, 7, { fill: '#f6e7b0', stroke: INK, 'stroke-width': 1 });
    }
    return (
      sky(c) +
      rect(0, 90, W, 240, { fill: c.pick(WALLS), stroke: INK, 'stroke-width': 2 }) +
      windows(60, 150, 4, 1, 90, 90, 56, 0) +
      awning(40, 130, 560, col) +
      sign(320, 115, 200, c.v === 2 ? 'TRATTORIA' : 'RESTAURANT', INK, '#ffffff') +
      rect(0, 330, W, 70, { fill: '#c9b38a' }) +
      tables
    );
  },
  church(c) {
    const wall = c.v === 2 ? '#efe2c6' : '#f5efe4';
    // Tower and sun are kept on opposite sides: with the tower at 190 the sun goes to 540, with
    // the tower at 430 to 100. Both depend on variant 3 and have to change together.
    const towerX = c.v === 3 ? 190 : 430;
    return (
      sky(c, c.v === 3 ? 540 : 100) +
      hills(c, 310, '#9cc777') +
      rect(210, 170, 220, 140, { fill: wall, stroke: INK, 'stroke-width': 2.5 }) +
      poly(
        [
          [196, 172],
          [320, 100],
          [444, 172],
        ],
        { fill: c.pick(ROOFS), stroke: INK, 'stroke-width': 2.5 },
      ) +
      circle(320, 200, 22, { fill: '#7fb7de', stroke: INK, 'stroke-width': 2.5 }) +
      path('M320,178 V222 M298,200 H342', { stroke: INK, 'stroke-width': 2 }) +
      path('M296,310 V262 a24,24 0 0 1 48,0 V310Z', { fill: '#6b4a32', stroke: INK, 'stroke-width': 2 }) +
      rect(towerX - 28, 80, 56, 230, { fill: wall, stroke: INK, 'stroke-width': 2.5 }) +
      path(`M${towerX - 14},140 v-20 a14,14 0 0 1 28,0 v20z`, { fill: INK }) +
      poly(
        [
          [towerX - 34, 82],
          [towerX, 30],
          [towerX + 34, 82],
        ],
        { fill: c.pick(ROOFS), stroke: INK, 'stroke-width': 2 },
      ) +
      path(`M${towerX},30 V6 M${towerX - 9},14 H${towerX + 9}`, { stroke: INK, 'stroke-width': 3 }) +
      tree(120, 320, 30) +
      tree(540, 320, 26 + c.v * 3) +
      rect(0, 310, W, 90, { fill: '#d9c79a' })
    );
  },
  diving(c) {
    let out =
      `<defs><linearGradient id="deep" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${c.v === 2 ? '#3fc1d9' : '#2a9fd6'}"/>` +
      `<stop offset="1" stop-color="${c.v === 3 ? '#0b2e5a' : '#124a82'}"/></linearGradient></defs>` +
      rect(0, 0, W, H, { fill: 'url(#deep)' });
    for (let i = 0; i < 5; i++)
      out += path(`M${80 + i * 120},0 L${40 + i * 130},400 L${90 + i * 130},400Z`, {
        fill: '#ffffff',
        opacity: 0.06,
      });
    out += path('M0,350 Q120,320 240,352 T480,340 T640,350 V400 H0Z', { fill: '#e3cf98' });
    for (let i = 0; i < 6; i++) {
      const x = 30 + c.rand() * 580;
      const col = c.pick(['#ff7f6b', '#ffb347', '#d96cc1', '#ff5e7e']);
      out += path(`M${x},360 q-12,-40 -4,-70 M${x},360 q10,-30 16,-54 M${x},360 q2,-30 0,-80`, {
        stroke: col,
        'stroke-width': 8,
        fill: 'none',
        'stroke-linecap': 'round',
      });
    }
    for (let i = 0; i < 4 + c.v * 2; i++) {
      const x = 40 + c.rand() * 560;
      const y = 60 + c.rand() * 220;
      const col = c.pick(['#ffd23f', '#ff8c42', '#5ad1e6', '#f25f5c']);
      // dir mirrors a fish about its centre: at 1 the eye sits 10 to the right and the tail ends
      // 28 to the left, at -1 the other way round. The body is symmetrical and needs no sign.
      const dir = c.rand() > 0.5 ? 1 : -1;
      out +=
        ellipse(x, y, 18, 9, { fill: col }) +
        poly(
          [
            [x - 16 * dir, y],
            [x - 28 * dir, y - 9],
            [x - 28 * dir, y + 9],
          ],
          { fill: col },
        ) +
        circle(x + 10 * dir, y - 2, 2, { fill: INK });
    }
    // The diver's parts hang on dx, which is 290, 330 or 370 by variant, and the group turns
    // around the same point by -12 degrees, which in SVG lifts the right-hand side, where the head
    // is.
    const dx = 250 + c.v * 40;
    out +=
      `<g transform="rotate(-12 ${dx} 180)">` +
      ellipse(dx, 180, 60, 16, { fill: '#1b1f24' }) +
      rect(dx - 30, 160, 44, 12, { rx: 6, fill: '#f2b705' }) +
      circle(dx + 62, 176, 14, { fill: '#1b1f24' }) +
      rect(dx + 62, 168, 16, 10, { rx: 3, fill: '#8fd3f4', stroke: '#1b1f24', 'stroke-width': 2 }) +
      path(`M${dx - 58},182 l-40,-10 l-4,18z M${dx - 58},184 l-36,14 l8,12z`, { fill: '#f2b705' }) +
      `</g>`;
    // Outside the rotated group, so the bubbles are not tilted with the diver: each one is 22
    // higher, 6 further right and one unit larger, from radius 3 at height 150 to radius 8 at 40.
    for (let i = 0; i < 6; i++)
      out += circle(dx + 80 + i * 6, 150 - i * 22, 3 + i, {
        fill: 'none',
        stroke: '#ffffff',
        'stroke-width': 2,
      });
    return out;
  },
  market(c) {
    let out = sky(c) + rect(0, 110, W, 200, { fill: c.pick(WALLS) }) + windows(40, 140, 6, 1, 56, 60, 42, 0);
    out += rect(0, 300, W, 100, { fill: '#cdb892' });
    const stalls = 3;
    for (let i = 0; i < stalls; i++) {
      const x = 30 + i * 200;
      const col = c.pick(BRIGHT);
      out += rect(x, 200, 180, 6, { fill: INK }) + awning(x, 206, 180, col);
      out += rect(x + 6, 206, 6, 110, { fill: '#7a5234' }) + rect(x + 168, 206, 6, 110, { fill: '#7a5234' });
      out += rect(x, 290, 180, 50, { fill: '#a8743f', stroke: INK, 'stroke-width': 2 });
      // Nine fruits make two rows: five along the counter at 284, then four at 270. The upper ones
      // shift by 16, so they start at 32 against 16 and lie over the gaps below; being painted
      // later, they cover the lower row where they overlap.
      for (let k = 0; k < 9; k++) {
        const fx = x + 16 + (k % 5) * 34 + (k > 4 ? 16 : 0);
        const fy = k > 4 ? 270 : 284;
        out += circle(fx, fy, 12, { fill: c.pick(['#e0432f', '#f4a259', '#f6d55c', '#7bc96f', '#8f5bd6']) });
      }
    }
    out += person(150 + c.v * 60, 392, c.pick(BRIGHT)) + person(470 - c.v * 30, 396, c.pick(BRIGHT));
    return out;
  },
  bar(c) {
    const neon = c.pick(['#ff4fa3', '#39e5ff', '#ffd23f']);
    let bottles = '';
    for (let i = 0; i < 14; i++) {
      const x = 60 + i * 38;
      // Height varies between 40 and 60 while the foot stays on the shelf at 170, because h is
      // both taken off the top and used as the height. The neck starts 10 above the body and is 14
      // long, so the two overlap by 4.
      const h = 40 + c.rand() * 20;
      const col = c.pick(['#2a9d8f', '#e76f51', '#f4a259', '#8f5bd6', '#a3c4bc']);
      bottles +=
        rect(x, 170 - h, 20, h, { rx: 5, fill: col, opacity: 0.9 }) +
        rect(x + 6, 160 - h, 8, 14, { fill: col });
    }
    let stools = '';
    for (let i = 0; i < 5; i++) {
      const x = 90 + i * 115;
      stools += ellipse(x, 330, 26, 8, { fill: '#c9573c' }) + rect(x - 3, 330, 6, 60, { fill: '#444444' });
    }
    return (
      rect(0, 0, W, H, { fill: c.v === 1 ? '#2b2440' : c.v === 2 ? '#1f2e3a' : '#3a2430' }) +
      rect(40, 60, 560, 6, { fill: '#8a5a3b' }) +
      rect(40, 170, 560, 6, { fill: '#8a5a3b' }) +
      bottles +
      text(320, 50, c.v === 3 ? 'COCKTAILS' : 'BAR', {
        'font-family': SANS,
        'font-size': 38,
        'font-weight': 'bold',
        'text-anchor': 'middle',
        fill: 'none',
        stroke: neon,
        'stroke-width': 3,
      }) +
      rect(0, 220, W, 90, { fill: '#6b4a32' }) +
      rect(0, 214, W, 12, { fill: '#8a5a3b' }) +
      path('M250,214 l-14,-40 h40 l-14,40z M256,214 v-10', { fill: '#ffd23f', opacity: 0.9 }) +
      path('M380,214 v-30 a12,12 0 0 1 24,0 v30z', { fill: '#e76f51', opacity: 0.9 }) +
      stools
    );
  },
  shop(c) {
    const col = c.pick(BRIGHT);
    let goods = '';
    for (let i = 0; i < 4; i++) {
      const x = 120 + i * 60;
      goods += path(`M${x},280 h40 l-4,-50 h-32z`, {
        fill: c.pick(BRIGHT),
        stroke: INK,
        'stroke-width': 1.5,
      });
      goods += path(`M${x + 10},230 q10,-18 20,0`, { fill: 'none', stroke: INK, 'stroke-width': 2 });
    }
    return (
      sky(c) +
      rect(60, 80, 520, 260, { fill: c.pick(WALLS), stroke: INK, 'stroke-width': 2.5 }) +
      rect(100, 170, 290, 130, { fill: '#bfe0f2', stroke: INK, 'stroke-width': 3 }) +
      goods +
      rect(420, 170, 110, 170, { fill: col, stroke: INK, 'stroke-width': 2.5 }) +
      circle(506, 260, 5, { fill: '#ffd23f' }) +
      awning(90, 140, 460, col) +
      sign(320, 112, 220, c.v === 1 ? 'BOUTIQUE' : c.v === 2 ? 'SOUVENIRS' : 'GIFT SHOP') +
      rect(0, 340, W, 60, { fill: '#cbbfa8' }) +
      person(600, 394, c.pick(BRIGHT)) +
      rect(584, 356, 14, 16, { fill: col })
    );
  },
  park(c) {
    let trees = '';
    for (let i = 0; i < 6; i++) {
      // Place, size and colour take three numbers per tree and the flowers below take three each,
      // 18 + 72 = 90 in all, before sky asks for its first: changing either count moves the clouds
      // as well.
      const x = 40 + i * 110 + (c.rand() - 0.5) * 40;
      trees += tree(x, 270 + (i % 2) * 20, 30 + c.rand() * 14, c.pick(['#4f8a3c', '#5c9e46', '#3f7a34']));
    }
    let flowers = '';
    for (let i = 0; i < 24; i++)
      flowers += circle(c.rand() * W, 330 + c.rand() * 60, 4, {
        fill: c.pick(['#ef476f', '#ffd23f', '#ffffff', '#8f5bd6']),
      });
    return (
      sky(c) +
      hills(c, 250, '#7cbf5a') +
      trees +
      path('M250,400 Q300,320 330,260 L350,260 Q340,320 420,400Z', { fill: '#e3d3a8' }) +
      (c.v === 2
        ? ellipse(470, 330, 70, 18, { fill: '#7fc7ea', stroke: INK, 'stroke-width': 2 }) +
          rect(464, 286, 12, 44, { fill: '#d9d2c2' }) +
          path('M470,286 q-20,-20 -34,10 M470,286 q20,-20 34,10', {
            fill: 'none',
            stroke: '#7fc7ea',
            'stroke-width': 4,
          })
        : rect(440, 320, 110, 10, { fill: '#8a5a3b' }) +
          rect(440, 300, 110, 8, { fill: '#8a5a3b' }) +
          rect(448, 330, 6, 22, { fill: INK }) +
          rect(536, 330, 6, 22, { fill: INK })) +
      flowers +
      (c.v === 3 ? person(170, 380, '#3a86ff') : '')
    );
  },
  fort(c) {
    const stone = c.v === 2 ? '#d8c39a' : '#cdb78e';
    let crenels = '';
    for (let x = 120; x < 520; x += 32)
      crenels += rect(x, 150, 20, 20, { fill: stone, stroke: INK, 'stroke-width': 1.5 });
    let blocks = '';
    for (let r = 0; r < 5; r++)
      for (let k = 0; k < 10; k++)
        blocks += rect(124 + k * 40 + (r % 2) * 20, 176 + r * 26, 34, 20, {
          fill: 'none',
          stroke: INK,
          'stroke-width': 0.8,
          opacity: 0.4,
        });
    return (
      sky(c, 100) +
      sea(280, c) +
      path('M60,300 L120,250 H520 L590,300 L620,400 H20Z', {
        fill: '#a08c6a',
        stroke: INK,
        'stroke-width': 2,
      }) +
      rect(120, 170, 400, 130, { fill: stone, stroke: INK, 'stroke-width': 2.5 }) +
      crenels +
      blocks +
      rect(380, 90, 80, 210, { fill: stone, stroke: INK, 'stroke-width': 2.5 }) +
      rect(372, 76, 96, 18, { fill: stone, stroke: INK, 'stroke-width': 2 }) +
      path('M300,300 v-50 a20,20 0 0 1 40,0 v50z', { fill: '#4a3626' }) +
      rect(410, 130, 20, 30, { fill: '#3a2a1e' }) +
      path('M420,76 V30', { stroke: INK, 'stroke-width': 3 }) +
      path(`M421,32 l${34},8 l-34,10z`, { fill: c.pick(['#e0432f', '#1f5f99', '#ffd23f']) }) +
      (c.v === 3 ? boat(100, 330, 0.9, '#c9573c', true) : '')
    );
  },
  harbour(c) {
    let boats = '';
    // 2 + v boats share 460 in 1 + v steps, one fewer than the boats: three stand 230 apart in
    // variant 1, five 115 apart in variant 3, before a shift of up to 30. Every second one lies 30
    // lower and has a cabin instead of a sail.
    for (let i = 0; i < 2 + c.v; i++)
      boats += boat(
        70 + i * (460 / (1 + c.v)) + c.rand() * 30,
        300 + (i % 2) * 30,
        0.8 + c.rand() * 0.4,
        c.pick(BRIGHT),
        i % 2 === 0,
      );
    let houses = '';
    for (let i = 0; i < 7; i++) {
      const h = 50 + c.rand() * 40;
      houses += rect(i * 92, 250 - h, 90, h, { fill: c.pick(WALLS), stroke: INK, 'stroke-width': 1.5 });
      houses +=
        rect(i * 92 + 20, 250 - h + 14, 16, 16, { fill: '#7fb7de' }) +
        rect(i * 92 + 54, 250 - h + 14, 16, 16, { fill: '#7fb7de' });
    }
    return (
      sky(c) +
      houses +
      rect(0, 250, W, 20, { fill: '#b9a684', stroke: INK, 'stroke-width': 1.5 }) +
      sea(270, c, '#2b7bb5') +
      boats +
      rect(560, 140, 30, 110, { fill: '#ffffff', stroke: INK, 'stroke-width': 2 }) +
      rect(560, 170, 30, 18, { fill: '#e0432f' }) +
      rect(560, 210, 30, 18, { fill: '#e0432f' }) +
      rect(556, 120, 38, 20, { fill: '#ffd23f', stroke: INK, 'stroke-width': 2 }) +
      poly(
        [
          [552, 120],
          [575, 100],
          [598, 120],
        ],
        { fill: '#e0432f', stroke: INK, 'stroke-width': 2 },
      )
    );
  },
  viewpoint(c) {
    // The telescope is drawn around a local origin and moved as a whole to 200 or 420. The inner
    // group tilts the tube alone, by -14 degrees about (4, 290), above the middle of the post,
    // which is 8 wide; the tripod stays upright.
    return (
      sky(c) +
      sea(200, c, '#3b8fcc') +
      path(`M0,210 Q60,180 120,200 L170,400 H0Z`, { fill: '#8fae68', stroke: INK, 'stroke-width': 2 }) +
      path(`M400,400 Q440,260 520,230 Q590,215 640,225 V400Z`, {
        fill: '#b49a6c',
        stroke: INK,
        'stroke-width': 2,
      }) +
      path(`M420,400 Q470,290 540,270 Q600,260 640,270`, {
        fill: 'none',
        stroke: INK,
        'stroke-width': 1.2,
        opacity: 0.5,
      }) +
      circle(250 + c.v * 60, 205, 14, { fill: '#5b7b45' }) +
      rect(0, 330, W, 70, { fill: '#c9b38a' }) +
      rect(0, 320, W, 6, { fill: '#6b4a32' }) +
      rect(0, 300, W, 6, { fill: '#6b4a32' }) +
      Array.from({ length: 9 }, (_, i) => rect(20 + i * 76, 296, 8, 40, { fill: '#6b4a32' })).join('') +
      `<g transform="translate(${c.v === 2 ? 200 : 420},0)">` +
      rect(0, 300, 8, 80, { fill: INK }) +
      path('M-30,384 L4,330 L38,384', { fill: 'none', stroke: INK, 'stroke-width': 5 }) +
      `<g transform="rotate(-14 4 290)">` +
      rect(-36, 276, 80, 28, { rx: 10, fill: '#3a5ba0', stroke: INK, 'stroke-width': 2 }) +
      rect(44, 280, 12, 20, { rx: 4, fill: INK }) +
      `</g></g>`
    );
  },
  spa(c) {
    let stones = '';
    const sizes = [46, 38, 30, 22];
    let y = 340;
    // Each stone rests with its lower edge at y. y then goes up by 0.65 s although a stone is 0.7
    // s high, so the next one sinks in slightly: the first spans 307.8 to 340 and the second
    // starts at 310.1. The sizes must fall, as they stack from the bottom.
    sizes.forEach((s) => {
      stones += ellipse(480, y - s * 0.35, s, s * 0.35, { fill: c.pick(['#6d6a75', '#8c8a93', '#5b5863']) });
      y -= s * 0.65;
    });
    // The candles grow by 6 from left to right; top and height change by the same amount, so 206 +
    // 34, 200 + 40 and 194 + 46 all end at 240, where the ledge begins. The flame's centre rises
    // with them.
    return (
      rect(0, 0, W, H, { fill: c.v === 2 ? '#e8f4ef' : c.v === 3 ? '#f4ebe1' : '#e6f1f8' }) +
      path('M0,0 Q80,140 0,260Z', { fill: '#7fb77e' }) +
      path('M640,0 Q520,120 640,230Z', { fill: '#6aa86a' }) +
      rect(0, 250, W, 150, { fill: '#5ec4d6' }) +
      path('M40,300 q30,-10 60,0 t60,0 M300,340 q30,-10 60,0 t60,0', {
        fill: 'none',
        stroke: '#ffffff',
        'stroke-width': 3,
      }) +
      rect(0, 240, W, 14, { fill: '#efe6d6' }) +
      stones +
      rect(140, 196, 110, 44, {
        rx: 10,
        fill: c.pick(['#ffffff', '#f7d6c4', '#dfe9f3']),
        stroke: INK,
        'stroke-width': 1.5,
      }) +
      path('M150,210 H240 M150,224 H240', { stroke: '#c7c0b5', 'stroke-width': 2 }) +
      [300, 340, 380]
        .map(
          (x, i) =>
            rect(x, 206 - i * 6, 18, 34 + i * 6, { fill: '#fff5dc', stroke: INK, 'stroke-width': 1 }) +
            ellipse(x + 9, 196 - i * 6, 4, 8, { fill: '#ffb347' }),
        )
        .join('') +
      circle(560, 300, 10, { fill: '#ff7fa1' }) +
      circle(574, 310, 8, { fill: '#ffffff' }) +
      circle(548, 312, 8, { fill: '#ffd23f' })
    );
  },
  cafe(c) {
    const cup = c.pick(['#ffffff', '#f4a259', '#3a86ff']);
    // The handle is the same path twice: 10 wide in ink, then 5 wide in the cup's colour, which
    // leaves an outline of 2.5 on either side. Swapped, the ink would bury the colour.
    return (
      rect(0, 0, W, H, { fill: c.v === 1 ? '#f3e2c7' : c.v === 2 ? '#d7ecf0' : '#f2d4d0' }) +
      awning(0, 0, W, c.pick(BRIGHT)) +
      rect(0, 290, W, 110, { fill: '#8a5a3b' }) +
      rect(0, 286, W, 10, { fill: '#a8743f' }) +
      ellipse(300, 300, 150, 24, { fill: '#ffffff', stroke: INK, 'stroke-width': 2 }) +
      path('M210,190 h180 l-14,100 q-4,14 -20,14 h-112 q-16,0 -20,-14z', {
        fill: cup,
        stroke: INK,
        'stroke-width': 3,
      }) +
      path('M388,210 q50,4 38,40 q-10,26 -44,24', { fill: 'none', stroke: INK, 'stroke-width': 10 }) +
      path('M388,210 q50,4 38,40 q-10,26 -44,24', { fill: 'none', stroke: cup, 'stroke-width': 5 }) +
      ellipse(300, 192, 88, 12, { fill: '#6b3e22' }) +
      path('M270,170 q-16,-24 0,-48 t0,-48 M300,170 q-16,-24 0,-48 t0,-48 M330,170 q-16,-24 0,-48 t0,-48', {
        fill: 'none',
        stroke: '#ffffff',
        'stroke-width': 5,
        opacity: 0.8,
        'stroke-linecap': 'round',
      }) +
      (c.v !== 2
        ? ellipse(520, 300, 52, 12, { fill: '#ffffff', stroke: INK, 'stroke-width': 2 }) +
          path('M480,296 q40,-40 80,0z', { fill: '#e8b46a', stroke: INK, 'stroke-width': 2 })
        : circle(520, 270, 30, { fill: '#c98b4f', stroke: INK, 'stroke-width': 2 }) +
          circle(520, 270, 10, { fill: '#f3e2c7' }))
    );
  },
  gallery(c) {
    let frames = '';
    const xs = c.v === 2 ? [70, 250, 430] : [90, 330];
    xs.forEach((x, i) => {
      const w = c.v === 2 ? 140 : 200;
      frames += rect(x - 10, 70, w + 20, 170, { fill: '#c9a14a', stroke: INK, 'stroke-width': 2 });
      frames += rect(x, 80, w, 150, { fill: c.pick(['#fbe3b0', '#cfe8f3', '#f5cfd6']) });
      frames += circle(x + w * 0.7, 120, 18, { fill: c.pick(['#f4a259', '#ffd23f', '#e0432f']) });
      frames += path(
        `M${x},230 L${x + w * 0.35},${150 + i * 10} L${x + w * 0.6},200 L${x + w * 0.8},170 L${x + w},230Z`,
        {
          fill: c.pick(['#2a9d8f', '#3a86ff', '#6aa86a']),
        },
      );
      frames += rect(x + w / 2 - 30, 250, 60, 10, { fill: '#ffffff', stroke: INK, 'stroke-width': 1 });
    });
    return (
      rect(0, 0, W, H, { fill: c.v === 3 ? '#ece4f2' : '#f6f3ee' }) +
      rect(0, 300, W, 100, { fill: '#c9a97a' }) +
      path('M0,330 H640 M0,360 H640', { stroke: '#b08d5f', 'stroke-width': 2 }) +
      path('M0,300 H640', { stroke: INK, 'stroke-width': 2 }) +
      frames +
      rect(230, 320, 180, 16, { rx: 4, fill: '#4a3626' }) +
      rect(240, 336, 10, 30, { fill: '#4a3626' }) +
      rect(390, 336, 10, 30, { fill: '#4a3626' }) +
      person(560, 390, c.pick(BRIGHT))
    );
  },
  winery(c) {
    let vines = '';
    // Rows go from far to near, each 30 lower and painted over the one before. Width and dashes
    // grow with r, from 10 wide in dashes of 8 to 18 wide in dashes of 20, which gives depth.
    for (let r = 0; r < 5; r++) {
      const y = 250 + r * 30;
      vines += path(`M0,${y} Q320,${y - 30 + r * 4} 640,${y}`, {
        fill: 'none',
        stroke: '#4f7a32',
        'stroke-width': 10 + r * 2,
        'stroke-dasharray': `${8 + r * 3} ${4 + r}`,
      });
    }
    // Six berries from one index: 0 to 2 form the upper row at -10, 0 and 10, 3 to 5 a lower one
    // shifted by 5, and the last hangs another 10 down, at 15 and 24 from the starting point.
    const grapes = (x: number, y: number, col: string) =>
      [0, 1, 2, 3, 4, 5]
        .map((k) =>
          circle(x + ((k % 3) - 1) * 10 + (k > 2 ? 5 : 0), y + (k > 2 ? 14 : 0) + (k === 5 ? 10 : 0), 7, {
            fill: col,
          }),
        )
        .join('');
    return (
      sky(c) +
      hills(c, 240, '#b7cf7a') +
      path('M460,240 L500,180 H590 L620,240Z', { fill: c.pick(ROOFS) }) +
      rect(480, 196, 120, 50, { fill: c.pick(WALLS), stroke: INK, 'stroke-width': 2 }) +
      rect(0, 240, W, 160, { fill: '#c7b07b' }) +
      vines +
      ellipse(120, 340, 60, 44, { fill: '#a8743f', stroke: INK, 'stroke-width': 3 }) +
      path('M80,312 V368 M160,312 V368', { stroke: '#5b3a22', 'stroke-width': 5 }) +
      ellipse(120, 340, 18, 44, { fill: 'none', stroke: '#5b3a22', 'stroke-width': 2 }) +
      grapes(260, 300, c.v === 2 ? '#b8c94a' : '#6b2e5f') +
      path('M340,380 V316 q0,-30 14,-46 h12 q14,16 14,46 V380z', {
        fill: c.v === 3 ? '#2e5a2a' : '#4a1d3a',
        stroke: INK,
        'stroke-width': 2,
      }) +
      rect(350, 240, 20, 30, { fill: c.v === 3 ? '#2e5a2a' : '#4a1d3a' }) +
      rect(344, 320, 32, 30, { fill: '#f3e2c7' })
    );
  },
  theatre(c) {
    const curtain = c.pick(['#b3182a', '#8e1a4a', '#a8321e']);
    let seats = '';
    for (let r = 0; r < 2; r++)
      for (let k = 0; k < 10; k++)
        seats += path(`M${20 + k * 62 + r * 30},${360 + r * 30} a26,22 0 0 1 52,0 v30 h-52z`, {
          fill: r ? '#6b1220' : '#8a1a2c',
        });
    // The left and right curtains mirror each other about x = 320: 300 against 340, 180 against
    // 460. The light cone comes after curtains and boards to lie over them; its foot is 180 wide
    // in variant 1 and 260 in variant 3.
    return (
      rect(0, 0, W, H, { fill: '#2a1b22' }) +
      rect(60, 60, 520, 250, { fill: c.v === 2 ? '#e9d8a6' : '#f2e6c8' }) +
      path(`M60,60 H300 Q240,180 180,310 H60Z`, { fill: curtain }) +
      path(`M580,60 H340 Q400,180 460,310 H580Z`, { fill: curtain }) +
      path('M60,60 H580 V100 Q320,130 60,100Z', { fill: curtain, stroke: '#e8b84a', 'stroke-width': 4 }) +
      path('M100,60 V300 M140,70 V300 M500,70 V300 M540,60 V300', {
        stroke: '#000000',
        'stroke-width': 2,
        opacity: 0.2,
      }) +
      rect(40, 300, 560, 24, { fill: '#6b4a32', stroke: '#e8b84a', 'stroke-width': 3 }) +
      path(`M320,0 L${250 - c.v * 20},300 H${390 + c.v * 20}Z`, { fill: '#fff6c8', opacity: 0.25 }) +
      (c.v === 3
        ? person(320, 300, '#3a86ff')
        : path('M290,200 q30,-40 60,0 q-30,30 -60,0z', { fill: '#ffffff', stroke: INK, 'stroke-width': 2 }) +
          circle(308, 194, 4, { fill: INK }) +
          circle(332, 194, 4, { fill: INK })) +
      seats
    );
  },
};

/**
 * Every drawing starts a sequence of its own from its seed, and pick draws from the same sequence
 * as rand. pick multiplies by the length and rounds down, which needs numbers below 1; for an
 * empty list it yields undefined.
 */
function ctx(seed: number, v: number): Ctx {
  const rand = rng(seed);
  return { rand, v, pick: (items) => items[Math.floor(rand() * items.length)] };
}

/** A place picture: the theme's scene in one of three variants (sky, palette and layout change). */
export function placeScene(theme: Theme, n: number): string {
  // Seeds for n 1 to 3 spread over 14 and themes lie 31 apart, so no two place pictures share one:
  // the first theme has 8, 15 and 22, the second 39, 46 and 53. The position in THEMES counts: a
  // theme put in the middle gives those after it new seeds and so new pictures.
  const seed = THEMES.indexOf(theme) * 31 + n * 7 + 1;
  return svgDoc(W, H, scenes[theme](ctx(seed, n)));
}

/** A promotion: a place scene with a price-tag ribbon across the corner. */
export function promoScene(i: number): string {
  // i counts from 1. Offers repeat once the list is used up, and variants cycle 1, 2, 3 on their
  // own, so an offer can return in another variant. Zero would give the index -1 and throw here;
  // the exclamation mark only quiets the type check.
  const { theme, label } = PROMO_OFFERS[(i - 1) % PROMO_OFFERS.length]!;
  const inner = scenes[theme](ctx(900 + i * 13, ((i - 1) % 3) + 1));
  // Labels of seven characters or more get smaller type to fit the tag. The baseline below moves
  // with the size, 85 + 0.36 * 44 = 100.84 against 95.8 for 30, which keeps the letters centred
  // about 85.
  const size = label.length > 6 ? 30 : 44;
  const tag =
    `<g transform="rotate(-8 470 80)">` +
    path('M360,40 H600 V130 H360 L330,85Z', { fill: '#ffd23f', stroke: INK, 'stroke-width': 4 }) +
    circle(356, 85, 8, { fill: '#ffffff', stroke: INK, 'stroke-width': 3 }) +
    text(480, 85 + size * 0.36, label, {
      'font-family': SANS,
      'font-size': size,
      'font-weight': 'bold',
      'text-anchor': 'middle',
      fill: '#b3182a',
    }) +
    `</g>`;
  return svgDoc(
    W,
    H,
    inner + rect(0, 0, W, H, { fill: 'none', stroke: '#ffd23f', 'stroke-width': 16 }) + tag,
  );
}

/** An event: the scene of its kind (fireworks, a stage, a fair, a regatta, a race ...). */
export function eventScene(i: number): string {
  const kind = EVENT_KINDS[(i - 1) % EVENT_KINDS.length]!.scene;
  // The variant is 2 for every third event (3, 6, 9, 12) and 3 for the others, never 1, so a sky
  // is golden hour or dusk here, and the place scenes reused below take those variants too.
  const c = ctx(700 + i * 17, 3 - ((i - 1) % 3 === 2 ? 1 : 0));
  const night = rect(0, 0, W, H, { fill: c.v === 3 ? '#1b1f4a' : '#f28e5a' });
  // Sets sixteen pennants along a sine curve that is lowest in the middle, with the colours of
  // BRIGHT in turn, so the eighth repeats the first. It takes no random number and can be added
  // without changing the other shapes.
  const bunting = () => {
    let out = path('M0,40 Q320,110 640,40', { fill: 'none', stroke: INK, 'stroke-width': 2 });
    for (let k = 0; k < 16; k++) {
      const x = 20 + k * 40;
      const y = 40 + Math.sin((x / 640) * Math.PI) * 52;
      out += poly(
        [
          [x - 12, y - 2],
          [x + 12, y - 2],
          [x, y + 24],
        ],
        { fill: BRIGHT[k % BRIGHT.length] },
      );
    }
    return out;
  };
  // Every case returns, and no default follows: a new scene name in EVENT_KINDS needs a case here.
  // Feast, wine and fair reuse place scenes with this event's context, so they differ from the
  // place pictures of the same theme by seed.
  switch (kind) {
    case 'feast':
      return svgDoc(
        W,
        H,
        scenes.church(c) + bunting() + person(120, 390, '#e0432f') + person(500, 392, '#3a86ff'),
      );
    case 'wine':
      return svgDoc(W, H, scenes.winery(c) + bunting());
    case 'fair':
      return svgDoc(W, H, scenes.market(c) + bunting());
    // Neither c.v nor a random number enters here, so each cinema event gets the same drawing,
    // whatever its i.
    case 'cinema': {
      let seats = '';
      for (let k = 0; k < 18; k++) seats += circle(25 + k * 35, 370 + (k % 2) * 6, 14, { fill: '#0e1733' });
      return svgDoc(
        W,
        H,
        rect(0, 0, W, H, { fill: '#1b1f4a' }) +
          rect(0, 300, W, 100, { fill: '#2b2f5a' }) +
          rect(130, 50, 380, 210, { fill: '#f6f1d8', stroke: '#555555', 'stroke-width': 6 }) +
          path('M150,240 L260,140 L330,200 L390,160 L490,240Z', { fill: '#8fbf6a' }) +
          circle(430, 100, 24, { fill: '#ffd23f' }) +
          rect(150, 260, 8, 50, { fill: '#555555' }) +
          rect(482, 260, 8, 50, { fill: '#555555' }) +
          path('M0,0 L130,50 V260 L0,330Z', { fill: '#fff6c8', opacity: 0.12 }) +
          seats,
      );
    }
    case 'race': {
      const banner =
        rect(80, 90, 8, 200, { fill: INK }) +
        rect(552, 90, 8, 200, { fill: INK }) +
        rect(80, 90, 480, 44, { fill: '#e0432f' }) +
        text(320, 122, 'FINISH', {
          'font-family': SANS,
          'font-size': 30,
          'font-weight': 'bold',
          'text-anchor': 'middle',
          fill: '#ffffff',
        });
      let runners = '';
      for (let k = 0; k < 6; k++) runners += person(140 + k * 72, 330 + (k % 2) * 30, c.pick(BRIGHT));
      return svgDoc(
        W,
        H,
        sky(c) +
          hills(c, 230) +
          path('M260,230 L380,230 L560,400 H80Z', { fill: '#b9b3a6' }) +
          path('M320,236 V400', { stroke: '#ffffff', 'stroke-width': 4, 'stroke-dasharray': '16 14' }) +
          banner +
          runners,
      );
    }
    case 'fireworks': {
      let out = night + sea(280, c, '#17305e');
      for (let k = 0; k < 4; k++) {
        const x = 100 + k * 140 + c.rand() * 40;
        const y = 80 + c.rand() * 90;
        const col = c.pick(['#ffd23f', '#ff4fa3', '#39e5ff', '#7bff8a']);
        let rays = '';
        for (let a = 0; a < 12; a++) {
          // Twelve rays, 30 degrees apart, each running from 12 to 50 away from the centre: a = 3
          // points straight down, as y grows downwards, from y + 12 to y + 50. One decimal keeps
          // the path text short.
          const t = (a / 12) * Math.PI * 2;
          rays += `M${(x + Math.cos(t) * 12).toFixed(1)},${(y + Math.sin(t) * 12).toFixed(1)} L${(x + Math.cos(t) * 50).toFixed(1)},${(y + Math.sin(t) * 50).toFixed(1)}`;
        }
        out +=
          path(rays, { stroke: col, 'stroke-width': 4, 'stroke-linecap': 'round' }) +
          circle(x, y, 6, { fill: col });
      }
      let skyline = '';
      for (let k = 0; k < 9; k++) skyline += rect(k * 72, 230 - c.rand() * 50, 70, 60, { fill: '#0e1733' });
      return svgDoc(W, H, out + skyline + rect(0, 268, W, 14, { fill: '#0e1733' }));
    }
    case 'concert': {
      // Heads are 30 apart and 32 wide, so they merge into a dark row in front of the stage; every
      // second one is 8 lower. The colour of the middle beam is the one random choice, so concerts
      // differ in nothing else.
      let crowd = '';
      for (let k = 0; k < 22; k++) crowd += circle(15 + k * 30, 360 + (k % 2) * 8, 16, { fill: '#120c1e' });
      return svgDoc(
        W,
        H,
        rect(0, 0, W, H, { fill: '#22163a' }) +
          path('M120,0 L60,320 H220Z M520,0 L420,320 H580Z', { fill: '#fff6c8', opacity: 0.18 }) +
          path('M320,0 L230,320 H410Z', { fill: c.pick(['#ff4fa3', '#39e5ff']), opacity: 0.2 }) +
          rect(40, 250, 560, 70, { fill: '#3b2a1a' }) +
          rect(40, 60, 560, 14, { fill: '#555555' }) +
          person(250, 250, '#e0432f') +
          person(390, 250, '#3a86ff') +
          rect(305, 200, 30, 50, { fill: '#1b1b1b' }) +
          path('M470,180 h40 v70 h-40z', { fill: '#111111', stroke: '#555555', 'stroke-width': 2 }) +
          circle(490, 206, 12, { fill: '#333333' }) +
          circle(490, 234, 8, { fill: '#333333' }) +
          path('M150,120 l8,-30 l8,30 M140,150 q10,-20 20,0', {
            stroke: '#ffd23f',
            'stroke-width': 4,
            fill: 'none',
          }) +
          crowd,
      );
    }
    case 'festival': {
      let lanterns = '';
      for (let k = 0; k < 6; k++) {
        const x = 60 + k * 104;
        lanterns +=
          path(`M${x},120 V150`, { stroke: INK, 'stroke-width': 2 }) +
          ellipse(x, 170, 18, 24, { fill: c.pick(['#ff7f50', '#ffd23f', '#ef476f']) });
      }
      return svgDoc(
        W,
        H,
        sky(c) +
          rect(0, 200, W, 200, { fill: '#d9c79a' }) +
          rect(0, 150, 200, 120, { fill: c.pick(WALLS), stroke: INK, 'stroke-width': 2 }) +
          rect(440, 140, 200, 130, { fill: c.pick(WALLS), stroke: INK, 'stroke-width': 2 }) +
          bunting() +
          lanterns +
          awning(200, 230, 240, c.pick(BRIGHT)) +
          rect(200, 252, 240, 80, { fill: '#a8743f', stroke: INK, 'stroke-width': 2 }) +
          person(120, 380, c.pick(BRIGHT)) +
          person(300, 396, c.pick(BRIGHT)) +
          person(520, 388, c.pick(BRIGHT)),
      );
    }
    case 'regatta': {
      let boats = '';
      for (let k = 0; k < 5; k++)
        boats += boat(70 + k * 125, 260 + (k % 2) * 50, 1 + c.rand() * 0.3, c.pick(BRIGHT), true);
      return svgDoc(
        W,
        H,
        sky(c) +
          sea(200, c) +
          boats +
          rect(560, 120, 6, 100, { fill: INK }) +
          path('M566,122 h44 l-10,14 l10,14 h-44z', { fill: '#e0432f' }),
      );
    }
  }
}

/**
 * svg is passed on uncalled, so listing the library draws nothing; size, format and byte limit are
 * the same for all of its pictures.
 */
function jpegSpec(file: string, svg: () => string): PictureSpec {
  return { file, width: W, height: H, format: 'jpeg', maxBytes: LIBRARY_MAX_BYTES, svg };
}

const two = (i: number) => String(i).padStart(2, '0');

/**
 * Three variants for each theme, then twelve promotions and twelve events. k starts at 0 while the
 * scene functions count from 1, hence k + 1 in both the name and the call. Event seeds run from
 * 717 to 904 and promotion seeds from 913 to 1056, so the two never share a seed.
 */
export const libraryPictures: PictureSpec[] = [
  ...THEMES.flatMap((t) => [1, 2, 3].map((n) => jpegSpec(`place-${t}-${n}.jpg`, () => placeScene(t, n)))),
  ...Array.from({ length: 12 }, (_, k) => jpegSpec(`promo-${two(k + 1)}.jpg`, () => promoScene(k + 1))),
  ...Array.from({ length: 12 }, (_, k) => jpegSpec(`event-${two(k + 1)}.jpg`, () => eventScene(k + 1))),
];
