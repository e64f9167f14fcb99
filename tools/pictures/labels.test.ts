/*
 * Checks the map's label code at three levels: text widths predicted from font metrics, the
 * fitting of a name into a rectangle, and the finished SVG label layer. Width predictions are
 * compared with text rasterised by sharp, because every fit rests on them. The fitting cases then
 * pin sizes and limits, and the layer cases check escaping and stacking order.
 */
import { describe, expect, it } from 'vitest';
import sharp from 'sharp';
import {
  LABEL_FONT_FAMILY,
  MAX_FONT_PX,
  MIN_FONT_PX,
  MIN_SQUEEZE,
  fitLabel,
  labelFontMetrics,
} from '../map/render-labels';
import { labels, type MapInput } from '../map/render-draw';

const metrics = labelFontMetrics();
/**
 * Starts at 100,200 instead of the origin, so a result that forgets the rectangle's corner fails
 * the x and baseline checks.
 */
const box = (w: number, h: number) => ({ x1: 100, y1: 200, x2: 100 + w, y2: 200 + h });

describe('label font metrics', () => {
  // The fit is only as good as the widths: compare them with what librsvg actually draws.
  it.each(['Saint Aldo Bay', 'Mmm Wide', 'iii lll', 'Greenwater Cove'])(
    '"%s" measures as librsvg draws it',
    async (name) => {
      const svg =
        `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="60"><rect width="600" height="60" fill="#fff"/>` +
        `<text x="10" y="40" font-family="${LABEL_FONT_FAMILY}" font-weight="bold" font-size="22">${name}</text></svg>`;
      // Trimming cuts away the white border, so info.width is the width of the visible letters
      // alone.
      const { info } = await sharp(Buffer.from(svg))
        .trim({ threshold: 10 })
        .toBuffer({ resolveWithObject: true });
      const predicted = metrics.widthEm(name) * 22;
      // The prediction may fall at most 1 px short but run nearly 5 px over: overestimating merely
      // shrinks a label, underestimating lets it overflow.
      expect(predicted).toBeGreaterThanOrEqual(info.width - 1);
      expect(predicted).toBeLessThan(info.width + 5);
    },
  );
});

describe('fitLabel', () => {
  it.each([
    // name, rectangle, expected font size, expect squeezed
    ['Vell', box(120, 50), MAX_FONT_PX, false],
    ['Vell', box(60, 12), 9.5, false],
    ['Greenwater Cove', box(170, 30), MAX_FONT_PX, true],
    ['Greenwater Cove', box(100, 30), null, true],
  ] as const)('"%s" in %o', (name, r, size, squeezed) => {
    const fit = fitLabel(name, r);
    expect(fit.fits).toBe(true);
    // A null size leaves the exact font size open; the range checks below still apply.
    if (size !== null) expect(fit.fontSize).toBe(size);
    expect(fit.squeeze < 1).toBe(squeezed);
    expect(fit.squeeze).toBeGreaterThanOrEqual(MIN_SQUEEZE);
    expect(fit.fontSize).toBeGreaterThanOrEqual(MIN_FONT_PX);
    // Four units stay free in total: a 120-wide box allows at most 116.
    expect(fit.width).toBeLessThanOrEqual(r.x2 - r.x1 - 4);
    expect(fit.x).toBe((r.x1 + r.x2) / 2);
    // The glyphs (cap height ~0.73 em, descenders ~0.24 em) stay inside the rectangle.
    expect(fit.baseline - fit.fontSize * 0.76).toBeGreaterThanOrEqual(r.y1);
    expect(fit.baseline + fit.fontSize * 0.24).toBeLessThanOrEqual(r.y2);
  });

  it('refuses a name that could only be lettered illegibly', () => {
    expect(fitLabel('Greenwater Cove Heights', box(40, 12)).fits).toBe(false);
    // Here height is what rules the label out: one letter has ample width in 36 but only 6 units
    // of height.
    expect(fitLabel('A', box(36, 6)).fits).toBe(false);
  });
});

describe('label layer', () => {
  const input = (names: Record<number, string>): MapInput => ({
    width: 400,
    height: 300,
    landPolygons: [],
    hotspots: [
      { row: 1, id: 7, x1: 10, y1: 10, x2: 150, y2: 40 },
      { row: 2, id: 9, x1: 140, y1: 35, x2: 260, y2: 60 },
    ],
    name: (id) => names[id],
    isOnLand: () => true,
  });

  it('escapes names and still renders as valid SVG', async () => {
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="300">${labels(input({ 7: 'Fort & <Bay>', 9: 'Tal-"Qroqq"' }))}</svg>`;
    expect(svg).toContain('Fort &#38; &#60;Bay&#62;');
    await expect(sharp(Buffer.from(svg)).png().toBuffer()).resolves.toBeInstanceOf(Buffer);
  });

  it('draws the earlier row last, so it lies on top where rectangles overlap', () => {
    const svg = labels(input({ 7: 'First', 9: 'Second' }));
    // SVG paints in document order, so the name that comes later in the string ends up on top.
    expect(svg.indexOf('>Second<')).toBeLessThan(svg.indexOf('>First<'));
  });
});
