import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { ImageMapError, aggiustamappa, formatHotspotTable } from './aggiustamappa';

const read = (path: string) => readFileSync(new URL(path, import.meta.url), 'utf8');

describe('aggiustamappa', () => {
  it('turns each area into a row, in the export order, whatever the attribute style, and only real areas', () => {
    const html = [
      '<img src="map.jpg" usemap="#m">',
      '<map name="m">',
      '<area shape="rect" coords="549,455,643,484" href="18" alt="Salt Pans">',
      "<AREA SHAPE='RECT' COORDS='628, 479, 674, 499' HREF='53' ALT='Market &amp; Square'/>",
      '<area alt="a > b" coords=400,300,300,320 href=7 shape=rect>',
      '<area',
      '  shape="rect" coords="1,2,40,30" href="9">',
      // A commented-out area is not a hotspot, nor are areas quoted in other markup.
      '<!-- <area shape="rect" coords="5,5,10,10" href="99"> -->',
      '<p title="<area shape=rect coords=1,1,9,9 href=98>">note</p>',
      '</map>',
    ].join('\n');
    // Earlier rows stay first: they take the taps where rectangles overlap.
    expect(aggiustamappa(html)).toEqual([
      [18, 549, 455, 643, 484],
      [53, 628, 479, 674, 499],
      [7, 300, 300, 400, 320],
      [9, 1, 2, 40, 30],
    ]);
  });

  it.each([
    ['<area shape="circle" coords="10,10,5" href="12">', 'line 2: shape "circle" is not a rectangle'],
    ['<area shape="rect" href="12">', 'line 2: the area has no coords'],
    ['<area shape="rect" coords="1,2,3" href="12">', 'line 2: coords "1,2,3" are not four whole numbers'],
    ['<area shape="rect" coords="1,2,3.5,9" href="12">', 'line 2: coords "1,2,3.5,9" are not four'],
    ['<area shape="rect" coords="5,2,5,9" href="12">', 'line 2: coords "5,2,5,9" make an empty rectangle'],
    ['<area shape="rect" coords="1,2,30,9">', 'line 2: the area has no link target'],
    ['<area shape="rect" coords="1,2,30,9" href="#top">', 'line 2: link target "#top" is not a category id'],
    ['<area shape="rect" coords="1,2,30,9" href="12"', 'line 2: the <area> tag is not closed'],
    [
      '<area shape="rect" coords="1,2,30,9" href="12">\n<area shape="rect" coords="50,2,80,9" href="12">',
      'line 3: category 12 already has an area on line 2',
    ],
  ])('rejects a malformed area with its line: %s', (area, message) => {
    const html = `<map name="m">\n${area}\n<area shape="rect" coords="100,100,140,120" href="13">\n</map>`;
    expect(() => aggiustamappa(html)).toThrow(ImageMapError);
    expect(() => aggiustamappa(html)).toThrow(message);
  });

  it('rejects an export without areas', () => {
    expect(() => aggiustamappa('<map name="m"></map>')).toThrow('no <area>');
  });

  it('gives exactly the committed table from the committed export', () => {
    const rows = aggiustamappa(read('../server/seed/imagemap-export.html'));
    const committed = read('../src/screens/map/hotspots.json');
    expect(rows).toEqual(JSON.parse(committed));
    expect(formatHotspotTable(rows)).toBe(committed);
  });
});
