// Word lists and templates for place, promotion and event texts, in English and Italian.
// Every text is assembled here; nothing is taken from elsewhere.
import type { Theme } from './tags';
import type { Random } from './random';

export const WORDS = [
  'Azure',
  'Coral',
  'Olive',
  'Lantern',
  'Anchor',
  'Seagull',
  'Lemon Tree',
  'Fig Tree',
  'Old Mill',
  'Windrose',
  'Sunset',
  'Tide',
  'Driftwood',
  'Salt Pan',
  'Limestone',
  'Carob',
  'Oleander',
  'Bougainvillea',
  'Fisherman',
  'Compass',
  'Lighthouse',
  'Harbour Light',
  'Cistern',
  'Citadel',
  'Juniper',
  'Capers',
  'Prickly Pear',
  'Blue Door',
  'Terrace',
  'Courtyard',
  'Belltower',
  'Pilgrim',
];
export const SAINTS = [
  'Aldric',
  'Brennan',
  'Cyra',
  'Dunstan',
  'Elowen',
  'Gilda',
  'Isolde',
  'Rocco',
  'Mira',
  'Agnes',
  'Anselm',
  'Clare',
  'Luca',
  'Petra',
];
const STREETS = [
  'Harbour',
  'Church',
  'Mill',
  'Fountain',
  'Market',
  'Bastion',
  'Windmill',
  'Chapel',
  'Orchard',
  'Quarry',
  'Tower',
  'Salt Pan',
  'Olive Grove',
  'Fishermen',
  'Cistern',
  'Gate',
];
const STREET_KINDS = ['Street', 'Road', 'Lane', 'Square', 'Way', 'Steps', 'Alley'];

type Pair = readonly [eng: string, ita: string];

interface ThemeText {
  names: readonly string[];
  intro: Pair;
  features: readonly Pair[];
}

// {n} the place's name, {a} its area, {w} a word, {s} a saint, {k} a number.
const THEMES: Record<Theme, ThemeText> = {
  hotel: {
    names: ['Hotel {w}', 'The {w} Inn', '{a} Guesthouse', '{w} Suites', 'Villa {s}'],
    intro: [
      '<b>{n}</b> is a family-run hotel in {a}, a short walk from the old centre.',
      '<b>{n}</b> è un albergo a conduzione familiare a {a}, a pochi passi dal centro storico.',
    ],
    features: [
      ['{k} rooms with sea or garden views', '{k} camere con vista mare o giardino'],
      ['Breakfast served on the roof terrace', 'Colazione servita sulla terrazza panoramica'],
      ['Free parking for guests', 'Parcheggio gratuito per gli ospiti'],
      ['Outdoor pool open from May to October', "Piscina all'aperto da maggio a ottobre"],
    ],
  },
  beach: {
    names: ['{a} Beach', '{w} Beach', '{w} Lido', '{a} Sands'],
    intro: [
      '<b>{n}</b> is a sheltered beach of fine sand below the cliffs of {a}.',
      '<b>{n}</b> è una spiaggia riparata di sabbia fine sotto le scogliere di {a}.',
    ],
    features: [
      ['Lifeguards on duty in summer', "Bagnini in servizio d'estate"],
      ['Sunbeds and umbrellas for hire', 'Noleggio di lettini e ombrelloni'],
      ['Shallow, clear water, good for children', 'Acqua bassa e limpida, adatta ai bambini'],
      ['A kiosk with drinks and snacks', 'Un chiosco con bibite e spuntini'],
    ],
  },
  museum: {
    names: ['{a} Folk Museum', 'Museum of the {w}', '{a} Maritime Museum', 'House of {s}'],
    intro: [
      '<b>{n}</b> tells the story of {a} from the first farmers to the harbour trade.',
      '<b>{n}</b> racconta la storia di {a} dai primi contadini ai commerci del porto.',
    ],
    features: [
      ['Guided tours every hour', 'Visite guidate ogni ora'],
      ['A room of old maps and ship models', 'Una sala di antiche carte e modellini di navi'],
      ['Free entry on the first Sunday of the month', 'Ingresso gratuito la prima domenica del mese'],
      ['Audio guides in six languages', 'Audioguide in sei lingue'],
    ],
  },
  restaurant: {
    names: ['Trattoria {w}', 'The {w} Kitchen', 'Ristorante {s}', '{w} Grill', 'The {w} Table'],
    intro: [
      "<b>{n}</b> serves the island's cooking: fresh fish, rabbit stew and bread from a wood oven.",
      "<b>{n}</b> propone la cucina dell'isola: pesce fresco, stufato di coniglio e pane cotto nel forno a legna.",
    ],
    features: [
      ['Fish of the day grilled over charcoal', 'Pesce del giorno alla brace'],
      ['A wine list of island wineries', "Una carta dei vini delle cantine dell'isola"],
      ['Tables outside in the square', "Tavoli all'aperto in piazza"],
      ['Booking advised at weekends', 'Prenotazione consigliata nel fine settimana'],
    ],
  },
  church: {
    names: ['Church of St. {s}', 'Chapel of St. {s}', '{a} Parish Church', 'Basilica of St. {s}'],
    intro: [
      '<b>{n}</b>, built in local limestone, keeps a painted ceiling and a silver altar.',
      "<b>{n}</b>, costruita in pietra calcarea locale, conserva un soffitto dipinto e un altare d'argento.",
    ],
    features: [
      ['Mass on Sundays at 9:00 and 11:00', 'Messa la domenica alle 9:00 e alle 11:00'],
      ['The bell tower can be climbed', 'Si può salire sul campanile'],
      ['Modest dress, please', 'Si richiede un abbigliamento decoroso'],
      ['Feast day with a procession in summer', 'Festa patronale con processione in estate'],
    ],
  },
  diving: {
    names: ['{w} Dive Centre', '{a} Divers', 'Blue {w} Diving', '{a} Scuba School'],
    intro: [
      '<b>{n}</b> runs boat dives to the reefs and wrecks off {a}.',
      '<b>{n}</b> organizza immersioni in barca sulle scogliere e sui relitti al largo di {a}.',
    ],
    features: [
      ['Courses for beginners and experts', 'Corsi per principianti ed esperti'],
      ['Equipment hire included', "Noleggio dell'attrezzatura incluso"],
      ['Visibility often over 30 metres', 'Visibilità spesso oltre i 30 metri'],
      ['Night dives on request', 'Immersioni notturne su richiesta'],
    ],
  },
  market: {
    names: ['{a} Market', '{a} Fish Market', 'The {w} Market', "Farmers' Market {a}"],
    intro: [
      '<b>{n}</b> fills the square of {a} with fruit, cheese, honey and fish of the morning.',
      '<b>{n}</b> riempie la piazza di {a} di frutta, formaggi, miele e pesce del mattino.',
    ],
    features: [
      ['Every Saturday morning', 'Ogni sabato mattina'],
      ['Local cheeses and capers', 'Formaggi locali e capperi'],
      ['Street food stalls at noon', 'Bancarelle di cibo di strada a mezzogiorno'],
      ['Handmade lace and baskets', 'Merletti e cesti fatti a mano'],
    ],
  },
  bar: {
    names: ['The {w} Bar', '{w} Wine Bar', 'Bar {s}', 'The {w} Tavern'],
    intro: [
      '<b>{n}</b> is where {a} meets in the evening, with music and a view of the water.',
      "<b>{n}</b> è il ritrovo serale di {a}, con musica e vista sull'acqua.",
    ],
    features: [
      ['Cocktails with island herbs', "Cocktail alle erbe dell'isola"],
      ['Live music on Fridays', 'Musica dal vivo il venerdì'],
      ['Open until late', 'Aperto fino a tardi'],
      ['Local beer on tap', 'Birra locale alla spina'],
    ],
  },
  shop: {
    names: ['{w} Crafts', '{a} Pottery', 'The {w} Shop', '{w} Lace and Linen'],
    intro: [
      '<b>{n}</b> sells what the island makes: pottery, lace, glass and honey.',
      "<b>{n}</b> vende ciò che l'isola produce: ceramiche, merletti, vetro e miele.",
    ],
    features: [
      ['Watch the makers at work', 'Si possono vedere gli artigiani al lavoro'],
      ['Shipping abroad on request', "Spedizioni all'estero su richiesta"],
      ['Tax-free shopping for visitors', 'Acquisti esentasse per i visitatori'],
      ['Gift wrapping', 'Confezioni regalo'],
    ],
  },
  park: {
    names: ['{w} Gardens', '{a} Park', 'Garden of St. {s}', '{a} Nature Reserve'],
    intro: [
      '<b>{n}</b> is a green retreat above {a}, with old trees, fountains and shady paths.',
      '<b>{n}</b> è un angolo verde sopra {a}, con alberi secolari, fontane e sentieri ombreggiati.',
    ],
    features: [
      ['Playground for children', 'Area giochi per bambini'],
      ['Citrus and olive groves', 'Agrumeti e uliveti'],
      ['Picnic tables', 'Tavoli per il picnic'],
      ['Birdwatching in spring and autumn', 'Birdwatching in primavera e in autunno'],
    ],
  },
  fort: {
    names: ['Fort St. {s}', '{a} Tower', '{w} Bastion', '{a} Citadel'],
    intro: [
      '<b>{n}</b> guarded the coast of {a} against raiders for three centuries.',
      '<b>{n}</b> ha difeso la costa di {a} dai predoni per tre secoli.',
    ],
    features: [
      ['Walk along the ramparts', 'Passeggiata lungo i bastioni'],
      ['Cannon firing at noon on Sundays', 'Sparo del cannone a mezzogiorno la domenica'],
      ['A small armoury museum', 'Un piccolo museo delle armi'],
      ['Wide views over the sea', 'Ampie vedute sul mare'],
    ],
  },
  harbour: {
    names: ['{a} Boat Trips', '{a} Marina', '{w} Ferries', '{w} Sailing Club'],
    intro: [
      '<b>{n}</b> sails from the quay of {a} to the caves, the islets and the quiet bays.',
      '<b>{n}</b> parte dal molo di {a} verso le grotte, gli isolotti e le baie tranquille.',
    ],
    features: [
      ['Departures every morning at 10:00', 'Partenze ogni mattina alle 10:00'],
      ['Swimming stops included', 'Soste per il bagno incluse'],
      ['Private charters', 'Noleggio privato'],
      ['Sunset cruises in summer', "Crociere al tramonto d'estate"],
    ],
  },
  viewpoint: {
    names: ['{w} Lookout', '{a} Viewpoint', '{w} Belvedere', 'Cliffs of {a}'],
    intro: [
      '<b>{n}</b> looks out from the heights of {a} over the whole coast.',
      '<b>{n}</b> si affaccia dalle alture di {a} su tutta la costa.',
    ],
    features: [
      ['Best at sunset', 'Il momento migliore è il tramonto'],
      ['A short path from the car park', 'Un breve sentiero dal parcheggio'],
      ['Benches and an orientation table', 'Panchine e una tavola di orientamento'],
      ['Keep behind the railing', 'Restare dietro la ringhiera'],
    ],
  },
  spa: {
    names: ['{w} Spa', '{a} Thermal Baths', 'The {w} Retreat', '{w} Wellness'],
    intro: [
      '<b>{n}</b> offers massages, sea-salt scrubs and a warm pool in {a}.',
      '<b>{n}</b> offre massaggi, scrub al sale marino e una piscina riscaldata a {a}.',
    ],
    features: [
      ['Treatments with island oils', "Trattamenti con oli dell'isola"],
      ['Sauna and steam room', 'Sauna e bagno turco'],
      ['Day passes for visitors', 'Ingressi giornalieri per i visitatori'],
      ['Yoga on the terrace at dawn', "Yoga in terrazza all'alba"],
    ],
  },
  cafe: {
    names: ['Cafe {w}', 'The {w} Cafe', 'Pastry Shop {s}', '{a} Coffee House'],
    intro: [
      '<b>{n}</b> bakes its pastries every morning and serves coffee in the shade of {a}.',
      "<b>{n}</b> sforna i suoi dolci ogni mattina e serve il caffè all'ombra di {a}.",
    ],
    features: [
      ['Ricotta pastries and almond biscuits', 'Dolci alla ricotta e biscotti alle mandorle'],
      ['Breakfast from 7:00', 'Colazione dalle 7:00'],
      ['Homemade ice cream', 'Gelato artigianale'],
      ['Wi-Fi for customers', 'Wi-Fi per i clienti'],
    ],
  },
  gallery: {
    names: ['{w} Gallery', '{a} Art House', 'Studio {s}', 'The {w} Gallery'],
    intro: [
      '<b>{n}</b> shows painters and sculptors who live and work on the island.',
      "<b>{n}</b> espone pittori e scultori che vivono e lavorano sull'isola.",
    ],
    features: [
      ['New exhibitions every month', 'Nuove mostre ogni mese'],
      ['Works for sale', 'Opere in vendita'],
      ['Workshops for children', 'Laboratori per bambini'],
      ['Free entry', 'Ingresso libero'],
    ],
  },
  winery: {
    names: ['{w} Estate', '{a} Winery', 'Cellars of St. {s}', '{w} Vineyards'],
    intro: [
      '<b>{n}</b> grows its grapes on the terraces of {a} and opens its cellars to visitors.',
      '<b>{n}</b> coltiva le sue uve sui terrazzamenti di {a} e apre le cantine ai visitatori.',
    ],
    features: [
      ['Tastings with cheese and bread', 'Degustazioni con formaggio e pane'],
      ['Tours of the vineyard', 'Visite del vigneto'],
      ['Harvest festival in September', 'Festa della vendemmia a settembre'],
      ['Bottles to take home', 'Bottiglie da portare a casa'],
    ],
  },
  theatre: {
    names: ['{a} Theatre', 'Teatro {s}', 'The {w} Playhouse', '{a} Open-Air Stage'],
    intro: [
      '<b>{n}</b> stages plays, concerts and opera nights in {a}.',
      "<b>{n}</b> mette in scena spettacoli, concerti e serate d'opera a {a}.",
    ],
    features: [
      ['Season from October to May', 'Stagione da ottobre a maggio'],
      ['Summer concerts under the stars', 'Concerti estivi sotto le stelle'],
      ['Box office open from 17:00', 'Biglietteria aperta dalle 17:00'],
      ['Reduced tickets for students', 'Biglietti ridotti per studenti'],
    ],
  },
};

const CLOSINGS: readonly Pair[] = [
  ['Open daily from {h1}:00 to {h2}:00.', 'Aperto tutti i giorni dalle {h1}:00 alle {h2}:00.'],
  [
    'Closed on Mondays; other days from {h1}:00 to {h2}:00.',
    'Chiuso il lunedì; gli altri giorni dalle {h1}:00 alle {h2}:00.',
  ],
  [
    'From April to October, every day from {h1}:00 to {h2}:00.',
    'Da aprile a ottobre, tutti i giorni dalle {h1}:00 alle {h2}:00.',
  ],
  ['Open all year, from {h1}:00 to {h2}:00.', "Aperto tutto l'anno, dalle {h1}:00 alle {h2}:00."],
];

function fill(template: string, values: Record<string, string | number>): string {
  return template.replace(/\{(\w+)\}/g, (_, key: string) => String(values[key] ?? ''));
}

export function placeName(random: Random, theme: Theme, area: string): string {
  return fill(random.pick(THEMES[theme].names), { a: area, w: random.pick(WORDS), s: random.pick(SAINTS) });
}

export function streetAddress(random: Random): string {
  return `${random.int(1, 120)} ${random.pick(STREETS)} ${random.pick(STREET_KINDS)}`;
}

export function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** English and Italian descriptions: an intro paragraph, a list of features, the hours. */
export function placeDescriptions(random: Random, theme: Theme, name: string, area: string): Pair {
  const t = THEMES[theme];
  const values = {
    n: escapeHtml(name),
    a: escapeHtml(area),
    k: random.int(8, 60),
    h1: random.int(7, 10),
    h2: random.int(17, 23),
  };
  const start = random.int(0, t.features.length - 1);
  const chosen = [0, 1, 2].map((i) => t.features[(start + i) % t.features.length]!);
  const closing = random.pick(CLOSINGS);
  const build = (lang: 0 | 1) =>
    `<p>${fill(t.intro[lang], values)}</p><ul>${chosen.map((f) => `<li>${fill(f[lang], values)}</li>`).join('')}</ul>` +
    `<p><i>${fill(closing[lang], values)}</i></p>`;
  return [build(0), build(1)];
}

/**
 * The offers a promotion makes, each with the kind of place that makes it and the label of
 * its picture: the picture library draws promo-NN.jpg for offer NN, so text and picture agree.
 */
export interface PromoOffer {
  theme: Theme;
  text: string;
  label: string;
}
export const PROMO_OFFERS: readonly PromoOffer[] = [
  { theme: 'restaurant', text: '{p}% off dinner', label: 'SAVE' },
  { theme: 'hotel', text: '{p}% off your stay', label: 'SAVE' },
  { theme: 'winery', text: 'A free glass of island wine', label: 'FREE' },
  { theme: 'bar', text: 'Two drinks for one on weekdays', label: '2 FOR 1' },
  { theme: 'harbour', text: 'A free boat trip for children', label: 'FREE' },
  { theme: 'harbour', text: '{p}% off boat trips', label: 'SAVE' },
  { theme: 'restaurant', text: 'A free dessert with every main course', label: 'FREE' },
  { theme: 'hotel', text: 'Late check-out at no charge', label: 'FREE' },
  { theme: 'spa', text: '{p}% off a massage', label: 'SAVE' },
  { theme: 'cafe', text: 'A free pastry with every coffee', label: 'FREE' },
  { theme: 'shop', text: '{p}% off local crafts', label: 'SAVE' },
  { theme: 'bar', text: 'Happy hour from 6 to 8 pm', label: 'HAPPY HOUR' },
];
/** The kinds of place that make an offer. */
export const OFFER_THEMES: ReadonlySet<Theme> = new Set(PROMO_OFFERS.map((o) => o.theme));
const PROMO_TERMS = [
  'Show this page when you order.',
  'Valid for up to four people.',
  'Book at least a day ahead.',
  'Not valid on public holidays.',
  'One offer per table.',
];

/** A promotion's texts and its offer's number (1-based, the number of its picture). */
/** The offers', terms' and event lines' Italian, for the Italian descriptions. */
const ITALIAN: ReadonlyMap<string, string> = new Map([
  ['{p}% off dinner', '{p}% di sconto sulla cena'],
  ['{p}% off your stay', '{p}% di sconto sul soggiorno'],
  ['A free glass of island wine', 'Un bicchiere di vino dell’isola in omaggio'],
  ['Two drinks for one on weekdays', 'Due drink al prezzo di uno nei giorni feriali'],
  ['A free boat trip for children', 'Una gita in barca gratuita per i bambini'],
  ['{p}% off boat trips', '{p}% di sconto sulle gite in barca'],
  ['A free dessert with every main course', 'Un dolce in omaggio con ogni secondo'],
  ['Late check-out at no charge', 'Late check-out senza costi'],
  ['{p}% off a massage', '{p}% di sconto su un massaggio'],
  ['A free pastry with every coffee', 'Un dolcetto in omaggio con ogni caffè'],
  ['{p}% off local crafts', '{p}% di sconto sull’artigianato locale'],
  ['Happy hour from 6 to 8 pm', 'Happy hour dalle 18 alle 20'],
  ['Show this page when you order.', 'Mostra questa pagina quando ordini.'],
  ['Valid for up to four people.', 'Valido fino a quattro persone.'],
  ['Book at least a day ahead.', 'Prenota almeno un giorno prima.'],
  ['Not valid on public holidays.', 'Non valido nei giorni festivi.'],
  ['One offer per table.', 'Un’offerta per tavolo.'],
  ['Music in the streets until midnight.', 'Musica per le strade fino a mezzanotte.'],
  ['Stalls with local food and wine.', 'Bancarelle con cibo e vino del posto.'],
  ['Free entry for everyone.', 'Ingresso libero per tutti.'],
  ['Buses run late from the main towns.', 'Autobus fino a tardi dai centri principali.'],
  ['A procession leaves the church at dusk.', 'Una processione parte dalla chiesa al tramonto.'],
  ['Fireworks close the last night.', 'I fuochi d’artificio chiudono l’ultima sera.'],
  ['Boats race round the bay from the harbour wall.', 'Le barche corrono intorno alla baia dal molo.'],
  ['Bring a cushion: the seats are stone.', 'Porta un cuscino: i posti sono di pietra.'],
  ['The run starts at the church square at eight.', 'La corsa parte dalla piazza della chiesa alle otto.'],
]);
const inItalian = (text: string): string => ITALIAN.get(text) ?? text;

export function promoTexts(
  random: Random,
  placeName: string,
  theme: Theme,
): { title: string; short: string; full: string; fullIta: string; picture: number } {
  const offers = PROMO_OFFERS.filter((o) => o.theme === theme);
  if (offers.length === 0) throw new Error(`no offer for a ${theme}`);
  const chosen = random.pick(offers);
  const p = random.pick([10, 15, 20, 25, 30]);
  const offer = fill(chosen.text, { p });
  const title = `${offer} at ${placeName}`;
  const term = random.pick(PROMO_TERMS);
  const short = `${offer}, only with the Vardessa guide.`;
  const term2 = random.pick(PROMO_TERMS.filter((t) => t !== term));
  const full =
    `<p><b>${escapeHtml(offer)}</b> at ${escapeHtml(placeName)} for visitors with the Vardessa guide.</p>` +
    `<ul><li>${term}</li><li>${term2}</li></ul>`;
  // The same picks in Italian: the random stream, and so the rest of the demo, stays as it was.
  const fullIta =
    `<p><b>${escapeHtml(fill(inItalian(chosen.text), { p }))}</b> da ${escapeHtml(placeName)} per chi visita con la guida di Vardessa.</p>` +
    `<ul><li>${inItalian(term)}</li><li>${inItalian(term2)}</li></ul>`;
  return { title, short, full, fullIta, picture: PROMO_OFFERS.indexOf(chosen) + 1 };
}

/** What an event's picture shows. */
export type EventScene =
  'feast' | 'festival' | 'regatta' | 'concert' | 'wine' | 'fireworks' | 'fair' | 'cinema' | 'race';

/**
 * The kinds of event, each with the scene of its picture: the picture library draws
 * event-NN.jpg for kind NN. `lines` are the extra lines that fit the kind.
 */
export const EVENT_KINDS: readonly { title: string; scene: EventScene; lines: readonly number[] }[] = [
  { title: 'Feast of St. {s}', scene: 'feast', lines: [0, 1, 2, 3, 4, 5] },
  { title: '{a} Summer Festival', scene: 'festival', lines: [0, 1, 2, 3, 5] },
  { title: '{a} Harbour Regatta', scene: 'regatta', lines: [2, 3, 6] },
  { title: 'Jazz Nights in {a}', scene: 'concert', lines: [0, 2, 3] },
  { title: '{a} Wine Week', scene: 'wine', lines: [1, 2, 3] },
  { title: 'Fireworks over {a}', scene: 'fireworks', lines: [0, 2, 3, 5] },
  { title: '{a} Food Fair', scene: 'fair', lines: [1, 2, 3] },
  { title: 'Carnival of {a}', scene: 'festival', lines: [0, 2, 3, 5] },
  { title: '{a} Film Evenings', scene: 'cinema', lines: [2, 3, 7] },
  { title: 'Lace and Crafts Fair in {a}', scene: 'fair', lines: [1, 2, 3] },
  { title: 'Open-Air Opera in {a}', scene: 'concert', lines: [2, 3, 7] },
  { title: '{a} Half Marathon', scene: 'race', lines: [2, 3, 8] },
];
const EVENT_LINES = [
  'Music in the streets until midnight.',
  'Stalls with local food and wine.',
  'Free entry for everyone.',
  'Buses run late from the main towns.',
  'A procession leaves the church at dusk.',
  'Fireworks close the last night.',
  'Boats race round the bay from the harbour wall.',
  'Bring a cushion: the seats are stone.',
  'The run starts at the church square at eight.',
];

/** An event's texts and its kind's number (1-based, the number of its picture). */
export function eventTexts(
  random: Random,
  area: string,
): { title: string; short: string; full: string; fullIta: string; picture: number } {
  const kind = random.pick(EVENT_KINDS);
  const title = fill(kind.title, { a: area, s: random.pick(SAINTS) });
  const lines = kind.lines.map((i) => EVENT_LINES[i]!);
  const line1 = random.pick(lines);
  const line2 = random.pick(lines.filter((l) => l !== line1));
  const short = `${line1} ${line2}`;
  const full = `<p><b>${escapeHtml(title)}</b> brings the whole island to ${escapeHtml(area)}.</p><ul><li>${line1}</li><li>${line2}</li></ul>`;
  const fullIta = `<p><b>${escapeHtml(title)}</b> porta tutta l’isola a ${escapeHtml(area)}.</p><ul><li>${inItalian(line1)}</li><li>${inItalian(line2)}</li></ul>`;
  return { title, short, full, fullIta, picture: EVENT_KINDS.indexOf(kind) + 1 };
}
