// Draws the illustrated island map as one SVG: sea, coast, relief, roads, pictograms,
// compass rose, title cartouche and, on top of everything, the area labels inside their
// hotspot rectangles (so no decoration can hide a label).
import { SERIF, circle, ellipse, esc, path, poly, rect, rng, round, text } from '../pictures/svg';
import {
  LABEL_FONT_FAMILY,
  LABEL_FONT_WEIGHT,
  MAX_FONT_PX,
  fitLabel,
  labelPlates,
  type Rect,
} from './render-labels';

type Pt = readonly [number, number];

/**
 * Polygons, hotspots and isOnLand must share one pixel space, with y growing downward. The order
 * of hotspots carries meaning too, because labels() stacks earlier entries above later ones.
 */
export interface MapInput {
  width: number;
  height: number;
  landPolygons: ReadonlyArray<ReadonlyArray<readonly [number, number]>>;
  hotspots: ReadonlyArray<Rect & { row: number; id: number }>;
  name: (id: number) => string;
  isOnLand: (x: number, y: number) => boolean;
}

const INK = '#3b2f24';
const SEA = '#a8d8ee';
const SEA_DEEP = '#7fbfe0';
const SAND = '#f0dfa8';
const LAND = '#e4e6b4';

interface Box {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
}

/**
 * The comparisons are strict, so boxes exactly margin apart count as separate. If a ends at x 100
 * and b starts at x 112, a margin of 12 tests 112 - 12 < 100, which is false.
 */
const overlaps = (a: Box, b: Box, margin = 0) =>
  a.x1 - margin < b.x2 && b.x1 - margin < a.x2 && a.y1 - margin < b.y2 && b.y1 - margin < a.y2;

/**
 * Shared state of one rendering: the random stream and the list of occupied boxes. The layer
 * functions take turns drawing from both, so what one layer places limits where the later ones can
 * go.
 */
class Drawing {
  /**
   * One stream serves all the layers. An extra or dropped call to it shifts every later random
   * choice on the map, even in layers that were not edited.
   */
  readonly rand: () => number;
  private readonly labelBoxes: Box[];
  /**
   * Grows as pictograms, cartouche and compass rose are placed. Nothing removes a box again, so
   * space reserved early is gone for the rest of the drawing.
   */
  private readonly taken: Box[] = [];
  constructor(
    readonly m: MapInput,
    seed: number,
  ) {
    this.rand = rng(seed);
    this.labelBoxes = m.hotspots.map((h) => ({ x1: h.x1, y1: h.y1, x2: h.x2, y2: h.y2 }));
  }

  /** A box is free when it touches no label (with a margin) and no pictogram already placed. */
  isFree(b: Box, margin = 12): boolean {
    // The inner line of the frame runs 18 pixels from the edge, so a border of 20 keeps placed
    // boxes off it.
    if (b.x1 < 20 || b.y1 < 20 || b.x2 > this.m.width - 20 || b.y2 > this.m.height - 20) return false;
    // The caller's margin applies to labels alone; boxes already taken are kept a fixed 4 pixels
    // away.
    return !this.labelBoxes.some((l) => overlaps(l, b, margin)) && !this.taken.some((t) => overlaps(t, b, 4));
  }

  /**
   * Five samples decide, the corners and the centre, and a single one at sea rejects the box.
   */
  boxOnLand(b: Box): boolean {
    const { isOnLand } = this.m;
    const cx = (b.x1 + b.x2) / 2;
    const cy = (b.y1 + b.y2) / 2;
    return [
      [b.x1, b.y1],
      [b.x2, b.y1],
      [b.x1, b.y2],
      [b.x2, b.y2],
      [cx, cy],
    ].every(([x, y]) => isOnLand(x, y));
  }

  /**
   * Probes a grid over the box widened by margin and stops at the first land hit. The step is a
   * sixth of the widened side but at least 10 pixels: a 260 pixel box with margin 20 spans 300 and
   * is probed every 50.
   */
  boxAtSea(b: Box, margin = 0): boolean {
    const { isOnLand } = this.m;
    for (let x = b.x1 - margin; x <= b.x2 + margin; x += Math.max(10, (b.x2 - b.x1 + 2 * margin) / 6))
      for (let y = b.y1 - margin; y <= b.y2 + margin; y += Math.max(10, (b.y2 - b.y1 + 2 * margin) / 6))
        if (isOnLand(x, y)) return false;
    return true;
  }

  /**
   * Does no check of its own. Callers test isFree first and then call this at once, otherwise the
   * next candidate could land on the same place.
   */
  take(b: Box): void {
    this.taken.push(b);
  }

  /** Random spots where a w x h pictogram fits on land (or at sea), away from labels. */
  spots(count: number, w: number, h: number, where: 'land' | 'sea', tries = count * 60): Pt[] {
    // Draws random centres and keeps those that pass. When the tries run out first, the result
    // holds fewer than count spots, possibly none, so callers loop over what they get.
    const out: Pt[] = [];
    for (let i = 0; i < tries && out.length < count; i++) {
      const x = 30 + this.rand() * (this.m.width - 60);
      const y = 30 + this.rand() * (this.m.height - 60);
      const b = { x1: x - w / 2, y1: y - h / 2, x2: x + w / 2, y2: y + h / 2 };
      // Sea spots also need 30 pixels of open water around the box, while land spots have to pass
      // the five-point test alone.
      const ok = where === 'land' ? this.boxOnLand(b) : this.boxAtSea(b, 30);
      if (ok && this.isFree(b)) {
        // Reserving inside the loop keeps later candidates of this same call off the spot, not
        // just those of later layers.
        this.take(b);
        out.push([x, y]);
      }
    }
    return out;
  }
}

/** Polygon outline resampled with smooth low-frequency jitter, like a pen line drawn by hand. */
function handDrawn(pts: ReadonlyArray<Pt>, amp: number, seed: number, step = 18): string {
  // Uses its own generator instead of the drawing's stream, so outlines can be drawn in several
  // layers without shifting any other random choice.
  const rand = rng(seed);
  const phases = [rand() * 6.28, rand() * 6.28, rand() * 6.28];
  let d = '';
  // Distance walked along the whole outline. It is not reset at a vertex, so the waves run on
  // smoothly from one edge into the next.
  let s = 0;
  for (let i = 0; i < pts.length; i++) {
    const [ax, ay] = pts[i];
    const [bx, by] = pts[(i + 1) % pts.length];
    const len = Math.hypot(bx - ax, by - ay);
    // An edge of 100 pixels at step 18 gives 5.56, rounded to 6 pieces of about 16.7 pixels. The
    // minimum of 1 keeps the start vertex of even the shortest edge.
    const n = Math.max(1, Math.round(len / step));
    // Unit normal of the edge, along which the jitter pushes. For two equal points len is 0;
    // dividing by 1 instead gives a zero normal rather than NaN.
    const nx = -(by - ay) / (len || 1);
    const ny = (bx - ax) / (len || 1);
    for (let k = 0; k < n; k++) {
      // t stops short of 1 because the next edge emits the shared vertex. The last edge wraps
      // round to the first point.
      const t = k / n;
      s += len / n;
      // The three weights add up to 1, so a point never moves further than amp from its edge.
      const j =
        amp *
        (0.6 * Math.sin(s / 90 + phases[0]) +
          0.3 * Math.sin(s / 37 + phases[1]) +
          0.1 * Math.sin(s / 13 + phases[2]));
      const x = ax + (bx - ax) * t + nx * j;
      const y = ay + (by - ay) * t + ny * j;
      d += `${d ? 'L' : 'M'}${round(x)},${round(y)}`;
    }
  }
  return d + 'Z';
}

const polyPath = (pts: ReadonlyArray<Pt>) =>
  pts.map(([x, y], i) => `${i ? 'L' : 'M'}${round(x)},${round(y)}`).join('') + 'Z';

function sea(g: Drawing): string {
  const { width: w, height: h } = g.m;
  let out =
    `<defs><radialGradient id="sea" cx="50%" cy="50%" r="70%"><stop offset="0.4" stop-color="${SEA}"/>` +
    `<stop offset="1" stop-color="${SEA_DEEP}"/></radialGradient></defs>` +
    rect(0, 0, w, h, { fill: 'url(#sea)' });
  // Shallow water and a beach band follow every coast.
  for (const p of g.m.landPolygons) {
    const d = polyPath(p);
    // A stroke is centred on its path, so 45 pixels of this band and 22 of the next show on the
    // sea side. The landward halves are covered when land() paints over them, and the wider band
    // has to come first.
    out += path(d, { fill: 'none', stroke: '#c3e6f4', 'stroke-width': 90, 'stroke-linejoin': 'round' });
    out += path(d, { fill: 'none', stroke: '#d8f0f8', 'stroke-width': 44, 'stroke-linejoin': 'round' });
  }
  let waves = '';
  // Two limits apply: 4000 attempts, and about 120,000 characters of path data, which bounds the
  // size of the SVG.
  for (let i = 0; i < 4000 && waves.length < 120_000; i++) {
    const x = g.rand() * w;
    const y = g.rand() * h;
    // Checks the point and four neighbours 60 pixels away, which keeps the wave marks off the land
    // and mostly clear of the shallow-water bands.
    if (
      g.m.isOnLand(x, y) ||
      g.m.isOnLand(x + 60, y) ||
      g.m.isOnLand(x - 60, y) ||
      g.m.isOnLand(x, y + 60) ||
      g.m.isOnLand(x, y - 60)
    )
      continue;
    // Each mark is two arcs of width s, one up and one down. With s = 12 it becomes q6,-4 12,0
    // followed by q6,4 12,0, 24 pixels long in all.
    const s = 10 + g.rand() * 10;
    waves += `M${round(x)},${round(y)}q${round(s / 2)},${round(-s / 3)} ${round(s)},0q${round(s / 2)},${round(s / 3)} ${round(s)},0`;
  }
  return (
    out +
    path(waves, {
      fill: 'none',
      stroke: '#5f9fc4',
      'stroke-width': 2.2,
      'stroke-linecap': 'round',
      opacity: 0.55,
    })
  );
}

function land(g: Drawing): string {
  let out = '<defs><clipPath id="land">';
  // Amplitude and seed must match the fill outline below, so that the clipped patches end where
  // the land ends.
  g.m.landPolygons.forEach((p, i) => (out += path(handDrawn(p, 4, 100 + i))));
  out += '</clipPath></defs>';
  g.m.landPolygons.forEach((p, i) => {
    const d = handDrawn(p, 4, 100 + i);
    // The stroke of 26 leaves a strip of sand 13 pixels wide outside the outline. Its inner half
    // disappears under the land fill that follows.
    out += path(d, { fill: SAND, stroke: SAND, 'stroke-width': 26, 'stroke-linejoin': 'round' });
    out += path(d, { fill: LAND });
  });
  // Fields and scrub: soft patches clipped to the land.
  let patches = '';
  const colours = ['#d6dea0', '#e9dfa6', '#cfdc9c', '#dfe4b0', '#e6d9a0'];
  for (let i = 0; i < 260; i++) {
    const x = g.rand() * g.m.width;
    const y = g.rand() * g.m.height;
    // Only the centre is tested here; the clip path trims whatever hangs over the coast. A skipped
    // patch uses two random numbers and a drawn one five, so a changed coast also changes
    // everything random after it.
    if (!g.m.isOnLand(x, y)) continue;
    const r = 30 + g.rand() * 90;
    patches += ellipse(x, y, r, r * (0.5 + g.rand() * 0.5), {
      fill: colours[i % colours.length],
      opacity: 0.7,
      transform: `rotate(${round(g.rand() * 180)} ${round(x)} ${round(y)})`,
    });
  }
  out += `<g clip-path="url(#land)">${patches}</g>`;
  return out;
}

function coastInk(g: Drawing): string {
  let out = '';
  g.m.landPolygons.forEach((p, i) => {
    // Repeats the amplitude 4 and seed 100 + i of land(), which makes the ink follow the edge of
    // the fill. The second, fainter line uses other values on purpose so that it strays from the
    // first like a repeated pen stroke.
    out += path(handDrawn(p, 4, 100 + i), {
      fill: 'none',
      stroke: INK,
      'stroke-width': 3.2,
      'stroke-linejoin': 'round',
    });
    out += path(handDrawn(p, 6, 200 + i), { fill: 'none', stroke: INK, 'stroke-width': 1.2, opacity: 0.5 });
  });
  return out;
}

function relief(g: Drawing): string {
  let out = '';
  // Hills: shaded blobs with contour-like rings, kept clear of labels.
  const hills = g.spots(16, 150, 100, 'land', 3000);
  hills.forEach(([x, y], i) => {
    const rx = 70 + g.rand() * 20;
    const ry = 44 + g.rand() * 10;
    out += ellipse(x + 8, y + 6, rx, ry, { fill: '#b9c48a', opacity: 0.55 });
    // Rings at 75, 50 and 25 percent of the hill's radii: with rx 80 they are 60, 40 and 20 pixels
    // wide from the centre, before up to 6 percent of wobble per point.
    for (let k = 1; k <= 3; k++) {
      const pts: Pt[] = [];
      for (let a = 0; a < 16; a++) {
        const t = (a / 16) * Math.PI * 2;
        const wob = 1 + (g.rand() - 0.5) * 0.12;
        pts.push([x + Math.cos(t) * rx * (1 - k * 0.25) * wob, y + Math.sin(t) * ry * (1 - k * 0.25) * wob]);
      }
      // k stays below 10, so i * 10 + k gives each ring its own seed and the rings do not share
      // one jitter pattern.
      out += path(handDrawn(pts, 1.5, i * 10 + k, 10), {
        fill: 'none',
        stroke: '#8c7a4e',
        'stroke-width': 1.6,
        opacity: 0.7,
      });
    }
    if (i % 3 === 0) out += hachures(x, y, rx, ry);
  });
  // A few peaks.
  g.spots(7, 90, 70, 'land', 3000).forEach(([x, y]) => {
    // The base is 2.6 s wide and the height 2 s, so s = 30 gives a peak of 78 by 60 pixels. The
    // outline goes down first, then the darker right flank, then the light cap, whose corners stay
    // inside the slopes.
    const s = 30 + g.rand() * 8;
    out +=
      poly(
        [
          [x - s * 1.3, y + s],
          [x, y - s],
          [x + s * 1.3, y + s],
        ],
        { fill: '#c9b98a', stroke: INK, 'stroke-width': 2.5, 'stroke-linejoin': 'round' },
      ) +
      poly(
        [
          [x, y - s],
          [x + s * 1.3, y + s],
          [x + s * 0.2, y + s],
        ],
        { fill: '#a7966a' },
      ) +
      path(
        `M${round(x - s * 0.4)},${round(y - s * 0.2)} L${x},${y - s} L${round(x + s * 0.4)},${round(y - s * 0.2)}`,
        {
          fill: '#fbf8ee',
          stroke: INK,
          'stroke-width': 1.5,
        },
      );
  });
  return out;
}

function hachures(x: number, y: number, rx: number, ry: number): string {
  let d = '';
  // Angles between 0 and pi have a positive sine, which is downward in SVG, so the strokes fan out
  // from the lower half of the hill only.
  for (let a = 0.2; a < Math.PI - 0.2; a += 0.22) {
    const px = x + Math.cos(a) * rx;
    const py = y + Math.sin(a) * ry;
    d += `M${round(px)},${round(py)}l${round(Math.cos(a) * 10)},${round(Math.sin(a) * 8)}`;
  }
  return path(d, { stroke: '#8c7a4e', 'stroke-width': 1.5, opacity: 0.6 });
}

/** Towns: the centres of clusters of labels (k-means over the label centres). */
export function townCentres(hotspots: MapInput['hotspots'], k: number): Pt[] {
  // Uses no random numbers: the result depends on the hotspots and their order alone. A centre is
  // an average, so it may lie under a label or at sea, and callers must check the ground
  // themselves.
  const pts = hotspots.map((h) => [(h.x1 + h.x2) / 2, (h.y1 + h.y2) / 2] as const);
  if (pts.length === 0) return [];
  // Starting centres are hotspots spread evenly through the list: 90 hotspots and k = 18 start at
  // indexes 0, 5, 10 and so on. Capping at the number of points stops one index from being picked
  // twice.
  let centres: [number, number][] = Array.from({ length: Math.min(k, pts.length) }, (_, i) => {
    const p = pts[Math.floor((i * pts.length) / Math.min(k, pts.length))];
    return [p[0], p[1]];
  });
  // A fixed number of rounds, with no test for convergence, so the running time is bounded.
  for (let iter = 0; iter < 12; iter++) {
    const sums = centres.map(() => [0, 0, 0]);
    for (const [x, y] of pts) {
      let best = 0;
      let bd = Infinity;
      centres.forEach(([cx, cy], i) => {
        const dd = (cx - x) ** 2 + (cy - y) ** 2;
        // The strict comparison gives a tie to the centre with the lower index, which keeps the
        // outcome repeatable.
        if (dd < bd) [bd, best] = [dd, i];
      });
      sums[best][0] += x;
      sums[best][1] += y;
      sums[best][2] += 1;
    }
    // A centre that attracted no hotspot stays where it is; averaging would divide 0 by 0 and
    // spread NaN into the paths.
    centres = centres.map((c, i) => (sums[i][2] ? [sums[i][0] / sums[i][2], sums[i][1] / sums[i][2]] : c));
  }
  return centres;
}

function roads(g: Drawing, towns: Pt[]): string {
  // Samples the straight line between two points at most 20 pixels apart, both ends included.
  const onLandAll = (a: Pt, b: Pt) => {
    const n = Math.ceil(Math.hypot(b[0] - a[0], b[1] - a[1]) / 20);
    for (let i = 0; i <= n; i++)
      if (!g.m.isOnLand(a[0] + ((b[0] - a[0]) * i) / n, a[1] + ((b[1] - a[1]) * i) / n)) return false;
    return true;
  };
  // Minimum spanning tree over the towns, plus each town's second-nearest neighbour for loops.
  const edges: [number, number, number][] = [];
  for (let i = 0; i < towns.length; i++)
    for (let j = i + 1; j < towns.length; j++)
      edges.push([Math.hypot(towns[i][0] - towns[j][0], towns[i][1] - towns[j][1]), i, j]);
  // Ascending length is needed twice: the spanning tree must take the shortest edges first, and
  // the neighbour search below reads nearness from the position in this list.
  edges.sort((a, b) => a[0] - b[0]);
  const parent = towns.map((_, i) => i);
  // Finds the representative of a town's group and points the visited towns straight at it, which
  // shortens later lookups.
  const find = (i: number): number => (parent[i] === i ? i : (parent[i] = find(parent[i])));
  const chosen: [number, number][] = [];
  for (const [, i, j] of edges) {
    // Towns with the same representative are already connected, so this edge would only close a
    // loop. For n towns the pass keeps n - 1 edges.
    if (find(i) !== find(j)) {
      parent[find(i)] = find(j);
      chosen.push([i, j]);
    }
  }
  towns.forEach((_, i) => {
    // Position 0 is the nearest neighbour, so slice(1, 2) picks the second. With two towns there
    // is none, and the slice is empty.
    const near = edges.filter(([, a, b]) => a === i || b === i).slice(1, 2);
    for (const [, a, b] of near)
      if (!chosen.some(([p, q]) => (p === a && q === b) || (p === b && q === a))) chosen.push([a, b]);
  });
  let roadsD = '';
  let ferriesD = '';
  for (const [i, j] of chosen) {
    const a = towns[i];
    const b = towns[j];
    // The control point moves by up to 40 pixels on each axis. A quadratic curve follows its
    // control point by half at the middle, so the road itself bends by up to 20.
    const mx = (a[0] + b[0]) / 2 + (g.rand() - 0.5) * 80;
    const my = (a[1] + b[1]) / 2 + (g.rand() - 0.5) * 80;
    const seg = `M${round(a[0])},${round(a[1])}Q${round(mx)},${round(my)} ${round(b[0])},${round(b[1])}`;
    // Tests the two straight legs through the control point rather than the curve, which lies
    // within the triangle they span. One sample at sea turns the whole link into a dashed ferry
    // line.
    if (onLandAll(a, [mx, my]) && onLandAll([mx, my], b)) roadsD += seg;
    else ferriesD += seg;
  }
  // All roads share one path per colour, so the pale casing is complete before any red is painted
  // and cannot cut across another road at a junction. The casing shows 3.25 pixels on either side.
  return (
    path(roadsD, { fill: 'none', stroke: '#fffbea', 'stroke-width': 11, 'stroke-linecap': 'round' }) +
    path(roadsD, { fill: 'none', stroke: '#b0553a', 'stroke-width': 4.5, 'stroke-linecap': 'round' }) +
    path(ferriesD, {
      fill: 'none',
      stroke: '#41729a',
      'stroke-width': 3,
      'stroke-dasharray': '14 10',
      opacity: 0.7,
    })
  );
}

// ---- pictograms (drawn around their centre) ----

function church(x: number, y: number): string {
  return (
    rect(x - 16, y - 6, 32, 22, { fill: '#fbf5e6', stroke: INK, 'stroke-width': 2 }) +
    poly(
      [
        [x - 19, y - 5],
        [x, y - 18],
        [x + 19, y - 5],
      ],
      { fill: '#c2553c', stroke: INK, 'stroke-width': 2 },
    ) +
    rect(x + 6, y - 30, 10, 26, { fill: '#fbf5e6', stroke: INK, 'stroke-width': 2 }) +
    path(`M${x + 11},${y - 30}v-10M${x + 7},${y - 36}h8`, { stroke: INK, 'stroke-width': 2 }) +
    rect(x - 4, y + 6, 7, 10, { fill: INK })
  );
}

function tower(x: number, y: number): string {
  let crenels = '';
  // Three blocks 6 wide, set 10 apart, run from x - 13 to x + 13 and so match the 26 pixel wall
  // exactly.
  for (let k = 0; k < 3; k++)
    crenels += rect(x - 13 + k * 10, y - 30, 6, 6, { fill: '#d8c7a0', stroke: INK, 'stroke-width': 1.5 });
  return (
    rect(x - 13, y - 24, 26, 42, { fill: '#d8c7a0', stroke: INK, 'stroke-width': 2 }) +
    crenels +
    rect(x - 4, y - 12, 8, 10, { fill: INK })
  );
}

function lighthouse(x: number, y: number): string {
  return (
    path(`M${x - 10},${y + 20}L${x - 6},${y - 18}H${x + 6}L${x + 10},${y + 20}Z`, {
      fill: '#ffffff',
      stroke: INK,
      'stroke-width': 2,
    }) +
    rect(x - 8, y - 4, 16, 7, { fill: '#d23c2c' }) +
    rect(x - 9, y + 9, 18, 6, { fill: '#d23c2c' }) +
    rect(x - 8, y - 28, 16, 10, { fill: '#ffd64a', stroke: INK, 'stroke-width': 2 }) +
    poly(
      [
        [x - 10, y - 28],
        [x, y - 38],
        [x + 10, y - 28],
      ],
      { fill: '#d23c2c', stroke: INK, 'stroke-width': 2 },
    ) +
    path(
      `M${x + 12},${y - 24}l34,-10M${x + 12},${y - 22}l34,8M${x - 12},${y - 24}l-34,-10M${x - 12},${y - 22}l-34,8`,
      {
        stroke: '#f2c230',
        'stroke-width': 2.5,
        opacity: 0.8,
      },
    )
  );
}

function boat(x: number, y: number, flip: boolean, colour: string): string {
  const f = flip ? -1 : 1;
  return (
    path(`M${x - 26},${y}H${x + 26}L${x + 18 * f},${y + 11}H${x - 18 * f}Z`, {
      fill: colour,
      stroke: INK,
      'stroke-width': 2,
    }) +
    path(`M${x},${y}V${y - 40}`, { stroke: INK, 'stroke-width': 2 }) +
    poly(
      [
        [x + 2 * f, y - 38],
        [x + 2 * f, y - 4],
        [x + 24 * f, y - 4],
      ],
      { fill: '#fffdf5', stroke: INK, 'stroke-width': 1.5 },
    ) +
    path(`M${x - 34},${y + 16}q6,-4 12,0q6,4 12,0`, { fill: 'none', stroke: '#5f9fc4', 'stroke-width': 2 })
  );
}

function trees(x: number, y: number, rand: () => number): string {
  let out = '';
  // Each tree takes three numbers from the caller's generator, so a clump advances the shared
  // stream by fifteen.
  for (let k = 0; k < 5; k++) {
    const tx = x + (rand() - 0.5) * 50;
    const ty = y + (rand() - 0.5) * 26;
    const r = 7 + rand() * 4;
    out +=
      rect(tx - 1.5, ty, 3, r, { fill: '#6b4a2a' }) +
      circle(tx, ty - r * 0.3, r, { fill: '#6f9a4a', stroke: INK, 'stroke-width': 1.4 });
  }
  return out;
}

function vineyard(x: number, y: number): string {
  let d = '';
  // The control point lies 6 pixels up, so a row rises 3 pixels at its middle. The dots, set 1.5
  // pixels above the row's ends, therefore stay close to the line all along.
  for (let r = 0; r < 5; r++) d += `M${x - 34},${y - 16 + r * 8}q34,-6 68,0`;
  let dots = '';
  for (let r = 0; r < 5; r++)
    for (let k = 0; k < 7; k++)
      dots += circle(x - 30 + k * 10, y - 16 + r * 8 - 1.5, 2.2, { fill: '#6a3d6a' });
  return path(d, { fill: 'none', stroke: '#5d7d34', 'stroke-width': 2.2 }) + dots;
}

function houses(x: number, y: number, rand: () => number): string {
  let out = '';
  // k fills a two by two grid, upper row first. The lower roofs then overlap the foot of the upper
  // walls, as if standing in front.
  for (let k = 0; k < 4; k++) {
    const hx = x + (k % 2) * 22 - 11 + (rand() - 0.5) * 6;
    const hy = y + Math.floor(k / 2) * 18 - 9;
    out +=
      rect(hx - 8, hy - 6, 16, 12, { fill: '#fbf5e6', stroke: INK, 'stroke-width': 1.4 }) +
      poly(
        [
          [hx - 10, hy - 6],
          [hx, hy - 14],
          [hx + 10, hy - 6],
        ],
        { fill: '#c2553c', stroke: INK, 'stroke-width': 1.4 },
      );
  }
  return out;
}

function pictograms(g: Drawing, towns: Pt[]): string {
  let out = '';
  // Houses near each town centre, where they leave the labels clear.
  for (const [tx, ty] of towns) {
    // Up to 40 tries per town, and the first fit ends the loop. A crowded town may end up with
    // nothing.
    for (let k = 0; k < 40; k++) {
      const x = tx + (g.rand() - 0.5) * 260;
      const y = ty + (g.rand() - 0.5) * 200;
      const b = { x1: x - 24, y1: y - 26, x2: x + 24, y2: y + 18 };
      if (g.boxOnLand(b) && g.isFree(b, 8)) {
        g.take(b);
        // The parity of the successful attempt picks the picture: a fit on the first try, k = 0,
        // gives a church, on the second a group of houses.
        out += k % 2 ? houses(x, y, g.rand) : church(x, y);
        break;
      }
    }
  }
  // Towns have already claimed their ground by now. Towers, trees and vineyards then compete in
  // this order, so reordering these lines changes which kind runs short of space.
  for (const [x, y] of g.spots(8, 34, 54, 'land', 4000)) out += tower(x, y);
  for (const [x, y] of g.spots(30, 64, 40, 'land', 6000)) out += trees(x, y, g.rand);
  for (const [x, y] of g.spots(12, 76, 48, 'land', 4000)) out += vineyard(x, y);
  out += lighthouses(g);
  g.spots(16, 70, 60, 'sea', 4000).forEach(([x, y], i) => {
    out += boat(x, y, i % 2 === 0, ['#c2553c', '#3f6fa0', '#e0a030', '#4c8a5a'][i % 4]);
  });
  return out;
}

/** Lighthouses on the headlands: the points of each coast that stick out furthest. */
function lighthouses(g: Drawing): string {
  let out = '';
  // Scores for the top, bottom, right and left of the picture; y grows downward, so the topmost
  // point has the largest -y.
  const pickers: ((p: Pt) => number)[] = [(p) => -p[1], (p) => p[1], (p) => p[0], (p) => -p[0]];
  g.m.landPolygons.forEach((coast, i) => {
    // Relies on the main island being the first polygon. It is searched in four directions, the
    // islets just at their top.
    for (const score of i === 0 ? pickers : pickers.slice(0, 1)) {
      // Sorts a copy, because sort works in place and the polygon's point order is its outline.
      const sorted = [...coast].sort((a, b) => score(b) - score(a));
      // If the furthest point is blocked, the next ones in line are tried, up to 40, before this
      // direction goes without a lighthouse.
      for (const [px, py] of sorted.slice(0, 40)) {
        const b = { x1: px - 20, y1: py - 40, x2: px + 20, y2: py + 22 };
        if (g.m.isOnLand(px, py + 10) && g.isFree(b, 6)) {
          g.take(b);
          out += lighthouse(px, py - 2);
          break;
        }
      }
    }
  });
  return out;
}

/** Finds a free sea box of the given size, trying the corners first. */
function seaCorner(
  g: Drawing,
  w: number,
  h: number,
  prefer: 'top-left' | 'bottom-right' | 'any',
): Box | undefined {
  const { width: W, height: H } = g.m;
  const order: Pt[] = [];
  // Spreads 21 by 13 candidate positions so that the box keeps 40 pixels from the edges. For a
  // width of 3573 and a 620 pixel box the step is 143.65, and the last box ends at 3533.
  const stepX = (W - w - 80) / 20;
  const stepY = (H - h - 80) / 12;
  for (let i = 0; i <= 20; i++) for (let j = 0; j <= 12; j++) order.push([40 + i * stepX, 40 + j * stepY]);
  const corner: Pt =
    prefer === 'top-left' ? [40, 40] : prefer === 'bottom-right' ? [W - w - 40, H - h - 40] : [W / 2, H / 2];
  // Distances are measured between top-left corners of boxes, which is why the bottom-right target
  // above subtracts the box size.
  order.sort(
    (a, b) => Math.hypot(a[0] - corner[0], a[1] - corner[1]) - Math.hypot(b[0] - corner[0], b[1] - corner[1]),
  );
  for (const [x, y] of order) {
    const b = { x1: x, y1: y, x2: x + w, y2: y + h };
    if (g.boxAtSea(b, 20) && g.isFree(b, 20)) {
      g.take(b);
      return b;
    }
  }
  // Callers treat this as no room and leave their ornament out.
  return undefined;
}

function compassRose(g: Drawing): string {
  const b = seaCorner(g, 260, 260, 'bottom-right');
  if (!b) return '';
  const cx = (b.x1 + b.x2) / 2;
  const cy = (b.y1 + b.y2) / 2;
  const r = 110;
  let out = circle(cx, cy, r * 0.78, { fill: '#f7efd6', stroke: INK, 'stroke-width': 2.5, opacity: 0.9 });
  out += circle(cx, cy, r * 0.66, { fill: 'none', stroke: INK, 'stroke-width': 1 });
  for (let k = 0; k < 8; k++) {
    // Subtracting a quarter turn makes k = 0 point up, since angle 0 points right. Even k are then
    // the four main directions and odd k the shorter diagonals.
    const a = (k * Math.PI) / 4 - Math.PI / 2;
    const len = k % 2 ? r * 0.55 : r;
    const side = k % 2 ? 9 : 16;
    const tip: Pt = [cx + Math.cos(a) * len, cy + Math.sin(a) * len];
    // Each point of the star is two triangles sharing the line from tip to centre. For k = 2,
    // pointing right, the tip is at cx + 110 and the side corners lie 16 above and 16 below the
    // centre.
    const l: Pt = [cx + Math.cos(a - Math.PI / 2) * side, cy + Math.sin(a - Math.PI / 2) * side];
    const rr: Pt = [cx + Math.cos(a + Math.PI / 2) * side, cy + Math.sin(a + Math.PI / 2) * side];
    out += poly([tip, l, [cx, cy]], { fill: k % 2 ? '#e7d7a8' : INK, stroke: INK, 'stroke-width': 1.5 });
    out += poly([tip, rr, [cx, cy]], {
      fill: k % 2 ? '#fbf5e6' : '#b0553a',
      stroke: INK,
      'stroke-width': 1.5,
    });
  }
  // The vertical offsets place the text baseline, not its middle, so S needs a larger one than N
  // to clear the tip of the star.
  const letters: [string, number, number][] = [
    ['N', 0, -r - 14],
    ['S', 0, r + 34],
    ['E', r + 24, 10],
    ['W', -r - 24, 10],
  ];
  for (const [t, dx, dy] of letters)
    out += text(cx + dx, cy + dy, t, {
      'font-family': SERIF,
      'font-size': 30,
      'font-weight': 'bold',
      'text-anchor': 'middle',
      fill: INK,
    });
  return out + circle(cx, cy, 6, { fill: '#f7efd6', stroke: INK, 'stroke-width': 2 });
}

function cartouche(g: Drawing): string {
  const w = 620;
  const h = 200;
  const b = seaCorner(g, w, h, 'top-left');
  if (!b) return '';
  const { x1: x, y1: y } = b;
  // The shadow is painted first, shifted 8 right and 10 down. The plate's four corners are scooped
  // inward by 30 pixels, and the inner line sits 24 pixels in.
  return (
    rect(x + 8, y + 10, w, h, { rx: 18, fill: '#000000', opacity: 0.15 }) +
    path(
      `M${x + 30},${y}H${x + w - 30}q0,30 30,30V${y + h - 30}q-30,0 -30,30H${x + 30}q0,-30 -30,-30V${y + 30}q30,0 30,-30Z`,
      { fill: '#f7efd6', stroke: INK, 'stroke-width': 4 },
    ) +
    rect(x + 24, y + 24, w - 48, h - 48, { rx: 6, fill: 'none', stroke: INK, 'stroke-width': 1.5 }) +
    text(x + w / 2, y + 118, 'VARDESSA', {
      'font-family': SERIF,
      'font-size': 96,
      'font-weight': 'bold',
      'letter-spacing': 10,
      'text-anchor': 'middle',
      fill: '#7a2e1e',
    }) +
    text(x + w / 2, y + 160, '· ILLUSTRATED MAP OF THE ISLAND ·', {
      'font-family': SERIF,
      'font-size': 24,
      'letter-spacing': 3,
      'text-anchor': 'middle',
      fill: INK,
    })
  );
}

function frame(w: number, h: number): string {
  return (
    rect(6, 6, w - 12, h - 12, { fill: 'none', stroke: INK, 'stroke-width': 6 }) +
    rect(18, 18, w - 36, h - 36, { fill: 'none', stroke: INK, 'stroke-width': 1.5 })
  );
}

/**
 * Label plates and names, drawn last row first so that an earlier row (which takes the taps)
 * lies on top; each name as large as its plate allows (see labelPlates).
 */
export function labels(m: MapInput): string {
  let out = '';
  // Matched to the hotspots by index, so both lists must keep the same order.
  const plates = labelPlates(m.hotspots, m);
  // Spreading the entries into a new array leaves m.hotspots unreversed, and each pair still
  // carries its original index for the plate lookup.
  for (const [i, h] of [...m.hotspots.entries()].reverse()) {
    const name = m.name(h.id);
    const plate = plates[i]!;
    // A plate that grew letters its name larger (past the size cap of a plain rectangle).
    const grown = (plate.x2 - plate.x1) / (h.x2 - h.x1);
    const large = fitLabel(name, plate, undefined, MAX_FONT_PX * grown);
    // When the name does not fit the plate at the raised cap, it is fitted to the plain hotspot
    // rectangle instead, while the plate is still drawn at its full size.
    const fit = large.fits ? large : fitLabel(name, h);
    const w = plate.x2 - plate.x1;
    const hh = plate.y2 - plate.y1;
    out += rect(plate.x1, plate.y1, w, hh, {
      rx: Math.min(6, hh / 3),
      fill: '#fffaf0',
      'fill-opacity': 0.9,
      stroke: INK,
      'stroke-width': 1.2,
      'stroke-opacity': 0.6,
    });
    // Squeezes the text horizontally about its own anchor; a bare scale would also shift it
    // towards x = 0. With x = 500 and squeeze 0.8, a point at 520 moves to 516 and 500 stays put.
    const scale =
      fit.squeeze < 1
        ? ` transform="translate(${round(fit.x)} 0) scale(${fit.squeeze} 1) translate(${round(-fit.x)} 0)"`
        : '';
    out +=
      `<text x="${round(fit.x)}" y="${round(fit.baseline)}" font-family="${LABEL_FONT_FAMILY}" font-weight="${LABEL_FONT_WEIGHT}" ` +
      `font-size="${fit.fontSize}" text-anchor="middle" fill="#1d1712"${scale}>${esc(name)}</text>`;
  }
  return out;
}

export function drawMap(m: MapInput, seed = 3573): string {
  // The sum below is evaluated from left to right, so its order also settles who draws random
  // numbers and reserves space first. Cartouche and compass rose come before hills and pictograms
  // and therefore choose their sea corners while these are still empty.
  const g = new Drawing(m, seed);
  const towns = townCentres(m.hotspots, 18);
  // Order matters: later layers lie on top; labels come last.
  const body =
    sea(g) +
    land(g) +
    cartouche(g) +
    compassRose(g) +
    relief(g) +
    roads(g, towns) +
    coastInk(g) +
    pictograms(g, towns) +
    frame(m.width, m.height) +
    labels(m);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${m.width}" height="${m.height}" viewBox="0 0 ${m.width} ${m.height}">${body}</svg>`;
}
