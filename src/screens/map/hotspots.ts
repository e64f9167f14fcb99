// The map's tappable areas: one row per labelled area of the picture, in natural
// picture pixels, in the image-map editor's order. Where two rows share points the
// earlier row wins, so the order of the table matters and is never re-sorted.

/** [categoryId, x1, y1, x2, y2], edges inclusive, x1 < x2 and y1 < y2. */
export type HotspotRow = readonly [categoryId: number, x1: number, y1: number, x2: number, y2: number];

/** The category id of the first row containing the natural point, or undefined. */
export function hitTest(rows: readonly HotspotRow[], x: number, y: number): number | undefined {
  for (const [id, x1, y1, x2, y2] of rows) {
    if (x >= x1 && x <= x2 && y >= y1 && y <= y2) return id;
  }
  return undefined;
}

/** Checks the shape of a loaded table, so a broken data file fails loudly at start. */
export function parseHotspots(data: unknown): HotspotRow[] {
  if (!Array.isArray(data)) throw new Error('hotspot table: not a list');
  return data.map((row: unknown, i) => {
    if (
      !Array.isArray(row) ||
      row.length !== 5 ||
      !row.every((v) => typeof v === 'number' && Number.isFinite(v)) ||
      !(row[1] < row[3] && row[2] < row[4])
    ) {
      throw new Error(`hotspot table: row ${i + 1} is not [id, x1, y1, x2, y2]`);
    }
    return row as unknown as HotspotRow;
  });
}
