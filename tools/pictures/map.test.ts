import { describe, expect, it } from 'vitest';
import { existsSync, statSync } from 'node:fs';
import sharp from 'sharp';
import { PICTURE } from '../map/island';
import { hotspotRows } from '../map/hotspot-layout';
import { readFileSync } from 'node:fs';
import { MAP_MAX_BYTES, MAP_PICTURE_FILE, mapInput, mapInputDigest, unfitLabels } from '../map/render-map';
import { fitLabel } from '../map/render-labels';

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
    for (const h of hotspotRows.filter((r) => r.x2 - r.x1 >= 150)) {
      const [r, g, b] = at(h.x1 + 3, h.y1 + (h.y2 - h.y1) / 2);
      expect(Math.min(r, g, b), `row ${h.row}`).toBeGreaterThan(200);
    }
  });
});
