// Turns an image-map editor's export into the map screen's hotspot table: each area's
// link target is the label's category id, and the rows keep the editor's order because
// the earlier of two touching rectangles takes the tap. An area that cannot be read
// stops the run with its line number; none is ever left out quietly.
//
//   npm run aggiustamappa -- <export.html> [out.json]
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { Parser } from 'htmlparser2';

export type HotspotTableRow = [categoryId: number, x1: number, y1: number, x2: number, y2: number];

export class ImageMapError extends Error {}

const DEFAULT_OUT = 'src/screens/map/hotspots.json';

function lineAt(text: string, index: number): number {
  let line = 1;
  for (let i = 0; i < index; i++) if (text.charCodeAt(i) === 10) line++;
  return line;
}

interface AreaTag {
  line: number;
  attrs: Map<string, string>;
  /** A '<' where an attribute should be: the tag ran into the next one. */
  unclosed: boolean;
}

/** The export's <area> tags in document order; commented-out ones are not tags. */
function areaTags(exportHtml: string): AreaTag[] {
  const tags: AreaTag[] = [];
  const parser: Parser = new Parser(
    {
      onopentag(name, attributes) {
        if (name !== 'area') return;
        const attrs = new Map(Object.entries(attributes).map(([k, v]) => [k.toLowerCase(), v]));
        const unclosed = [...attrs.keys()].some((key) => key.includes('<'));
        tags.push({ line: lineAt(exportHtml, parser.startIndex), attrs, unclosed });
      },
    },
    { lowerCaseTags: true, lowerCaseAttributeNames: true, decodeEntities: true },
  );
  parser.end(exportHtml);
  return tags;
}

export function aggiustamappa(exportHtml: string): HotspotTableRow[] {
  const rows: HotspotTableRow[] = [];
  const seen = new Map<number, number>();
  for (const { line, attrs, unclosed } of areaTags(exportHtml)) {
    const fail = (why: string): never => {
      throw new ImageMapError(`line ${line}: ${why}`);
    };
    if (unclosed) fail('the <area> tag is not closed');

    const shape = (attrs.get('shape') ?? 'rect').toLowerCase();
    if (shape !== 'rect' && shape !== 'rectangle') fail(`shape "${shape}" is not a rectangle`);
    const coords = attrs.get('coords');
    if (coords === undefined) fail('the area has no coords');
    const numbers = coords!.split(',').map((c) => c.trim());
    if (numbers.length !== 4 || !numbers.every((c) => /^\d+$/.test(c))) {
      fail(`coords "${coords}" are not four whole numbers x1,y1,x2,y2`);
    }
    const [a, b, c, d] = numbers.map(Number) as [number, number, number, number];
    // The editor writes the corners in the order they were dragged; the table wants left-top first.
    const x1 = Math.min(a, c);
    const x2 = Math.max(a, c);
    const y1 = Math.min(b, d);
    const y2 = Math.max(b, d);
    if (x1 === x2 || y1 === y2) fail(`coords "${coords}" make an empty rectangle`);
    const href = attrs.get('href')?.trim();
    if (href === undefined || href === '') fail('the area has no link target (the category id)');
    if (!/^\d+$/.test(href!)) fail(`link target "${href}" is not a category id`);
    const id = Number(href);
    const earlier = seen.get(id);
    if (earlier !== undefined) fail(`category ${id} already has an area on line ${earlier}`);
    seen.set(id, line);
    rows.push([id, x1, y1, x2, y2]);
  }
  if (rows.length === 0) throw new ImageMapError('the export holds no <area> at all');
  return rows;
}

/** One row per line, so a changed rectangle shows as a one-line diff; laid out as Prettier would. */
export function formatHotspotTable(rows: readonly HotspotTableRow[]): string {
  return `[\n${rows.map((r) => `  [${r.join(', ')}]`).join(',\n')}\n]\n`;
}

function main(args: string[]): void {
  const [input, output = DEFAULT_OUT] = args;
  if (!input) {
    console.error('usage: npm run aggiustamappa -- <export.html> [out.json]');
    process.exitCode = 2;
    return;
  }
  try {
    const rows = aggiustamappa(readFileSync(input, 'utf8'));
    writeFileSync(output, formatHotspotTable(rows));
    console.log(`${output}: ${rows.length} hotspots`);
  } catch (error) {
    console.error(`${input}: ${error instanceof Error ? error.message : String(error)}`);
    process.exitCode = 1;
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main(process.argv.slice(2));
