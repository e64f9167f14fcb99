import { describe, expect, it } from 'vitest';
import { areaFromKey, hitTest, hitTestWithin, parseHotspots, type HotspotRow } from './hotspots';
import table from './hotspots.json';

describe('hotspot table', () => {
  const rows = parseHotspots(table);

  it.each([
    [635, 481, 18], // rows 7 and 42 overlap: the earlier row wins
    [1803, 1036, 125], // the edge shared by rows 103 and 104
    [1886, 1036, 125],
    [1850, 1037, 126],
    [3000, 1020, 12], // a tap at 300,102 on the pane at zoom 0.1
    [1273, 815, 67], // rows 56 and 83
    [2422, 1650, 174], // rows 148 and 160, the earlier row is the later id
    [5, 5, undefined],
    [3573, 2250, undefined],
  ])('finds %d,%d in %s', (x, y, id) => {
    expect(hitTest(rows, x, y)).toBe(id);
  });

  it.each([[{}], [[[12, 1, 2, 3]]], [[[12, 5, 2, 3, 4]]], [[['12', 1, 2, 3, 4]]]])(
    'rejects a malformed table %j',
    (data) => {
      expect(() => parseHotspots(data)).toThrow(/hotspot table/);
    },
  );
});

describe('forgiving reach', () => {
  const rows = parseHotspots(table);
  it.each([
    [635, 481, 0, 18], // a direct hit keeps the table's order, whatever lies nearer
    [1850, 1036, 100, 125],
    [3124 + 20, 1020, 24, 12], // 20 px right of row 1
    [3124 + 30, 1020, 24, undefined],
  ])('at %d,%d within %d opens %s', (x, y, reach, id) => {
    expect(hitTestWithin(rows, x, y, reach)).toBe(id);
  });
});

describe('keyboard moves between areas', () => {
  // A plus of areas around a centre, and one far off diagonally.
  //        1
  //   2    0    3
  //        4          5
  const plus: HotspotRow[] = [
    [10, 100, 100, 120, 110],
    [11, 100, 40, 120, 50],
    [12, 20, 100, 40, 110],
    [13, 200, 100, 220, 110],
    [14, 100, 170, 120, 180],
    [15, 400, 200, 420, 210],
  ];
  it.each([
    ['ArrowUp', 0, 1],
    ['ArrowLeft', 0, 2],
    ['ArrowRight', 0, 3],
    ['ArrowDown', 0, 4],
    ['ArrowRight', 4, 3], // 3 lies up to the right and nearer than 5, straight right but far
    ['ArrowUp', 1, undefined],
    ['ArrowDown', 5, undefined],
    ['Home', 4, 1],
    ['End', 1, 5],
    ['Enter', 0, undefined],
  ])('%s from row %d goes to %s', (key, from, to) => {
    expect(areaFromKey(plus, from, key)).toBe(to);
  });
});
