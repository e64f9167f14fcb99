// Draws the app icons and launch screens of the Android and iOS projects from the cover
// picture, at the size of every picture file that the Capacitor templates ship (those
// are the sizes each platform asks for). The cover is drawn from its source drawing, so
// the 1024-pixel store icon and the launch screens stay sharp. Deterministic: a rerun
// gives the same bytes.
//
//   npm run cap:icons
import sharp from 'sharp';
import { readdirSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { shippedPictures } from './pictures/shipped';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const ANDROID_RES = join(ROOT, 'android/app/src/main/res');
const IOS_ASSETS = join(ROOT, 'ios/App/App/Assets.xcassets');
const WHITE = { r: 255, g: 255, b: 255, alpha: 1 };

type Kind = 'icon' | 'round' | 'foreground' | 'splash';

/**
 * How much of the picture's shorter side the cover fills. The adaptive icon's foreground
 * must keep to the 66 dp circle inside its 108 dp square; launch screens are cropped to the
 * phone's shape, so the cover stays small in the middle.
 */
const COVER_SHARE: Record<Kind, number> = { icon: 0.9, round: 1, foreground: 0.6, splash: 0.3 };

function kindOf(name: string): Kind | undefined {
  if (name.startsWith('splash')) return 'splash';
  if (name === 'ic_launcher.png' || name.startsWith('AppIcon')) return 'icon';
  if (name === 'ic_launcher_round.png') return 'round';
  if (name === 'ic_launcher_foreground.png') return 'foreground';
  return undefined;
}

function pngFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith('.png'))
    .map((entry) => join(entry.parentPath, entry.name));
}

async function coverAt(size: number): Promise<Buffer> {
  const spec = shippedPictures.find((picture) => picture.file === 'cover.png')!;
  return sharp(Buffer.from(spec.svg()), { density: (72 * size) / spec.width })
    .resize(size, size)
    .png()
    .toBuffer();
}

async function draw(path: string, kind: Kind): Promise<string> {
  const { width = 0, height = 0 } = await sharp(path).metadata();
  const size = Math.round(Math.min(width, height) * COVER_SHARE[kind]);
  const opaque = kind === 'icon' || kind === 'splash';
  // Store icons must have no alpha channel at all (the App Store refuses one).
  const canvas = sharp({
    create: { width, height, channels: opaque ? 3 : 4, background: opaque ? WHITE : { ...WHITE, alpha: 0 } },
  });
  const picture = await canvas
    .composite([{ input: await coverAt(size), gravity: 'centre' }])
    .png()
    .toBuffer();
  const flat = opaque ? sharp(picture).flatten({ background: WHITE }).removeAlpha() : sharp(picture);
  await flat.png({ compressionLevel: 9 }).toFile(path);
  return `${relative(ROOT, path)} ${width}x${height}`;
}

for (const path of [...pngFiles(ANDROID_RES), ...pngFiles(IOS_ASSETS)]) {
  const kind = kindOf(path.slice(path.lastIndexOf('/') + 1));
  if (kind) console.log(await draw(path, kind));
}
