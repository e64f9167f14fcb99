import { describe, expect, it } from 'vitest';
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { SLIDE_H, SLIDE_W, shippedPictures, type PictureSpec } from './shipped';
import { SLIDE_MAX_BYTES, STEPS } from '../tutorial';
import { libraryPictures, placeScene } from './library';
import { kindPictures } from './kinds';

const root = join(import.meta.dirname, '..', '..');

// The names the seed content and the app refer to; written out here so a renamed picture fails.
const THEMES =
  'hotel beach museum restaurant church diving market bar shop park fort harbour viewpoint spa cafe gallery winery theatre'.split(
    ' ',
  );
const two = (i: number) => String(i).padStart(2, '0');
const LIBRARY_NAMES = [
  ...THEMES.flatMap((t) => [1, 2, 3].map((n) => `place-${t}-${n}.jpg`)),
  ...Array.from({ length: 12 }, (_, i) => `promo-${two(i + 1)}.jpg`),
  ...Array.from({ length: 12 }, (_, i) => `event-${two(i + 1)}.jpg`),
];
const SHIPPED_NAMES = [
  'logomenu.jpg',
  'cover.png',
  'red-dot.png',
  'blue-dot.png',
  'promo-icon.png',
  'calendar-icon.png',
  'icon_facebook.png',
];

async function checkFile(dir: string, spec: PictureSpec): Promise<void> {
  const file = join(root, dir, spec.file);
  expect(existsSync(file), `${file} missing: run npx tsx tools/pictures/make.ts`).toBe(true);
  expect(statSync(file).size, spec.file).toBeLessThanOrEqual(spec.maxBytes);
  const meta = await sharp(file).metadata();
  expect([meta.format, meta.width, meta.height], spec.file).toEqual([spec.format, spec.width, spec.height]);
  if (spec.format === 'jpeg') expect(meta.isProgressive, `${spec.file} progressive`).toBe(true);
}

describe('pictures shipped with the app', () => {
  it('are all generated under the names the app uses', () => {
    expect(shippedPictures.map((s) => s.file).sort()).toEqual([...SHIPPED_NAMES].sort());
  });

  it.each(shippedPictures.map((s) => [s.file, s] as const))(
    '%s has its format, size and byte limit',
    (_, spec) => checkFile('src/img', spec),
  );

  it.each(
    shippedPictures.filter((s) => s.file.endsWith('.png') && s.width <= 64).map((s) => [s.file, s] as const),
  )('%s keeps a transparent background and is at most 10 KB', async (_, spec) => {
    const file = join(root, 'src/img', spec.file);
    expect(statSync(file).size).toBeLessThanOrEqual(10_000);
    const { data } = await sharp(file).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
    expect(data[3], 'top-left pixel alpha').toBe(0);
  });

  it.each(STEPS.map((s) => [s.file] as const))(
    'tutorial slide %s is a portrait progressive JPEG of the slide size within its limit',
    async (file) => {
      const path = join(root, 'src/img', file);
      expect(existsSync(path), `${file} missing: run npm run tutorial`).toBe(true);
      expect(statSync(path).size).toBeLessThanOrEqual(SLIDE_MAX_BYTES);
      const meta = await sharp(path).metadata();
      expect([meta.format, meta.width, meta.height, meta.isProgressive]).toEqual([
        'jpeg',
        SLIDE_W,
        SLIDE_H,
        true,
      ]);
    },
  );
});

describe('drawings of the kinds of place', () => {
  it('has one per kind and a plain one, the names the app maps to', () => {
    expect(kindPictures.map((s) => s.file).sort()).toEqual(
      [...THEMES, 'place'].map((t) => `${t}.webp`).sort(),
    );
  });

  it.each(kindPictures.map((s) => [s.file, s] as const))(
    '%s is a small webp drawing',
    async (name, drawing) => {
      await checkFile('src/img/kinds', drawing);
      // Flat colours: few distinct colours, unlike a photo or a shaded scene.
      const { data } = await sharp(join(root, 'src/img/kinds', name))
        .resize(80, 50)
        .raw()
        .toBuffer({ resolveWithObject: true });
      const colours = new Set<number>();
      for (let i = 0; i < data.length; i += 3)
        colours.add(((data[i]! >> 4) << 8) | ((data[i + 1]! >> 4) << 4) | (data[i + 2]! >> 4));
      expect(colours.size).toBeLessThan(200);
    },
  );
});

describe('server picture library', () => {
  it('holds exactly the names the seed content refers to', () => {
    expect(libraryPictures.map((s) => s.file).sort()).toEqual([...LIBRARY_NAMES].sort());
  });

  it.each(libraryPictures.map((s) => [s.file, s] as const))(
    '%s is a 640x400 progressive JPEG within 40 KB',
    (_, spec) => checkFile('server/seed/pictures', { ...spec, maxBytes: Math.min(spec.maxBytes, 40_000) }),
  );

  it('draws the same scene on every run and different scenes per variant', () => {
    expect(placeScene('harbour', 2)).toBe(placeScene('harbour', 2));
    expect(new Set([1, 2, 3].map((n) => placeScene('beach', n))).size).toBe(3);
  });
});
