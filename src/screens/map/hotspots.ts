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

/** Distance from a point to a row's rectangle (0 inside it). */
function distanceTo([, x1, y1, x2, y2]: HotspotRow, x: number, y: number): number {
  return Math.hypot(Math.max(x1 - x, 0, x - x2), Math.max(y1 - y, 0, y - y2));
}

/**
 * The row a tap opens: the first row containing the point, else the row whose rectangle
 * lies nearest within reach (all in natural pixels); undefined beyond reach. A direct hit
 * always wins, so the forgiving reach never changes which area a tap on one opens.
 */
export function hitTestWithin(
  rows: readonly HotspotRow[],
  x: number,
  y: number,
  reach: number,
): number | undefined {
  const direct = hitTest(rows, x, y);
  if (direct !== undefined) return direct;
  let best: number | undefined;
  let bestDistance = reach;
  for (const row of rows) {
    const d = distanceTo(row, x, y);
    if (d <= bestDistance && (best === undefined || d < bestDistance)) {
      best = row[0];
      bestDistance = d;
    }
  }
  return best;
}

const centre = ([, x1, y1, x2, y2]: HotspotRow) => ({ x: (x1 + x2) / 2, y: (y1 + y2) / 2 });

/** Row indexes from the top of the island down, left to right within a line of labels. */
export function readingOrder(rows: readonly HotspotRow[]): number[] {
  return rows
    .map((row, index) => ({ index, y: row[2], x: row[1] }))
    .sort((a, b) => a.y - b.y || a.x - b.x)
    .map((r) => r.index);
}

const DIRECTIONS: Record<string, { x: number; y: number }> = {
  ArrowLeft: { x: -1, y: 0 },
  ArrowRight: { x: 1, y: 0 },
  ArrowUp: { x: 0, y: -1 },
  ArrowDown: { x: 0, y: 1 },
};

/**
 * The row a key moves to from a row: the nearest area in an arrow's direction (its centre
 * at most 60 degrees off that direction, sideways offsets counting double), the first or
 * last in reading order for Home and End; undefined when there is none.
 */
export function areaFromKey(rows: readonly HotspotRow[], from: number, key: string): number | undefined {
  if (key === 'Home' || key === 'End') {
    const order = readingOrder(rows);
    return key === 'Home' ? order[0] : order[order.length - 1];
  }
  const dir = DIRECTIONS[key];
  const start = rows[from];
  if (!dir || !start) return undefined;
  const c = centre(start);
  let best: number | undefined;
  let bestScore = Infinity;
  rows.forEach((row, index) => {
    if (index === from) return;
    const p = centre(row);
    const along = (p.x - c.x) * dir.x + (p.y - c.y) * dir.y;
    const across = Math.abs((p.x - c.x) * dir.y + (p.y - c.y) * dir.x);
    if (along <= 0 || across > along * Math.sqrt(3)) return;
    const score = along + 2 * across;
    if (score < bestScore) {
      bestScore = score;
      best = index;
    }
  });
  return best;
}
