import { describe, expect, it } from 'vitest';
import { hitTest, parseHotspots } from './hotspots';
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
