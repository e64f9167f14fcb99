// Fitting area names inside their hotspot rectangles. Widths come from the font file's own
// advance widths, because librsvg ignores textLength: a name that is too wide is squeezed
// with a horizontal scale instead, and only as far as it stays legible.
import { readFileSync } from 'node:fs';

export const LABEL_FONT_FILE = '/usr/share/fonts/truetype/dejavu/DejaVuSansCondensed-Bold.ttf';
export const LABEL_FONT_FAMILY = 'DejaVu Sans Condensed';
export const LABEL_FONT_WEIGHT = 'bold';

/** Size rule: about 0.78 x the rectangle's height, never above 22 px (a grown plate's cap grows with it). */
export const MAX_FONT_PX = 22;
const HEIGHT_RATIO = 0.78;
/** Below this size or squeeze a label is not legible at zoom 1.0. */
export const MIN_FONT_PX = 7;
export const MIN_SQUEEZE = 0.72;

export interface FontMetrics {
  /** Advance width of the text in em units (1 = the font size). */
  widthEm(text: string): number;
}

/** Reads advance widths from a TrueType file's cmap (format 4) and hmtx tables. */
export function loadTrueTypeMetrics(file: string): FontMetrics {
  const buf = readFileSync(file);
  const numTables = buf.readUInt16BE(4);
  const tables = new Map<string, number>();
  for (let i = 0; i < numTables; i++) {
    const rec = 12 + i * 16;
    tables.set(buf.toString('latin1', rec, rec + 4), buf.readUInt32BE(rec + 8));
  }
  const table = (tag: string): number => {
    const at = tables.get(tag);
    if (at === undefined) throw new Error(`${file}: no ${tag} table`);
    return at;
  };
  const unitsPerEm = buf.readUInt16BE(table('head') + 18);
  const numberOfHMetrics = buf.readUInt16BE(table('hhea') + 34);
  const hmtx = table('hmtx');
  const advance = (glyph: number) => buf.readUInt16BE(hmtx + 4 * Math.min(glyph, numberOfHMetrics - 1));

  const cmap = table('cmap');
  let sub = -1;
  for (let i = 0, n = buf.readUInt16BE(cmap + 2); i < n; i++) {
    const rec = cmap + 4 + i * 8;
    const platform = buf.readUInt16BE(rec);
    const encoding = buf.readUInt16BE(rec + 2);
    const at = cmap + buf.readUInt32BE(rec + 4);
    if (
      buf.readUInt16BE(at) === 4 &&
      (platform === 3 || platform === 0) &&
      (encoding === 1 || platform === 0)
    ) {
      sub = at;
      break;
    }
  }
  if (sub < 0) throw new Error(`${file}: no Unicode BMP cmap`);
  const segX2 = buf.readUInt16BE(sub + 6);
  const ends = sub + 14;
  const starts = ends + segX2 + 2;
  const deltas = starts + segX2;
  const offsets = deltas + segX2;
  const glyphOf = (code: number): number => {
    for (let s = 0; s < segX2; s += 2) {
      if (code > buf.readUInt16BE(ends + s)) continue;
      const start = buf.readUInt16BE(starts + s);
      if (code < start) return 0;
      const delta = buf.readInt16BE(deltas + s);
      const rangeOffset = buf.readUInt16BE(offsets + s);
      if (rangeOffset === 0) return (code + delta) & 0xffff;
      const g = buf.readUInt16BE(offsets + s + rangeOffset + 2 * (code - start));
      return g === 0 ? 0 : (g + delta) & 0xffff;
    }
    return 0;
  };
  const cache = new Map<number, number>();
  return {
    widthEm(text: string): number {
      let units = 0;
      for (const ch of text) {
        const code = ch.codePointAt(0) ?? 0;
        let w = cache.get(code);
        if (w === undefined) {
          w = advance(code > 0xffff ? 0 : glyphOf(code));
          cache.set(code, w);
        }
        units += w;
      }
      return units / unitsPerEm;
    },
  };
}

let labelMetrics: FontMetrics | undefined;
export function labelFontMetrics(): FontMetrics {
  labelMetrics ??= loadTrueTypeMetrics(LABEL_FONT_FILE);
  return labelMetrics;
}

export interface Rect {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
}

export interface LabelFit {
  fontSize: number;
  /** Horizontal scale applied to the text, 1 when it fits unsqueezed. */
  squeeze: number;
  /** Rendered width of the text in pixels, after the squeeze. */
  width: number;
  /** Centre of the text's baseline. */
  x: number;
  baseline: number;
  /** Whether the text fits the rectangle at a legible size. */
  fits: boolean;
}

/**
 * Chooses the size and squeeze that letter `name` inside `r`: the height rule first, then a
 * horizontal squeeze down to MIN_SQUEEZE, then a smaller size down to MIN_FONT_PX.
 */
export function fitLabel(
  name: string,
  r: Rect,
  metrics: FontMetrics = labelFontMetrics(),
  maxFont = MAX_FONT_PX,
): LabelFit {
  const w = r.x2 - r.x1;
  const h = r.y2 - r.y1;
  const pad = Math.max(2, Math.min(6, w * 0.04));
  const available = w - 2 * pad;
  const em = Math.max(metrics.widthEm(name), 1e-6);
  let fontSize = Math.min(maxFont, Math.round(h * HEIGHT_RATIO * 2) / 2);
  let squeeze = Math.min(1, available / (em * fontSize));
  if (squeeze < MIN_SQUEEZE) {
    fontSize = Math.floor((available / (em * MIN_SQUEEZE)) * 2) / 2;
    squeeze = Math.min(1, available / (em * fontSize));
  }
  squeeze = Math.floor(squeeze * 1000) / 1000;
  const width = em * fontSize * squeeze;
  return {
    fontSize,
    squeeze,
    width,
    x: (r.x1 + r.x2) / 2,
    // DejaVu capitals stand about 0.73 em above the baseline: centre them in the rectangle.
    baseline: (r.y1 + r.y2) / 2 + fontSize * 0.36,
    fits: fontSize >= MIN_FONT_PX && squeeze >= MIN_SQUEEZE && width <= available + 0.01 && fontSize <= h,
  };
}

/** How far a label's plate may grow past its hotspot rectangle, and the gap it keeps to others. */
export const MAX_GROWTH = 2.4;
const GROWTH_STEP = 0.1;
const PLATE_GAP = 6;

const overlapsWithGap = (a: Rect, b: Rect) =>
  a.x1 < b.x2 + PLATE_GAP && b.x1 < a.x2 + PLATE_GAP && a.y1 < b.y2 + PLATE_GAP && b.y1 < a.y2 + PLATE_GAP;

/**
 * The plate each label is drawn on: its rectangle grown about its centre as far as room
 * allows (up to MAX_GROWTH times), so that the fitted map shows larger names where areas
 * lie apart. A plate never comes near another area's rectangle or a plate grown before it
 * (rows in order), and always covers its own rectangle, which keeps taking the taps.
 */
export function labelPlates(rects: readonly Rect[], bounds: { width: number; height: number }): Rect[] {
  const plates: Rect[] = [];
  for (const [i, r] of rects.entries()) {
    const cx = (r.x1 + r.x2) / 2;
    const cy = (r.y1 + r.y2) / 2;
    const w = r.x2 - r.x1;
    const h = r.y2 - r.y1;
    let chosen: Rect = { ...r };
    for (let k = MAX_GROWTH; k > 1 + GROWTH_STEP / 2; k -= GROWTH_STEP) {
      const plate = {
        x1: cx - (w * k) / 2,
        y1: cy - (h * k) / 2,
        x2: cx + (w * k) / 2,
        y2: cy + (h * k) / 2,
      };
      if (plate.x1 < 0 || plate.y1 < 0 || plate.x2 > bounds.width || plate.y2 > bounds.height) continue;
      const clear =
        rects.every((other, j) => j === i || !overlapsWithGap(plate, other)) &&
        plates.every((other) => !overlapsWithGap(plate, other));
      if (clear) {
        chosen = plate;
        break;
      }
    }
    plates.push(chosen);
  }
  return plates;
}
