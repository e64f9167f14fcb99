// The kinds of place, as the app groups them. Ids are not contiguous and two pairs share
// an `ordine`, as in the island's real data, so ordering code meets both cases.

export const THEMES = [
  'hotel',
  'beach',
  'museum',
  'restaurant',
  'church',
  'diving',
  'market',
  'bar',
  'shop',
  'park',
  'fort',
  'harbour',
  'viewpoint',
  'spa',
  'cafe',
  'gallery',
  'winery',
  'theatre',
] as const;

export type Theme = (typeof THEMES)[number];

export interface TagDef {
  id_tag: number;
  nome_eng: string;
  nome_ita: string;
  ordine: number;
  citta: string;
  theme: Theme;
}

export const ISLAND_NAME = 'Vardessa';

export const tags: readonly TagDef[] = [
  { id_tag: 1, nome_eng: 'Hotels', nome_ita: 'Hotel', ordine: 1, citta: ISLAND_NAME, theme: 'hotel' },
  { id_tag: 2, nome_eng: 'Beaches', nome_ita: 'Spiagge', ordine: 2, citta: ISLAND_NAME, theme: 'beach' },
  {
    id_tag: 3,
    nome_eng: 'Restaurants',
    nome_ita: 'Ristoranti',
    ordine: 3,
    citta: ISLAND_NAME,
    theme: 'restaurant',
  },
  { id_tag: 5, nome_eng: 'Museums', nome_ita: 'Musei', ordine: 5, citta: ISLAND_NAME, theme: 'museum' },
  { id_tag: 6, nome_eng: 'Churches', nome_ita: 'Chiese', ordine: 6, citta: ISLAND_NAME, theme: 'church' },
  { id_tag: 7, nome_eng: 'Diving', nome_ita: 'Immersioni', ordine: 8, citta: ISLAND_NAME, theme: 'diving' },
  { id_tag: 9, nome_eng: 'Markets', nome_ita: 'Mercati', ordine: 7, citta: ISLAND_NAME, theme: 'market' },
  { id_tag: 10, nome_eng: 'Bars', nome_ita: 'Bar', ordine: 4, citta: ISLAND_NAME, theme: 'bar' },
  { id_tag: 11, nome_eng: 'Shopping', nome_ita: 'Negozi', ordine: 9, citta: ISLAND_NAME, theme: 'shop' },
  {
    id_tag: 12,
    nome_eng: 'Parks and Gardens',
    nome_ita: 'Parchi e giardini',
    ordine: 10,
    citta: ISLAND_NAME,
    theme: 'park',
  },
  {
    id_tag: 14,
    nome_eng: 'Forts and Towers',
    nome_ita: 'Forti e torri',
    ordine: 10,
    citta: ISLAND_NAME,
    theme: 'fort',
  },
  {
    id_tag: 15,
    nome_eng: 'Harbours and Boat Trips',
    nome_ita: 'Porti e gite in barca',
    ordine: 12,
    citta: ISLAND_NAME,
    theme: 'harbour',
  },
  {
    id_tag: 17,
    nome_eng: 'Viewpoints',
    nome_ita: 'Belvedere',
    ordine: 11,
    citta: ISLAND_NAME,
    theme: 'viewpoint',
  },
  {
    id_tag: 18,
    nome_eng: 'Spas and Wellness',
    nome_ita: 'Terme e benessere',
    ordine: 13,
    citta: ISLAND_NAME,
    theme: 'spa',
  },
  { id_tag: 20, nome_eng: 'Cafes', nome_ita: 'Caffè', ordine: 4, citta: ISLAND_NAME, theme: 'cafe' },
  {
    id_tag: 21,
    nome_eng: 'Galleries',
    nome_ita: 'Gallerie',
    ordine: 14,
    citta: ISLAND_NAME,
    theme: 'gallery',
  },
  { id_tag: 23, nome_eng: 'Wineries', nome_ita: 'Cantine', ordine: 15, citta: ISLAND_NAME, theme: 'winery' },
  {
    id_tag: 24,
    nome_eng: 'Theatres and Music',
    nome_ita: 'Teatri e musica',
    ordine: 16,
    citta: ISLAND_NAME,
    theme: 'theatre',
  },
];
