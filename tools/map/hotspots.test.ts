// The committed hotspot table against what the map picture and the app rely on.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { categoryName, maxLetters } from '../content/names';
import {
  LAND_MARGIN,
  PICTURE,
  insidePolygon,
  isOnLand,
  kmFromReference,
  landPolygons,
  latLngToPixel,
  pixelToLatLng,
} from './island';

/**
 * A row is the category id, then x1, y1, x2, y2 in picture pixels. The row number is not stored:
 * it is the index in the table plus one, so reordering the JSON renumbers the rows.
 */
type Row = [number, number, number, number, number];
/**
 * Resolved against this module's URL, so the working directory does not matter. The cast checks
 * nothing at run time; the first test below verifies that each row really holds five integers.
 */
const table = JSON.parse(
  readFileSync(new URL('../../src/screens/map/hotspots.json', import.meta.url), 'utf8'),
) as Row[];

/**
 * Written out as a literal, so a change to ROW_IDS in hotspot-layout.ts does not carry over here
 * and has to be made in both places. Note 14 before 13, and 113, 115, 116 before 110, 111.
 */
const ORDER =
  `12, 14, 13, 15, 16, 17, 18, 19, 20, 21, 22, 23, 24, 25, 26, 27, 28, 29, 30, 31, 32, 33, 34, 35, 36,
37, 38, 39, 40, 41, 42, 43, 44, 45, 46, 47, 48, 49, 50, 51, 52, 53, 54, 55, 56, 57, 58, 59, 60, 61, 62, 63, 64,
65, 66, 67, 73, 74, 75, 76, 77, 78, 79, 80, 81, 82, 83, 84, 85, 86, 87, 89, 90, 91, 92, 93, 94, 95, 96, 97, 98,
99, 100, 101, 102, 103, 104, 105, 106, 107, 108, 113, 115, 116, 110, 111, 117, 118, 119, 120, 123, 124, 125,
126, 127, 128, 129, 130, 131, 132, 133, 135, 136, 137, 138, 139, 140, 141, 142, 143, 144, 145, 146, 147, 148,
149, 150, 151, 152, 153, 154, 155, 156, 157, 158, 159, 160, 162, 163, 164, 165, 166, 167, 169, 170, 171, 172,
174, 176, 177, 178, 179, 180, 181, 182, 183, 184, 185, 186, 187, 188, 189, 190, 191, 192, 194, 195, 196, 197,
198, 199, 200, 201, 202, 203, 204, 205, 206, 207, 208, 209, 210, 211, 212, 213, 214, 215, 216, 217, 218, 219,
220, 221, 222, 223, 224, 225, 226, 227, 228, 229, 230, 231, 232, 233, 234, 235`
    .split(',')
    .map((s) => Number(s.trim()));

/**
 * Each entry puts the 1-based row number in front of the table row: [2, 14, 2080, …] says that
 * table[1] starts with id 14.
 */
const GIVEN_ROWS: Array<[row: number, ...Row]> = [
  [1, 12, 2925, 1005, 3124, 1045],
  [2, 14, 2080, 891, 2190, 917],
  [3, 13, 1597, 676, 1694, 702],
  [4, 15, 156, 220, 282, 264],
  [5, 16, 300, 238, 404, 269],
  [205, 233, 3243, 1732, 3324, 1753],
  [206, 234, 1856, 1862, 1912, 1881],
  [207, 235, 1943, 1908, 2028, 1926],
];

// Earlier row | later row | common part (x; y) | kind, as the picture's survey lists them.
const TOUCHING = `
7: id 18, 549,455 to 643,484 | 42: id 53, 628,479 to 674,499 | 628 to 643; 479 to 484 | overlap
21: id 32, 192,446 to 242,467 | 22: id 33, 196,467 to 281,480 | 196 to 242; 467 | shared edge
31: id 42, 420,418 to 484,441 | 32: id 43, 386,441 to 486,459 | 420 to 484; 441 | shared edge
35: id 46, 418,536 to 473,556 | 36: id 47, 401,518 to 499,536 | 418 to 473; 536 | shared edge
39: id 50, 551,490 to 593,523 | 40: id 51, 532,522 to 589,555 | 551 to 589; 522 to 523 | overlap
45: id 56, 768,430 to 847,448 | 46: id 57, 762,448 to 864,466 | 768 to 847; 448 | shared edge
56: id 67, 1167,783 to 1275,815 | 83: id 100, 1273,801 to 1352,821 | 1273 to 1275; 801 to 815 | overlap
58: id 74, 1861,1240 to 1942,1267 | 121: id 144, 1932,1266 to 1993,1286 | 1932 to 1942; 1266 to 1267 | overlap
95: id 110, 2170,592 to 2257,612 | 96: id 111, 2156,609 to 2247,631 | 2170 to 2247; 609 to 612 | overlap
103: id 125, 1802,1012 to 1886,1036 | 104: id 126, 1803,1036 to 1886,1056 | 1803 to 1886; 1036 | shared edge
108: id 130, 1421,1401 to 1511,1426 | 109: id 131, 1461,1425 to 1537,1441 | 1461 to 1511; 1425 to 1426 | overlap
109: id 131, 1461,1425 to 1537,1441 | 110: id 132, 1398,1439 to 1484,1468 | 1461 to 1484; 1439 to 1441 | overlap
114: id 137, 1546,1523 to 1659,1540 | 115: id 138, 1545,1538 to 1662,1554 | 1546 to 1659; 1538 to 1540 | overlap
115: id 138, 1545,1538 to 1662,1554 | 116: id 139, 1545,1553 to 1650,1572 | 1545 to 1650; 1553 to 1554 | overlap
124: id 147, 2025,1303 to 2099,1323 | 125: id 148, 2010,1322 to 2109,1352 | 2025 to 2099; 1322 to 1323 | overlap
140: id 164, 2212,1798 to 2287,1822 | 141: id 165, 2213,1819 to 2272,1836 | 2213 to 2272; 1819 to 1822 | overlap
145: id 170, 2373,1391 to 2498,1412 | 146: id 171, 2413,1411 to 2468,1428 | 2413 to 2468; 1411 to 1412 | overlap
148: id 174, 2335,1647 to 2423,1678 | 160: id 187, 2422,1618 to 2588,1653 | 2422 to 2423; 1647 to 1653 | overlap
151: id 178, 2607,1346 to 2691,1375 | 152: id 179, 2613,1374 to 2649,1394 | 2613 to 2649; 1374 to 1375 | overlap
192: id 220, 3258,1435 to 3332,1458 | 193: id 221, 3250,1457 to 3331,1473 | 3258 to 3331; 1457 to 1458 | overlap`
  .trim()
  .split('\n')
  .map((line) => {
    // In this callback `common` is the third column's text and hides the function of the same name
    // declared below.
    const [a, b, common, kind] = line.split('|').map((s) => s.trim()) as [string, string, string, string];
    const side = (text: string) => {
      // Takes the digit runs in order and ignores the words between them: "7: id 18, 549,455 to
      // 643,484" gives 7, 18, 549, 455, 643, 484. An extra number in the text would shift those
      // after it.
      const [row, id, x1, y1, x2, y2] = text.match(/\d+/g)!.map(Number) as [number, ...Row];
      return { row, rect: [id, x1, y1, x2, y2] as Row };
    };
    const span = (text: string) => {
      // A single number stands for a span of no width: "467" becomes [467, 467], while "196 to
      // 242" becomes [196, 242].
      const [lo, hi = lo] = text.match(/\d+/g)!.map(Number) as [number, number?];
      return [lo, hi] as const;
    };
    // The part before the semicolon is the x span, the part after it the y span.
    const [xs, ys] = common.split(';') as [string, string];
    return { earlier: side(a), later: side(b), x: span(xs), y: span(ys), kind };
  });

/** The common part of two closed rectangles, or undefined. */
function common(a: Row, b: Row) {
  // The later start and the earlier end on each axis. For rows 21 and 22, x runs from max(192,
  // 196) to min(242, 281), so 196 to 242, and y from max(446, 467) to min(467, 480), so 467 to
  // 467.
  const x = [Math.max(a[1], b[1]), Math.min(a[3], b[3])] as const;
  const y = [Math.max(a[2], b[2]), Math.min(a[4], b[4])] as const;
  // With `<=`, rectangles that merely share an edge or a corner count as meeting; `<` would lose
  // the shared edge pairs.
  return x[0] <= x[1] && y[0] <= y[1] ? { x, y } : undefined;
}

describe('hotspot table', () => {
  it('has one row per category id, in the editor order', () => {
    expect(ORDER).toHaveLength(207);
    expect(table.map((r) => r[0])).toEqual(ORDER);
    // The other assertions index columns 0 to 4 and do arithmetic on them, so the shape is pinned
    // here.
    expect(table.every((r) => r.length === 5 && r.every(Number.isInteger))).toBe(true);
  });

  // The first element of the entry fills %i and becomes `row`; the rest parameter collects the
  // other five into a complete table row.
  it.each(GIVEN_ROWS)('keeps row %i as surveyed', (row, ...rect) => {
    expect(table[row - 1]).toEqual(rect);
  });

  // The two row numbers are passed only for the title; the body works from `t`.
  it.each(TOUCHING.map((t) => [t.earlier.row, t.later.row, t] as const))(
    'rows %i and %i meet exactly in their surveyed common part',
    (_a, _b, t) => {
      const a = table[t.earlier.row - 1]!;
      const b = table[t.later.row - 1]!;
      // Compared before the common part, so that a moved rectangle is reported with its
      // coordinates.
      expect([a, b]).toEqual([t.earlier.rect, t.later.rect]);
      const part = common(a, b);
      expect(part).toEqual({ x: t.x, y: t.y });
      // A span of zero length on either axis makes an edge. Rows 7 and 42 share 628 to 643 by 479
      // to 484, both of positive length, so they overlap.
      const edge = part!.x[0] === part!.x[1] || part!.y[0] === part!.y[1];
      expect(edge ? 'shared edge' : 'overlap').toBe(t.kind);
    },
  );

  it('has no other two rows sharing a point', () => {
    // Keys have the lower row first, matching the loop below where j is always above i; a pair
    // surveyed in the other order would not be recognised.
    const allowed = new Set(TOUCHING.map((t) => `${t.earlier.row}-${t.later.row}`));
    const touching: string[] = [];
    for (let i = 0; i < table.length; i++) {
      for (let j = i + 1; j < table.length; j++) {
        if (common(table[i]!, table[j]!) && !allowed.has(`${i + 1}-${j + 1}`))
          touching.push(`${i + 1}-${j + 1}`);
      }
    }
    expect(touching).toEqual([]);
  });

  it('stays within the bounds and reaches each of them', () => {
    const xs1 = table.map((r) => r[1]);
    const ys1 = table.map((r) => r[2]);
    const xs2 = table.map((r) => r[3]);
    const ys2 = table.map((r) => r[4]);
    const widths = table.map((r) => r[3] - r[1]);
    const heights = table.map((r) => r[4] - r[2]);
    expect([Math.min(...xs1), Math.max(...xs2), Math.min(...ys1), Math.max(...ys2)]).toEqual([
      17, 3542, 220, 2132,
    ]);
    // The narrowest label is row 152 (2613 to 2649, 36 wide) and the widest is row 1 (2925 to
    // 3124, 199 wide), so resizing either breaks this line.
    expect([Math.min(...widths), Math.max(...widths)]).toEqual([36, 199]);
    expect([Math.min(...heights), Math.max(...heights)]).toEqual([12, 50]);
  });
});

describe('the island around the labels', () => {
  it('puts every label on land with a margin, and its name fits inside it', () => {
    const offLand: number[] = [];
    const tooLong: string[] = [];
    table.forEach(([id, x1, y1, x2, y2], i) => {
      // Tests one pixel inside the full margin, so a label whose margin ends right at the coast
      // does not depend on how isOnLand treats the boundary.
      const m = LAND_MARGIN - 1;
      // Walks the top and bottom of the enlarged rectangle in steps of 4 pixels; the next loop
      // does the left and right sides. Only the outline is sampled, not the interior.
      for (let x = x1 - m; x <= x2 + m; x += 4) {
        for (const y of [y1 - m, y2 + m]) if (!isOnLand(x, y)) offLand.push(i + 1);
      }
      for (let y = y1 - m; y <= y2 + m; y += 4) {
        for (const x of [x1 - m, x2 + m]) if (!isOnLand(x, y)) offLand.push(i + 1);
      }
      const name = categoryName(id);
      if (name.length > maxLetters({ x1, y1, x2, y2 })) tooLong.push(`${i + 1} ${name}`);
    });
    // One label can fail at many sample points, so its row number is reduced to a single entry.
    // Comparing with an empty list makes a failure name the rows.
    expect([...new Set(offLand)]).toEqual([]);
    expect(tooLong).toEqual([]);
    expect(new Set(table.map((r) => categoryName(r[0]))).size).toBe(207);
  });

  it('keeps the islets apart from the main island and inside the picture', () => {
    // Relies on the main island being the first polygon; the width check at the end of this test
    // fails if a small islet takes its place.
    const [main, ...islets] = landPolygons;
    expect(islets.length).toBeGreaterThanOrEqual(3);
    const inside = (x: number, y: number) => x >= 0 && y >= 0 && x <= PICTURE.width && y <= PICTURE.height;
    expect(landPolygons.every((p) => p.every(([x, y]) => inside(x, y)))).toBe(true);
    // A vertex of one polygon inside another would mean two land masses merge.
    landPolygons.forEach((p, i) =>
      landPolygons.forEach((q, j) => {
        // Both orders of each pair are tried, because an islet lying wholly inside the main island
        // has its vertices in the larger polygon, but not the other way round.
        if (i !== j)
          expect(
            p.some(([x, y]) => insidePolygon(q, x, y)),
            `polygons ${i} and ${j}`,
          ).toBe(false);
      }),
    );
    const xs = main!.map((p) => p[0]);
    expect(Math.max(...xs) - Math.min(...xs)).toBeGreaterThan(3000);
  });

  it('maps pixels to coordinates and back, every land pixel within 30 km of the reference point', () => {
    // The centre of the picture has to fall within a hundredth of a degree of the reference point,
    // roughly a kilometre of latitude.
    const ref = pixelToLatLng(PICTURE.width / 2, PICTURE.height / 2);
    expect(Math.abs(ref.lat - 35.8872941)).toBeLessThan(0.01);
    expect(Math.abs(ref.lng - 14.4018906)).toBeLessThan(0.01);
    // The corners are the pixels farthest from the centre, so they bound the distance for the
    // rest; the fractional point shows that the round trip does not round to whole pixels.
    for (const [x, y] of [
      [0, 0],
      [PICTURE.width, 0],
      [0, PICTURE.height],
      [PICTURE.width, PICTURE.height],
      [1234.5, 987.25],
    ]) {
      const geo = pixelToLatLng(x!, y!);
      const back = latLngToPixel(geo.lat, geo.lng);
      expect(back.x).toBeCloseTo(x!, 6);
      expect(back.y).toBeCloseTo(y!, 6);
      expect(kmFromReference(geo.lat, geo.lng)).toBeLessThan(30);
    }
    // North is up and east is right.
    expect(pixelToLatLng(100, 100).lat).toBeGreaterThan(pixelToLatLng(100, 200).lat);
    expect(pixelToLatLng(200, 100).lng).toBeGreaterThan(pixelToLatLng(100, 100).lng);
  });
});
