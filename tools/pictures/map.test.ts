import { describe, expect, it } from 'vitest';
import { existsSync, statSync } from 'node:fs';
import sharp from 'sharp';
import { PICTURE } from '../map/island';
import { hotspotRows } from '../map/hotspot-layout';
import { readFileSync } from 'node:fs';
import { MAP_MAX_BYTES, MAP_PICTURE_FILE, mapInput, mapInputDigest, unfitLabels } from '../map/render-map';
import { fitLabel, labelPlates } from '../map/render-labels';

describe('illustrated map picture', () => {
  it('is a progressive JPEG 3573 px wide and as high as the island geometry, within 1.5 MB', async () => {
    expect(existsSync(MAP_PICTURE_FILE), 'run npx tsx tools/map/render-map.ts').toBe(true);
    expect(statSync(MAP_PICTURE_FILE).size).toBeLessThanOrEqual(MAP_MAX_BYTES);
    const meta = await sharp(MAP_PICTURE_FILE).metadata();
    expect(meta.format).toBe('jpeg');
    expect(meta.isProgressive).toBe(true);
    expect(meta.width).toBe(3573);
    expect(meta.height).toBe(PICTURE.height);
    expect(meta.height).toBeGreaterThanOrEqual(2200);
  });

  it('was drawn from the current layout, coast and names', () => {
    const stamp = readFileSync(MAP_PICTURE_FILE).toString('latin1');
    expect(stamp.includes(mapInputDigest()), 'stale: re-run npx tsx tools/map/render-map.ts').toBe(true);
  });

  it('letters every area name legibly inside its hotspot rectangle', () => {
    expect(unfitLabels()).toEqual([]);
    for (const h of hotspotRows) {
      const fit = fitLabel(mapInput.name(h.id), h);
      expect(fit.x - fit.width / 2, `row ${h.row}`).toBeGreaterThanOrEqual(h.x1);
      expect(fit.x + fit.width / 2, `row ${h.row}`).toBeLessThanOrEqual(h.x2);
    }
  });

  it('has a label plate under every wide hotspot', async () => {
    const { data, info } = await sharp(MAP_PICTURE_FILE).raw().toBuffer({ resolveWithObject: true });
    const at = (x: number, y: number) => {
      const i = (Math.round(y) * info.width + Math.round(x)) * info.channels;
      return [data[i], data[i + 1], data[i + 2]];
    };
    // A stale picture drawn for another hotspot table fails here: just inside each wide plate's
    // left edge (the lettering keeps 6 px clear) the plate's light colour shows.
    const plates = labelPlates(hotspotRows, PICTURE);
    for (const [i, h] of hotspotRows.entries()) {
      if (h.x2 - h.x1 < 150) continue;
      const plate = plates[i]!;
      const [r, g, b] = at(plate.x1 + 3, plate.y1 + (plate.y2 - plate.y1) / 2);
      expect(Math.min(r, g, b), `row ${h.row}`).toBeGreaterThan(200);
    }
  });

  it('draws names larger where room allows: plates grow past their rectangles, never near another', () => {
    const plates = labelPlates(hotspotRows, PICTURE);
    const growth = plates.map((p, i) => (p.x2 - p.x1) / (hotspotRows[i]!.x2 - hotspotRows[i]!.x1));
    expect(growth.filter((g) => g > 1.5).length).toBeGreaterThan(30);
    for (const [i, p] of plates.entries()) {
      const h = hotspotRows[i]!;
      expect(
        p.x1 <= h.x1 && p.y1 <= h.y1 && p.x2 >= h.x2 && p.y2 >= h.y2,
        `row ${h.row} covers its rectangle`,
      ).toBe(true);
      if (growth[i]! <= 1.001) continue;
      for (const [j, other] of hotspotRows.entries()) {
        if (j === i) continue;
        const apart = p.x2 <= other.x1 || other.x2 <= p.x1 || p.y2 <= other.y1 || other.y2 <= p.y1;
        expect(apart, `row ${h.row}'s grown plate over row ${other.row}`).toBe(true);
      }
    }
  });
});
