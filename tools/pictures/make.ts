// Regenerates the pictures shipped with the app (src/img) and the server's picture library
// (server/seed/pictures), with the drawings of the kinds of place (src/img/kinds). Run: npx tsx tools/pictures/make.ts [--only-shipped]
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { render, renderJpegWithin } from './svg';
import { shippedPictures, type PictureSpec } from './shipped';
import { libraryPictures } from './library';
import { kindPictures } from './kinds';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const SHIPPED_DIR = join(root, 'src', 'img');
export const LIBRARY_DIR = join(root, 'server', 'seed', 'pictures');

async function writeAll(dir: string, pictures: readonly PictureSpec[]): Promise<void> {
  await mkdir(dir, { recursive: true });
  for (const { file, format, maxBytes, width, height, svg } of pictures) {
    const drawn = svg();
    const out = format === 'jpeg' ? await renderJpegWithin(drawn, maxBytes) : await render(drawn, format);
    if (out.length > maxBytes) throw new Error(`${file}: ${out.length} bytes > ${maxBytes}`);
    await writeFile(join(dir, file), out);
    console.log(`${file.padEnd(28)} ${width}x${height} ${(out.length / 1024).toFixed(1)} KB`);
  }
}

await writeAll(SHIPPED_DIR, shippedPictures);
await writeAll(join(SHIPPED_DIR, 'kinds'), kindPictures);
if (!process.argv.includes('--only-shipped')) await writeAll(LIBRARY_DIR, libraryPictures);
