/*
 * Checks the promotion and event card's controller against a small stored dataset, with fakes in
 * place of the device and the navigation. The card helper fills the store, builds the controller
 * and enters it as the app would, so a case needs only a kind, an index and the keys it changes.
 * The cases then read the controller's state, or what the fakes recorded, covering description,
 * picture, record lookup, the way to the place card, sharing and repeated entry.
 */
import { describe, expect, it } from 'vitest';
import { createFakeDeps, settle } from '../../testing/fakes';
import { DEFAULT_PLACE_IMAGE } from '../../data/model';
import { SchedaPromoEventCtrl } from './SchedaPromoEventCtrl';

const SERVER = 'https://img.example';
/**
 * Only place 305 has a picture file; 4 holds null and 9 lacks the field, so both must end at the
 * default picture. No place 77 exists, though promotion 5 names it.
 */
const PLACES = {
  305: { id_luogo: 305, nome_eng: 'Cala Rossa', indirizzo: 'Via Mare 1', citta: 'Porto', file: 'cala.jpg' },
  4: { id_luogo: 4, nome_eng: 'Hotel Mare', file: null },
  9: { id_luogo: 9, nome_eng: 'Torre' },
};
/**
 * Place 305 sits under two tags, which lets a case tell the lowest tag from the first one written.
 */
const LUOGHIALL = { 31: [PLACES[305], PLACES[9]], 7: [PLACES[305]], 12: [PLACES[4]] };

const promo = (id: number | string, luogo: number, images: unknown, nome = 'Offer ' + id) => ({
  id_promozione: id,
  luogo_id: luogo,
  nome_eng: nome,
  images,
});

/**
 * The index is text, as a route parameter is, while most stored ids are numbers, so every lookup
 * here also exercises comparison by value.
 */
function card(kind: string, index: string, store: Record<string, string | undefined> = {}) {
  const base: Record<string, string> = {
    serveraddress: SERVER,
    tmpluoghi: JSON.stringify(PLACES),
    luoghiall: JSON.stringify(LUOGHIALL),
    offerte: JSON.stringify([
      promo(1, 305, ['/file/a.jpg', '/file/b.jpg']),
      promo(2, 305, null),
      promo(3, 4, undefined),
      promo(4, 305, []),
      promo(5, 77, null),
      promo(6, 9, [5, '/file/x.jpg']),
      promo('8', 305, null, 'first of two'),
      promo(8, 4, null, 'second of two'),
    ]),
    eventi: JSON.stringify([
      { id_evento: 3, nome_eng: 'Lace Fair', images: ['/file/e.jpg'] },
      { id_evento: 4, nome_eng: 'Jazz', images: null },
      { id_evento: 5, nome_eng: 'Regatta', images: [] },
    ]),
  };
  // An undefined value removes the key altogether, which is how a case asks for a store that never
  // held it; any other value replaces the default.
  for (const [key, value] of Object.entries(store)) {
    if (value === undefined) delete base[key];
    else base[key] = value;
  }
  const deps = createFakeDeps(base);
  const ctrl = new SchedaPromoEventCtrl(deps);
  ctrl.beforeEnter();
  ctrl.enter({ promoORevent: kind, index });
  return { deps, ctrl };
}

describe('SchedaPromoEventCtrl description', () => {
  // The second promotion has no Italian text, so with Italian chosen it must fall back to English
  // instead of showing nothing.
  const withTexts = JSON.stringify([
    {
      id_promozione: 1,
      luogo_id: 305,
      descrizione_eng: '<p>English</p>',
      descrizione_ita: '<p>Italiano</p>',
    },
    { id_promozione: 2, luogo_id: 305, descrizione_eng: '<p>English only</p>' },
  ]);
  it.each([
    ['Italian where it has one', 'it', '1', '<p>Italiano</p>'],
    ['English where it has no Italian', 'it', '2', '<p>English only</p>'],
    ['English for English', 'en', '1', '<p>English</p>'],
  ])('in the visitor language: %s', (_case, lingua, index, shown) => {
    const { ctrl } = card('offerte', index, { offerte: withTexts, lingua });
    expect(ctrl.description()).toBe(shown);
  });
});

describe('SchedaPromoEventCtrl picture', () => {
  // Only the first entry of an images list is looked at. Promotion 6 has a good second path, yet
  // its number in first position sends it to its place's picture, and place 9 has none.
  it.each([
    ['a promotion with two images: the first', 'offerte', '1', `${SERVER}/file/a.jpg`],
    [
      'a promotion without images: its place picture',
      'offerte',
      '2',
      `${SERVER}/file/tb_luoghi_305/cala.jpg`,
    ],
    ['no images, and a place without file', 'offerte', '3', DEFAULT_PLACE_IMAGE],
    ['an empty images list counts as none', 'offerte', '4', `${SERVER}/file/tb_luoghi_305/cala.jpg`],
    ['no images and the place missing', 'offerte', '5', DEFAULT_PLACE_IMAGE],
    ['a first path that is no text counts as none', 'offerte', '6', DEFAULT_PLACE_IMAGE],
    ['an event with an image', 'eventi', '3', `${SERVER}/file/e.jpg`],
    ['an event with null images', 'eventi', '4', DEFAULT_PLACE_IMAGE],
    ['an event with an empty list', 'eventi', '5', DEFAULT_PLACE_IMAGE],
  ])('%s', (_name, kind, index, image) => {
    expect(card(kind, index).ctrl.image).toBe(image);
  });

  // Entering the card both uses the fallback address and stores it, so the key is filled
  // afterwards.
  it('without a stored server address uses the public address and writes it back', () => {
    const { ctrl, deps } = card('eventi', '3', { serveraddress: undefined });
    expect(ctrl.image).toBe('https://guide.example/file/e.jpg');
    expect(deps.store.readText('serveraddress')).toBe('https://guide.example');
  });
});

describe('SchedaPromoEventCtrl records', () => {
  // One id is stored as text and the other as a number, and both equal 8 by value. The two
  // promotions name different places, so place 305 confirms that the first was taken.
  it('shows the first of two promotions sharing an id, found by value', () => {
    const { ctrl } = card('offerte', '8');
    expect([ctrl.titoloscheda, ctrl.promotion?.nome_eng, ctrl.place?.id_luogo]).toEqual([
      'Promo',
      'first of two',
      305,
    ]);
  });

  it.each([
    ['a place under tags 31 and 7: the lowest tag', '1', { idTag: '7', index: '305' }],
    ['a place in no tag: -1', '6', { idTag: '-1', index: '9' }],
  ])('the place row opens the place card of %s', (_name, index, params) => {
    // Replaces the default tag lists so that place 9 is in none of them, which gives the -1 case.
    // Tag 7 must win over 31 for place 305.
    const { ctrl, deps } = card('offerte', index, {
      luoghiall: JSON.stringify({ 31: [PLACES[305]], 7: [PLACES[305]] }),
    });
    ctrl.gotoSchedaLuogo();
    expect(deps.nav.last()).toEqual({ route: 'schedaluogo', params, root: false });
  });

  // The promotion itself still shows; only its place stays undefined, and the template leaves the
  // row out on that.
  it('shows no place row for a promotion whose place is not stored', () => {
    const { ctrl } = card('offerte', '5');
    expect([ctrl.promotion?.id_promozione, ctrl.place]).toEqual([5, undefined]);
  });

  it.each([
    ['a promotion id', 'offerte', '99', {}, 'Promo'],
    ['an event id', 'eventi', '99', {}, 'Event'],
    ['a promotion id with no stored list', 'offerte', '1', { offerte: undefined }, 'Promo'],
  ])('%s matching no stored record shows the title and no record', (_name, kind, index, store, title) => {
    // With no promotion set, gotoSchedaLuogo returns early, so nothing may be opened, for an event
    // as well.
    const { ctrl, deps } = card(kind, index, store);
    expect([ctrl.titoloscheda, ctrl.record, ctrl.image]).toEqual([title, undefined, undefined]);
    ctrl.gotoSchedaLuogo();
    expect(deps.nav.opened).toEqual([]);
  });

  it.each([
    ['a promotion', 'offerte', '1', { title: 'Offer 1', url: 'https://guide.example/share/promo/1' }],
    ['an event', 'eventi', '3', { title: 'Lace Fair', url: 'https://guide.example/share/event/3' }],
  ])(
    'Share offers the share address of %s; a card with no record shares nothing',
    async (_name, kind, index, shared) => {
      const { ctrl, deps } = card(kind, index);
      ctrl.share();
      // The second entry finds no record, so the second share must add nothing to the list.
      // Sharing is started without being awaited, hence the settle before the check.
      ctrl.enter({ promoORevent: kind, index: '99' });
      ctrl.share();
      await settle();
      expect(deps.platform.share.shared).toEqual([{ ...shared, text: '' }]);
    },
  );

  // The helper already made one full entry and the test makes another; each locks twice, giving
  // four calls. Emptying the list in between means the same id now finds nothing, so a leftover
  // record would show.
  it('locks to portrait before and on every entry, and forgets the last record on a new entry', () => {
    const { ctrl, deps } = card('eventi', '3');
    deps.store.writeJson('eventi', []);
    ctrl.beforeEnter();
    ctrl.enter({ promoORevent: 'eventi', index: '3' });
    expect(deps.platform.orientation.calls).toEqual(['portrait', 'portrait', 'portrait', 'portrait']);
    expect(ctrl.record).toBeUndefined();
  });
});
