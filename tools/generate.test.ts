import { existsSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { parseSeed } from '../server/seed';
import { DEFAULT_PLACES, PLACE_REACH, formatSeed, generateContent } from './generate';
import { hotspotRows } from './map/hotspot-layout';
import { isOnLand, kmFromReference, latLngToPixel } from './map/island';
import { categoryName } from './content/names';
import { EVENT_KINDS, PROMO_OFFERS } from './content/text';
import { tags } from './content/tags';

const content = generateContent({ seed: 1 });
const picture = (path: string) => new URL(`../server/seed/pictures/${path}`, import.meta.url);

describe('content generator', () => {
  it('gives the same bytes for the same seed, other bytes for another, and the committed seed is current', () => {
    const text = formatSeed(content);
    expect(formatSeed(generateContent({ seed: 1 }))).toBe(text);
    expect(formatSeed(generateContent({ seed: 2 }))).not.toBe(text);
    expect(readFileSync(new URL('../server/seed/vardessa.json', import.meta.url), 'utf8')).toBe(text);
  });

  it('writes a seed the content server accepts', () => {
    const rows = parseSeed(JSON.parse(formatSeed(content)));
    expect(rows.places).toHaveLength(DEFAULT_PLACES);
  });

  it('meets the counts', () => {
    expect(content.places.length).toBeGreaterThanOrEqual(1500);
    expect(content.categories.map((c) => c.id).sort((a, b) => a - b)).toEqual(
      hotspotRows.map((r) => r.id).sort((a, b) => a - b),
    );
    expect(content.promos.length).toBeGreaterThanOrEqual(40);
    expect(content.events.length).toBeGreaterThanOrEqual(30);
    expect(content.tags.length).toBeGreaterThanOrEqual(15);
    // Ordering code must meet gaps in the ids and equal orders.
    const ordini = content.tags.map((t) => t.ordine);
    expect(new Set(ordini).size).toBeLessThanOrEqual(ordini.length - 2);
    const ids = content.tags.map((t) => t.id_tag);
    expect(Math.max(...ids) - Math.min(...ids) + 1).toBeGreaterThan(ids.length);
  });

  it('places every place on land, near its own label and within 30 km', () => {
    const rectOf = new Map(hotspotRows.map((r) => [r.id, r]));
    const faults: string[] = [];
    for (const p of content.places) {
      const { x, y } = latLngToPixel(p.lat, p.lng);
      const r = rectOf.get(p.categoria_id)!;
      const dx = Math.max(r.x1 - x, 0, x - r.x2);
      const dy = Math.max(r.y1 - y, 0, y - r.y2);
      if (!isOnLand(x, y)) faults.push(`${p.id_luogo} at sea`);
      if (Math.hypot(dx, dy) > PLACE_REACH) faults.push(`${p.id_luogo} far from its area`);
      if (kmFromReference(p.lat, p.lng) >= 30) faults.push(`${p.id_luogo} beyond 30 km`);
      if (Number(p.lat.toFixed(7)) !== p.lat || Number(p.lng.toFixed(7)) !== p.lng)
        faults.push(`${p.id_luogo} digits`);
    }
    expect(faults).toEqual([]);
  });

  it('leaves a few areas empty, puts more places in towns and some places under two tags', () => {
    const perArea = new Map<number, number>();
    for (const p of content.places) perArea.set(p.categoria_id, (perArea.get(p.categoria_id) ?? 0) + 1);
    const empty = hotspotRows.filter((r) => !perArea.has(r.id));
    expect(empty.length).toBeGreaterThanOrEqual(3);
    expect(empty.length).toBeLessThanOrEqual(6);
    const town = hotspotRows.find((r) => r.y2 - r.y1 === 50)!;
    expect(perArea.get(town.id)).toBeGreaterThan(content.places.length / hotspotRows.length);
    const twoTags = content.places.filter((p) => p.tags.length === 2).length / content.places.length;
    expect(twoTags).toBeGreaterThan(0.05);
    expect(twoTags).toBeLessThan(0.15);
  });

  it("gives each place one of its area's towns, never an area name, several towns per area", () => {
    const towns = new Map<number, Set<string>>();
    for (const p of content.places) {
      expect(p.citta).not.toBe(categoryName(p.categoria_id));
      towns.set(p.categoria_id, (towns.get(p.categoria_id) ?? new Set()).add(p.citta));
    }
    const busiest = [...towns.values()].sort((a, b) => b.size - a.size)[0]!;
    expect(busiest.size).toBeGreaterThanOrEqual(2);
    const areaNames = new Set(hotspotRows.map((r) => categoryName(r.id)));
    for (const names of towns.values()) for (const town of names) expect(areaNames.has(town)).toBe(false);
  });

  it('refers only to pictures of the library, with the paths the server checks', () => {
    const withFile = content.places.filter((p) => p.file !== null);
    expect(withFile.length / content.places.length).toBeGreaterThan(0.3);
    expect(withFile.length / content.places.length).toBeLessThan(0.5);
    for (const p of withFile) expect(existsSync(picture(p.file!)), p.file!).toBe(true);
    for (const promo of content.promos) {
      expect(promo.images[0]).toMatch(
        new RegExp(`^/file/tb_offerte_${promo.id_promozione}/promo-\\d\\d\\.jpg$`),
      );
      expect(existsSync(picture(promo.images[0]!.split('/').pop()!))).toBe(true);
    }
    for (const event of content.events) {
      expect(event.images[0]).toMatch(new RegExp(`^/file/tb_eventi_${event.id_evento}/event-\\d\\d\\.jpg$`));
      expect(existsSync(picture(event.images[0]!.split('/').pop()!))).toBe(true);
    }
    const promoPlaces = content.promos.map((p) => p.luogo_id);
    expect(new Set(promoPlaces).size).toBeLessThan(promoPlaces.length);
  });

  it("gives each promotion an offer of its place's kind and the offer's picture, each event its kind's picture", () => {
    const themeOf = new Map(tags.map((t) => [t.id_tag, t.theme]));
    const byId = new Map(content.places.map((p) => [p.id_luogo, p]));
    for (const promo of content.promos) {
      const n = Number(/promo-(\d\d)\.jpg$/.exec(promo.images[0]!)![1]);
      const offer = PROMO_OFFERS[n - 1]!;
      expect(promo.nome_eng).toMatch(new RegExp('^' + offer.text.replace('{p}', '\\d+')));
      const place = byId.get(promo.luogo_id)!;
      expect(
        place.tags.map((t) => themeOf.get(t)),
        promo.nome_eng,
      ).toContain(offer.theme);
      expect(promo.descrizione_eng.match(/<li>[^<]*<\/li>/g)).toHaveLength(2);
      const [a, b] = promo.descrizione_eng.match(/<li>[^<]*<\/li>/g)!;
      expect(a, 'two different terms').not.toBe(b);
    }
    for (const event of content.events) {
      const n = Number(/event-(\d\d)\.jpg$/.exec(event.images[0]!)![1]);
      const [before, after] = EVENT_KINDS[n - 1]!.title.split(/\{[as]\}/) as [string, string];
      expect(event.nome_eng.startsWith(before) && event.nome_eng.endsWith(after), event.nome_eng).toBe(true);
    }
    // The fair of the old seed under fireworks, the late check-out at a bar: never again.
    expect(PROMO_OFFERS.find((o) => o.text.startsWith('Late check-out'))!.theme).toBe('hotel');
    expect(EVENT_KINDS.find((k) => k.title.startsWith('Lace'))!.scene).toBe('fair');
  });

  it('writes formatted descriptions in both languages and display dates', () => {
    for (const p of content.places.slice(0, 50)) {
      expect(p.descrizione_eng).toMatch(/^<p>.*<b>.*<ul><li>/);
      expect(p.descrizione_ita).toMatch(/<ul><li>/);
      expect(p.descrizione_ita).not.toBe(p.descrizione_eng);
      expect(p.descrizione_ita).toMatch(/\b(è|della|dalle|con|il|la|per)\b/);
    }
    for (const item of [...content.promos, ...content.events]) {
      expect(item.data_inizio_f).toMatch(/^\d\d\/\d\d\/\d{4}$/);
      const [d1, m1, y1] = item.data_inizio_f.split('/').map(Number) as [number, number, number];
      const [d2, m2, y2] = item.data_fine_f.split('/').map(Number) as [number, number, number];
      expect(Date.UTC(y2, m2 - 1, d2)).toBeGreaterThan(Date.UTC(y1, m1 - 1, d1));
    }
  });

  it('generates 10,000 places in well under a minute', () => {
    const started = performance.now();
    const big = generateContent({ seed: 7, places: 10_000 });
    formatSeed(big);
    expect(big.places).toHaveLength(10_000);
    expect(performance.now() - started).toBeLessThan(60_000);
  }, 90_000);
});
