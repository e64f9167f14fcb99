// Renders the illustrated map picture served as /APP/VardessaApp3573.jpg from the island
// geometry, the hotspot layout and the area names. Run: npx tsx tools/map/render-map.ts
import { createHash } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { categoryName } from '../content/names';
import { renderJpegWithin } from '../pictures/svg';
import { hotspotRows } from './hotspot-layout';
import { PICTURE, isOnLand, landPolygons } from './island';
import { drawMap, type MapInput } from './render-draw';
import { fitLabel } from './render-labels';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const MAP_PICTURE_FILE = join(root, 'server', 'seed', 'VardessaApp3573.jpg');
export const MAP_MAX_BYTES = 1_500_000;

export const mapInput: MapInput = {
  width: PICTURE.width,
  height: PICTURE.height,
  landPolygons,
  hotspots: hotspotRows,
  name: categoryName,
  isOnLand,
};

/**
 * A digest of everything the picture is drawn from, written into the JPEG's description so a
 * check can tell a picture that is stale (layout, coast or names changed since it was drawn).
 */
export function mapInputDigest(input: MapInput = mapInput): string {
  const data = JSON.stringify([
    input.width,
    input.height,
    input.landPolygons,
    input.hotspots.map((h) => [h.row, h.id, h.x1, h.y1, h.x2, h.y2, input.name(h.id)]),
  ]);
  return `vardessa-map ${createHash('sha256').update(data).digest('hex').slice(0, 32)}`;
}

/** Rows whose name cannot be lettered legibly inside their rectangle. */
export function unfitLabels(input: MapInput = mapInput): string[] {
  return input.hotspots
    .filter((h) => !fitLabel(input.name(h.id), h).fits)
    .map((h) => `row ${h.row} (id ${h.id}, ${h.x2 - h.x1}x${h.y2 - h.y1}): "${input.name(h.id)}"`);
}

async function main(): Promise<void> {
  const bad = unfitLabels();
  if (bad.length) throw new Error(`labels that do not fit their rectangle:\n${bad.join('\n')}`);
  const svg = drawMap(mapInput);
  const jpeg = await renderJpegWithin(svg, MAP_MAX_BYTES, 80, mapInputDigest());
  await writeFile(MAP_PICTURE_FILE, jpeg);
  console.log(
    `${MAP_PICTURE_FILE}: ${PICTURE.width}x${PICTURE.height}, ${(jpeg.length / 1024).toFixed(0)} KB`,
  );
  // Previews for a look by eye (not committed).
  const out = join(root, 'tools', 'out');
  await mkdir(out, { recursive: true });
  await sharp(jpeg).resize(1200).png().toFile(join(out, 'map-preview.png'));
  const smallest = [...hotspotRows].sort((a, b) => a.y2 - a.y1 - (b.y2 - b.y1))[0];
  const crops: [string, number, number][] = [
    ['map-crop-centre.png', PICTURE.width / 2 - 500, PICTURE.height / 2 - 300],
    ['map-crop-smallest.png', smallest.x1 - 400, smallest.y1 - 250],
  ];
  for (const [name, x, y] of crops) {
    const left = Math.round(Math.max(0, Math.min(PICTURE.width - 1000, x)));
    const top = Math.round(Math.max(0, Math.min(PICTURE.height - 600, y)));
    await sharp(jpeg).extract({ left, top, width: 1000, height: 600 }).png().toFile(join(out, name));
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await main();
