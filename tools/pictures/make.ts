// Regenerates the pictures shipped with the app (src/img) and the server's picture library
// (server/seed/pictures). Run: npx tsx tools/pictures/make.ts [--only-shipped]
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { render, renderJpegWithin } from './svg';
import { shippedPictures, type PictureSpec } from './shipped';
import { libraryPictures } from './library';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const SHIPPED_DIR = join(root, 'src', 'img');
export const LIBRARY_DIR = join(root, 'server', 'seed', 'pictures');

async function writeAll(dir: string, specs: readonly PictureSpec[]): Promise<void> {
  await mkdir(dir, { recursive: true });
  for (const spec of specs) {
    const svg = spec.svg();
    const out =
      spec.format === 'jpeg' ? await renderJpegWithin(svg, spec.maxBytes) : await render(svg, 'png');
    if (out.length > spec.maxBytes) throw new Error(`${spec.file}: ${out.length} bytes > ${spec.maxBytes}`);
    await writeFile(join(dir, spec.file), out);
    console.log(`${spec.file.padEnd(28)} ${spec.width}x${spec.height} ${(out.length / 1024).toFixed(1)} KB`);
  }
}

await writeAll(SHIPPED_DIR, shippedPictures);
if (!process.argv.includes('--only-shipped')) await writeAll(LIBRARY_DIR, libraryPictures);
