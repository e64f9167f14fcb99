// The 207 label rectangles of the illustrated map, in the image-map editor's order.
// Some rows are fixed by the picture's first survey (the ones the app's behaviour is
// pinned to, and the pairs whose rectangles touch on purpose); the rest are placed here,
// clustered along the island the way neighbouring ids were drawn, so the map reads like
// a real one. Placement is deterministic: a seeded generator and a fixed row order.
import { createRandom } from '../content/random';

export interface HotspotRect {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
}

export interface HotspotLayoutRow extends HotspotRect {
  row: number;
  id: number;
}

/** The category ids in row order (row 1 first). */
export const ROW_IDS: readonly number[] = (() => {
  const missing = new Set([68, 69, 70, 71, 72, 88, 109, 112, 114, 121, 122, 134, 161, 168, 173, 175, 193]);
  const ids: number[] = [];
  for (let id = 12; id <= 235; id++) if (!missing.has(id)) ids.push(id);
  // The editor's order differs from the id order in two places.
  const swap = (from: number[], to: number[]) => {
    const at = ids.indexOf(from[0] as number);
    ids.splice(at, from.length, ...to);
  };
  swap([13, 14], [14, 13]);
  swap([110, 111, 113, 115, 116], [113, 115, 116, 110, 111]);
  return ids;
})();

/** Rows whose rectangles are given: row number -> [x1, y1, x2, y2]. */
const FIXED: Readonly<Record<number, readonly [number, number, number, number]>> = {
  1: [2925, 1005, 3124, 1045],
  2: [2080, 891, 2190, 917],
  3: [1597, 676, 1694, 702],
  4: [156, 220, 282, 264],
  5: [300, 238, 404, 269],
  7: [549, 455, 643, 484],
  21: [192, 446, 242, 467],
  22: [196, 467, 281, 480],
  31: [420, 418, 484, 441],
  32: [386, 441, 486, 459],
  35: [418, 536, 473, 556],
  36: [401, 518, 499, 536],
  39: [551, 490, 593, 523],
  40: [532, 522, 589, 555],
  42: [628, 479, 674, 499],
  45: [768, 430, 847, 448],
  46: [762, 448, 864, 466],
  56: [1167, 783, 1275, 815],
  58: [1861, 1240, 1942, 1267],
  83: [1273, 801, 1352, 821],
  95: [2170, 592, 2257, 612],
  96: [2156, 609, 2247, 631],
  103: [1802, 1012, 1886, 1036],
  104: [1803, 1036, 1886, 1056],
  108: [1421, 1401, 1511, 1426],
  109: [1461, 1425, 1537, 1441],
  110: [1398, 1439, 1484, 1468],
  114: [1546, 1523, 1659, 1540],
  115: [1545, 1538, 1662, 1554],
  116: [1545, 1553, 1650, 1572],
  121: [1932, 1266, 1993, 1286],
  124: [2025, 1303, 2099, 1323],
  125: [2010, 1322, 2109, 1352],
  140: [2212, 1798, 2287, 1822],
  141: [2213, 1819, 2272, 1836],
  145: [2373, 1391, 2498, 1412],
  146: [2413, 1411, 2468, 1428],
  148: [2335, 1647, 2423, 1678],
  151: [2607, 1346, 2691, 1375],
  152: [2613, 1374, 2649, 1394],
  160: [2422, 1618, 2588, 1653],
  192: [3258, 1435, 3332, 1458],
  193: [3250, 1457, 3331, 1473],
  205: [3243, 1732, 3324, 1753],
  206: [1856, 1862, 1912, 1881],
  207: [1943, 1908, 2028, 1926],
};

/**
 * Rows placed by hand: the ones that reach the table's outer limits (the west cape, the
 * eastern islet, the southern shore, the biggest town and the smallest hamlet label).
 */
const PINNED: Readonly<Record<number, readonly [number, number, number, number]>> = {
  11: [17, 566, 112, 592],
  60: [1530, 1148, 1712, 1198],
  198: [3448, 1196, 3542, 1222],
  201: [2996, 2106, 3112, 2132],
};

/** Rows whose size is chosen but whose place is found like the others: row -> [w, h]. */
const SIZED: Readonly<Record<number, readonly [number, number]>> = {
  176: [44, 12],
  88: [150, 40],
  130: [140, 38],
  170: [160, 40],
};

/**
 * Extra way-points between fixed rows: the free rows of a run are spread along the path
 * from the fixed row before them, through these points, to the fixed row after them.
 * Keyed by the first free row of the run.
 */
const WAYPOINTS: Readonly<Record<number, ReadonlyArray<readonly [number, number]>>> = {
  6: [[470, 330]],
  8: [
    [640, 380],
    [560, 320],
    [330, 360],
    [130, 380],
    [70, 520],
    [120, 660],
    [240, 620],
    [300, 540],
  ],
  23: [
    [150, 520],
    [260, 600],
    [380, 640],
    [330, 480],
  ],
  33: [[360, 500]],
  37: [
    [520, 600],
    [600, 600],
  ],
  41: [[700, 540]],
  43: [
    [720, 420],
    [700, 380],
  ],
  47: [
    [920, 420],
    [1000, 520],
    [880, 580],
    [760, 640],
    [640, 700],
    [860, 760],
    [1060, 700],
  ],
  57: [[1450, 860]],
  59: [
    [1760, 1160],
    [1620, 1250],
    [1420, 1300],
    [1220, 1240],
    [1000, 1180],
    [820, 1060],
    [620, 900],
    [440, 780],
    [680, 820],
    [940, 920],
    [1120, 1020],
    [1400, 1060],
    [1560, 980],
    [1460, 900],
  ],
  84: [
    [1150, 680],
    [1120, 560],
    [1300, 460],
    [1500, 400],
    [1420, 560],
    [1720, 560],
    [1850, 420],
    [2000, 480],
  ],
  97: [
    [2380, 560],
    [2460, 760],
    [2300, 860],
    [2000, 1000],
  ],
  105: [
    [1700, 1100],
    [1360, 1160],
    [1320, 1340],
  ],
  111: [
    [1300, 1540],
    [1420, 1600],
  ],
  117: [
    [1720, 1480],
    [1720, 1360],
  ],
  122: [[2130, 1230]],
  126: [
    [2180, 1420],
    [1960, 1480],
    [1800, 1620],
    [1580, 1680],
    [1380, 1760],
    [1560, 1880],
    [1740, 1980],
    [2000, 2020],
    [2160, 1960],
    [2120, 1860],
  ],
  142: [
    [2360, 1900],
    [2340, 1760],
    [2320, 1540],
  ],
  147: [[2400, 1520]],
  149: [
    [2540, 1560],
    [2560, 1450],
  ],
  153: [
    [2800, 1280],
    [2840, 1440],
    [2740, 1560],
    [2640, 1520],
  ],
  161: [
    [2520, 1780],
    [2480, 1960],
    [2700, 2000],
    [2780, 1800],
    [3000, 1660],
    [2940, 1460],
    [3050, 1300],
    [2860, 1140],
    [2700, 1000],
    [2560, 820],
    [2620, 640],
    [2880, 700],
    [3080, 860],
    [3300, 900],
    [3420, 1040],
    [3280, 1220],
  ],
  194: [
    [3460, 1380],
    [3420, 1560],
    [3360, 1880],
    [3140, 2000],
    [2880, 2040],
    [3060, 1840],
  ],
};

/** Gap kept between a placed row and every other row (closed rectangles never touch). */
const GAP = 8;

function overlapsWithGap(a: HotspotRect, b: HotspotRect, gap: number): boolean {
  return a.x1 <= b.x2 + gap && b.x1 <= a.x2 + gap && a.y1 <= b.y2 + gap && b.y1 <= a.y2 + gap;
}

export const BOUNDS = { xMin: 17, xMax: 3542, yMin: 220, yMax: 2132 } as const;

/** The north-west islet holds rows 4 and 5 only; nothing else is placed on it. */
export const ISLET_KEEP_OUT: HotspotRect = { x1: 0, y1: 0, x2: 490, y2: 350 };

function centre(r: HotspotRect): [number, number] {
  return [(r.x1 + r.x2) / 2, (r.y1 + r.y2) / 2];
}

function along(path: ReadonlyArray<readonly [number, number]>, t: number): [number, number] {
  const lengths = path.slice(1).map((p, i) => Math.hypot(p[0] - path[i]![0], p[1] - path[i]![1]));
  let left = t * lengths.reduce((a, b) => a + b, 0);
  for (let i = 0; i < lengths.length; i++) {
    const len = lengths[i]!;
    if (left <= len || i === lengths.length - 1) {
      const f = len === 0 ? 0 : Math.min(1, left / len);
      const a = path[i]!;
      const b = path[i + 1]!;
      return [a[0] + (b[0] - a[0]) * f, a[1] + (b[1] - a[1]) * f];
    }
    left -= len;
  }
  return [path[0]![0], path[0]![1]];
}

function layout(): HotspotLayoutRow[] {
  const random = createRandom(20270112);
  const total = ROW_IDS.length;
  const rects = new Map<number, HotspotRect>();
  for (const source of [FIXED, PINNED]) {
    for (const [row, [x1, y1, x2, y2]] of Object.entries(source)) rects.set(Number(row), { x1, y1, x2, y2 });
  }

  const fits = (r: HotspotRect) =>
    r.x1 >= BOUNDS.xMin &&
    r.x2 <= BOUNDS.xMax &&
    r.y1 >= BOUNDS.yMin &&
    r.y2 <= BOUNDS.yMax &&
    !overlapsWithGap(r, ISLET_KEEP_OUT, 0) &&
    [...rects.values()].every((other) => !overlapsWithGap(r, other, GAP));

  let row = 1;
  while (row <= total) {
    if (rects.has(row)) {
      row++;
      continue;
    }
    // A run of free rows between two placed rows.
    let end = row;
    while (end + 1 <= total && !rects.has(end + 1)) end++;
    const before = rects.get(row - 1);
    const after = rects.get(end + 1);
    const path: Array<readonly [number, number]> = [
      ...(before ? [centre(before)] : []),
      ...(WAYPOINTS[row] ?? []),
      ...(after ? [centre(after)] : []),
    ];
    const n = end - row + 1;
    for (let i = 0; i < n; i++) {
      const r = row + i;
      const [ax, ay] = along(path, (i + 1) / (n + 1));
      const [w, h] = SIZED[r] ?? sizeFor(random.next(), random.next());
      let placed: HotspotRect | undefined;
      for (let k = 0; k < 6000 && !placed; k++) {
        const radius = 2 * Math.sqrt(k) * 6;
        const angle = random.next() * Math.PI * 2;
        const cx = ax + Math.cos(angle) * radius;
        const cy = ay + Math.sin(angle) * radius * 0.7;
        const x1 = Math.round(cx - w / 2);
        const y1 = Math.round(cy - h / 2);
        const candidate = { x1, y1, x2: x1 + w, y2: y1 + h };
        if (fits(candidate)) placed = candidate;
      }
      if (!placed) throw new Error(`hotspot layout: no room for row ${r}`);
      rects.set(r, placed);
    }
    row = end + 1;
  }

  return ROW_IDS.map((id, i) => ({ row: i + 1, id, ...rects.get(i + 1)! }));
}

/** Label sizes: mostly village-sized, now and then a town. */
function sizeFor(u: number, v: number): [number, number] {
  const h = u < 0.15 ? 30 + Math.round(v * 10) : 16 + Math.round(u * 14);
  const w = Math.round(h * (2.2 + v * 3.2));
  return [Math.min(190, Math.max(40, w)), h];
}

export const hotspotRows: ReadonlyArray<HotspotLayoutRow> = layout();
