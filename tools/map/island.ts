// The island's shape and its place on the globe. The coast is drawn around the labels
// (every label sits on land with a margin), with bays where no label needs land and a
// few islets off shore. The geo transform is linear, about 12 m per picture pixel,
// centred on the island's reference point.
import { hotspotRows, type HotspotRect } from './hotspot-layout';
import { createRandom } from '../content/random';

export const PICTURE = { width: 3573, height: 2250 } as const;

export type Point = readonly [number, number];

/** Land kept clear around every label, in pixels. */
export const LAND_MARGIN = 12;

/** Where the radial coast is measured from: inland, near the picture's centre. */
const HUB: Point = [1790, 1150];

/** The north-west islet carries rows 4 and 5; the others are bare rocks. */
const ISLETS: ReadonlyArray<{ c: Point; rx: number; ry: number; seed: number }> = [
  { c: [280, 244], rx: 192, ry: 66, seed: 11 },
  { c: [640, 1330], rx: 52, ry: 30, seed: 12 },
  { c: [2760, 360], rx: 70, ry: 34, seed: 13 },
  { c: [1080, 1880], rx: 38, ry: 24, seed: 14 },
  { c: [3500, 2190], rx: 44, ry: 26, seed: 15 },
];

const STEPS = 1440;

function wobble(seed: number, terms: number, amplitude: number): (theta: number) => number {
  const random = createRandom(seed);
  const waves = Array.from({ length: terms }, (_, i) => ({
    k: 2 + i * 3 + random.int(0, 2),
    phase: random.next() * Math.PI * 2,
    a: (amplitude * (0.5 + random.next())) / (1 + i * 0.6),
  }));
  return (theta) => waves.reduce((sum, w) => sum + w.a * Math.sin(w.k * theta + w.phase), 0);
}

function insideEllipse(x: number, y: number, e: (typeof ISLETS)[number], grow: number): boolean {
  const dx = (x - e.c[0]) / (e.rx + grow);
  const dy = (y - e.c[1]) / (e.ry + grow);
  return dx * dx + dy * dy <= 1;
}

function rectOutline(r: HotspotRect, margin: number): Point[] {
  const pts: Point[] = [];
  const x1 = r.x1 - margin;
  const x2 = r.x2 + margin;
  const y1 = r.y1 - margin;
  const y2 = r.y2 + margin;
  for (let x = x1; x <= x2; x += 6) pts.push([x, y1], [x, y2]);
  for (let y = y1; y <= y2; y += 6) pts.push([x1, y], [x2, y]);
  pts.push([x2, y1], [x2, y2]);
  return pts;
}

function mainIsland(labels: readonly HotspotRect[]): Point[] {
  // Required radius per direction: the farthest label point (with margin) in that direction.
  const need = new Float64Array(STEPS);
  const reach = new Float64Array(STEPS);
  for (const r of labels) {
    for (const [x, y] of rectOutline(r, LAND_MARGIN + 4)) {
      const dx = x - HUB[0];
      const dy = y - HUB[1];
      const d = Math.hypot(dx, dy);
      const a = Math.atan2(dy, dx);
      const i = ((Math.round((a / (Math.PI * 2)) * STEPS) % STEPS) + STEPS) % STEPS;
      need[i] = Math.max(need[i]!, d);
      // Soft reach: each label pulls the coast outward over a range of directions, so
      // the coast bulges around towns and dips into bays between them.
      const spread = Math.max(8, Math.round((STEPS * (140 / Math.max(d, 300))) / (Math.PI * 2)));
      for (let j = -spread; j <= spread; j++) {
        const k = (i + j + STEPS) % STEPS;
        const f = Math.cos(((j / spread) * Math.PI) / 2);
        reach[k] = Math.max(reach[k]!, d * (0.72 + 0.28 * f) + 40 * f);
      }
    }
  }
  // The exact need, widened by a couple of steps so chords between vertices stay outside.
  const hard = new Float64Array(STEPS);
  for (let i = 0; i < STEPS; i++) {
    for (let j = -3; j <= 3; j++) hard[i] = Math.max(hard[i]!, need[(i + j + STEPS) % STEPS]!);
  }
  // Smooth the soft reach for a hand-drawn coast.
  const smooth = new Float64Array(STEPS);
  for (let i = 0; i < STEPS; i++) {
    let s = 0;
    for (let j = -6; j <= 6; j++) s += reach[(i + j + STEPS) % STEPS]!;
    smooth[i] = s / 13;
  }
  const coarse = wobble(7, 8, 64);
  const fine = wobble(8, 14, 9);
  const pts: Point[] = [];
  for (let i = 0; i < STEPS; i++) {
    const a = (i / STEPS) * Math.PI * 2;
    let r = Math.max(
      smooth[i]! + (coarse(a) + fine(a)) * (smooth[i]! / 900),
      hard[i]! + 3 + Math.abs(fine(a)),
    );
    const cos = Math.cos(a);
    const sin = Math.sin(a);
    // Stay inside the picture and off the north-west islet.
    const limit = (px: number, py: number) =>
      px < 3 ||
      py < 3 ||
      px > PICTURE.width - 3 ||
      py > PICTURE.height - 3 ||
      insideEllipse(px, py, ISLETS[0]!, 26);
    while (r > 50 && limit(HUB[0] + cos * r, HUB[1] + sin * r)) r -= 1;
    pts.push([Math.round(HUB[0] + cos * r), Math.round(HUB[1] + sin * r)]);
  }
  return pts;
}

function islet(e: (typeof ISLETS)[number]): Point[] {
  const w = wobble(e.seed, 5, 0.09);
  const pts: Point[] = [];
  const n = 96;
  for (let i = 0; i < n; i++) {
    const a = (i / n) * Math.PI * 2;
    // Never inside the plain ellipse, so labels sized to it keep their margin.
    const f = 1 + Math.abs(w(a));
    pts.push([Math.round(e.c[0] + Math.cos(a) * e.rx * f), Math.round(e.c[1] + Math.sin(a) * e.ry * f)]);
  }
  return pts;
}

const onIslet = (r: HotspotRect) => insideEllipse((r.x1 + r.x2) / 2, (r.y1 + r.y2) / 2, ISLETS[0]!, 0);

/** Main island first, islets after, in picture pixels. */
export const landPolygons: ReadonlyArray<ReadonlyArray<Point>> = [
  mainIsland(hotspotRows.filter((r) => !onIslet(r))),
  ...ISLETS.map(islet),
];

export function insidePolygon(poly: ReadonlyArray<Point>, x: number, y: number): boolean {
  let inside = false;
  for (let i = 0, j = poly.length - 1; i < poly.length; j = i++) {
    const [xi, yi] = poly[i]!;
    const [xj, yj] = poly[j]!;
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

export function isOnLand(x: number, y: number): boolean {
  return landPolygons.some((p) => insidePolygon(p, x, y));
}

// Geo transform: the reference point sits at this pixel; north is up.
export const REFERENCE = { lat: 35.8872941, lng: 14.4018906, x: 1790, y: 1120 } as const;
export const METRES_PER_PIXEL = 12;
const METRES_PER_DEGREE_LAT = 111_320;
const DEG_LAT_PER_PX = METRES_PER_PIXEL / METRES_PER_DEGREE_LAT;
const DEG_LNG_PER_PX = METRES_PER_PIXEL / (METRES_PER_DEGREE_LAT * Math.cos((REFERENCE.lat * Math.PI) / 180));

export function pixelToLatLng(x: number, y: number): { lat: number; lng: number } {
  return {
    lat: REFERENCE.lat - (y - REFERENCE.y) * DEG_LAT_PER_PX,
    lng: REFERENCE.lng + (x - REFERENCE.x) * DEG_LNG_PER_PX,
  };
}

export function latLngToPixel(lat: number, lng: number): { x: number; y: number } {
  return {
    x: REFERENCE.x + (lng - REFERENCE.lng) / DEG_LNG_PER_PX,
    y: REFERENCE.y - (lat - REFERENCE.lat) / DEG_LAT_PER_PX,
  };
}

/** Great-circle distance from the reference point, in kilometres. */
export function kmFromReference(lat: number, lng: number): number {
  const rad = Math.PI / 180;
  const lat0 = REFERENCE.lat * rad;
  const dLat = lat * rad - lat0;
  const dLng = (lng - REFERENCE.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(lat0) * Math.cos(lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.sqrt(h));
}
