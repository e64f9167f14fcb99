// Small SVG building blocks shared by every generated picture.
import sharp from 'sharp';
import { createRandom } from '../content/random';

/** Fonts librsvg finds on the build machine; the family list falls back if one is missing. */
export const SANS = "'DejaVu Sans', 'Liberation Sans', sans-serif";
export const SERIF = "'DejaVu Serif', 'Liberation Serif', serif";

/** Deterministic generator, so reruns give byte-identical scenes. */
export function rng(seed: number): () => number {
  return createRandom(seed).next;
}

export function esc(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export function svgDoc(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;
}

type Attrs = Record<string, string | number>;

function attrs(a: Attrs): string {
  return Object.entries(a)
    .map(([k, v]) => `${k}="${typeof v === 'number' ? round(v) : esc(v)}"`)
    .join(' ');
}

export function round(n: number): number {
  return Math.round(n * 10) / 10;
}

export const rect = (x: number, y: number, w: number, h: number, a: Attrs = {}): string =>
  `<rect ${attrs({ x, y, width: w, height: h, ...a })}/>`;
export const circle = (cx: number, cy: number, r: number, a: Attrs = {}): string =>
  `<circle ${attrs({ cx, cy, r, ...a })}/>`;
export const ellipse = (cx: number, cy: number, rx: number, ry: number, a: Attrs = {}): string =>
  `<ellipse ${attrs({ cx, cy, rx, ry, ...a })}/>`;
export const path = (d: string, a: Attrs = {}): string => `<path ${attrs({ d, ...a })}/>`;
export const poly = (pts: ReadonlyArray<readonly [number, number]>, a: Attrs = {}): string =>
  `<polygon ${attrs({ points: pts.map(([x, y]) => `${round(x)},${round(y)}`).join(' '), ...a })}/>`;
export const text = (x: number, y: number, content: string, a: Attrs = {}): string =>
  `<text ${attrs({ x, y, ...a })}>${esc(content)}</text>`;

/** A closed path through the points with the corners rounded off (Catmull-Rom as cubic Béziers). */
export function smoothClosed(pts: ReadonlyArray<readonly [number, number]>): string {
  const n = pts.length;
  if (n < 3) return '';
  const p = (i: number) => pts[((i % n) + n) % n];
  let d = `M${round(p(0)[0])},${round(p(0)[1])}`;
  for (let i = 0; i < n; i++) {
    const [x0, y0] = p(i - 1);
    const [x1, y1] = p(i);
    const [x2, y2] = p(i + 1);
    const [x3, y3] = p(i + 2);
    const c1 = [x1 + (x2 - x0) / 6, y1 + (y2 - y0) / 6];
    const c2 = [x2 - (x3 - x1) / 6, y2 - (y3 - y1) / 6];
    d += `C${round(c1[0])},${round(c1[1])} ${round(c2[0])},${round(c2[1])} ${round(x2)},${round(y2)}`;
  }
  return d + 'Z';
}

/** An open polyline with a little hand-drawn jitter on each segment. */
export function wobblyLine(
  pts: ReadonlyArray<readonly [number, number]>,
  amp: number,
  rand: () => number,
): string {
  let d = `M${round(pts[0][0])},${round(pts[0][1])}`;
  for (let i = 1; i < pts.length; i++) {
    const [ax, ay] = pts[i - 1];
    const [bx, by] = pts[i];
    const mx = (ax + bx) / 2 + (rand() - 0.5) * 2 * amp;
    const my = (ay + by) / 2 + (rand() - 0.5) * 2 * amp;
    d += `Q${round(mx)},${round(my)} ${round(bx)},${round(by)}`;
  }
  return d;
}

export type Format = 'png' | 'jpeg' | 'webp';

/** Renders SVG text; JPEGs are always progressive so phones show them while they load. */
export async function render(
  svg: string,
  format: Format,
  quality = 80,
  description?: string,
): Promise<Buffer> {
  let img = sharp(Buffer.from(svg), { density: 72, limitInputPixels: false });
  if (description) img = img.withExif({ IFD0: { ImageDescription: description } });
  if (format === 'png') return img.png({ compressionLevel: 9, palette: true, quality: 90 }).toBuffer();
  if (format === 'webp') return img.webp({ quality, effort: 6 }).toBuffer();
  return img
    .flatten({ background: '#ffffff' })
    .jpeg({ quality, progressive: true, mozjpeg: true, chromaSubsampling: '4:2:0' })
    .toBuffer();
}

/** Renders a JPEG at the highest quality that keeps it within maxBytes. */
export async function renderJpegWithin(
  svg: string,
  maxBytes: number,
  start = 85,
  description?: string,
): Promise<Buffer> {
  for (let q = start; q >= 30; q -= 5) {
    const out = await render(svg, 'jpeg', q, description);
    if (out.length <= maxBytes) return out;
  }
  throw new Error(`picture does not fit ${maxBytes} bytes even at low quality`);
}
