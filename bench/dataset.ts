// A deterministic whole-dataset answer of realistic size for the benchmarks: ~20 tags,
// 207 categories, places with ~600-character HTML descriptions in two languages, some
// listed under two tags, 40 promotions and 30 events.
import { createRandom } from '../tools/content/random';

const WORDS = (
  'harbour old town view walk stone church market fresh fish wine garden quiet beach sunset ' +
  'museum collection local family terrace music square island coast path fort village'
).split(' ');

function sentence(random: ReturnType<typeof createRandom>, words: number): string {
  const out: string[] = [];
  for (let i = 0; i < words; i++) out.push(random.pick(WORDS));
  return out.join(' ');
}

/** About `length` characters of description HTML. */
function description(random: ReturnType<typeof createRandom>, length: number): string {
  let html = '';
  while (html.length < length)
    html += `<p><strong>${sentence(random, 3)}</strong> ${sentence(random, 14)}.</p>`;
  return html;
}

export interface BenchAnswer extends Record<string, unknown> {
  tag: Record<string, unknown>;
  luoghi: Record<string, unknown[]>;
  tmpluoghi: Record<string, unknown>;
}

export function generateDataset(places: number, seed = 7): BenchAnswer {
  const random = createRandom(seed);
  const tagIds = Array.from({ length: 20 }, (_, i) => 3 + i * 4);
  const tag: Record<string, unknown> = {};
  for (const id of tagIds) {
    tag[id] = {
      id_tag: id,
      nome_eng: 'Tag ' + sentence(random, 2),
      ordine: random.int(1, 30),
      citta: 'Porto Vela',
    };
  }
  const categorie: Record<string, unknown> = {};
  for (let id = 1; id <= 207; id++)
    categorie[id] = { id_categoria: id, nome_eng: 'Area ' + sentence(random, 2) };

  const luoghi: Record<string, unknown[]> = {};
  const tmpluoghi: Record<string, unknown> = {};
  for (let id = 1; id <= places; id++) {
    const place = {
      id_luogo: id,
      nome_eng: sentence(random, 3),
      indirizzo: `Via ${sentence(random, 2)} ${random.int(1, 200)}`,
      citta: 'Porto Vela',
      lat: (35.8 + random.next() / 5).toFixed(7),
      lng: (14.3 + random.next() / 5).toFixed(7),
      file: random.chance(0.8) ? `place-${id}.jpg` : null,
      categoria_id: random.int(1, 207),
      descrizione_eng: description(random, 600),
      descrizione_ita: description(random, 600),
    };
    tmpluoghi[id] = place;
    const tags = random.chance(0.2) ? [random.pick(tagIds), random.pick(tagIds)] : [random.pick(tagIds)];
    for (const t of new Set(tags)) (luoghi[t] ??= []).push(place);
  }
  const dated = (i: number) => ({
    nome_eng: sentence(random, 4),
    descrizione_breve_eng: sentence(random, 12),
    descrizione_eng: description(random, 400),
    data_inizio_f: `0${(i % 9) + 1}/06/2025`,
    data_fine_f: `2${i % 9}/07/2025`,
    images: [`/images/${i}.jpg`],
  });
  const offerte = Array.from({ length: 40 }, (_, i) => ({
    id_promozione: i + 1,
    luogo_id: random.int(1, places),
    ...dated(i),
  }));
  const eventi = Array.from({ length: 30 }, (_, i) => ({ id_evento: i + 1, ...dated(i) }));
  return {
    result: true,
    update: 1,
    tag,
    categorie,
    luoghi,
    tmpluoghi,
    eventi,
    offerte,
    images: { base: '/images' },
    lastupdate: '2025-06-01 12:00:00',
    minuticontrollo: 15,
  };
}
