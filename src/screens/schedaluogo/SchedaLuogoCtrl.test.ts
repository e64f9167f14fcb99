/*
 * Drives the place card's controller against fakes, without a DOM. dataset() builds the store's
 * texts, card() puts a controller over them, and open() runs the entry hooks; the assertions then
 * read the controller's fields and what the fakes recorded. An entry fills in the place,
 * promotions and picture at once, while the road map comes through promises, so the map tests
 * await settle() before they look. Each test builds its own card, so no state passes between
 * tests.
 */
import { describe, expect, it } from 'vitest';
import { createFakeDeps, settle } from '../../testing/fakes';
import { DEFAULT_PLACE_IMAGE } from '../../data/model';
import { kindDrawing } from '../../data/kinds';
import {
  MY_POSITION_ICON,
  MY_POSITION_TITLE,
  NOT_FOUND_TEXT,
  PLACE_ICON,
  POSITION_TIMEOUT_MS,
  ROAD_MAP_NEEDS_KEY,
  ROAD_MAP_NEEDS_POSITION,
  ROAD_MAP_OFFLINE,
  SchedaLuogoCtrl,
} from './SchedaLuogoCtrl';

/**
 * The coordinates and categoria_id are texts while id_luogo is a number, so the card has to
 * convert: '35.91' becomes 35.91, '7.5' leads to category 7, and the route's '305' must match 305.
 */
const HARBOUR = {
  id_luogo: 305,
  nome_eng: 'Harbour Inn',
  indirizzo: 'Via del Porto 3',
  citta: 'Porto',
  lat: '35.91',
  lng: '14.42',
  file: 'photo.jpg',
  categoria_id: '7.5',
  descrizione_eng: '<p>English</p>',
  descrizione_ita: '<p>Italiano</p>',
};
/**
 * The id is the same as HARBOUR's and only the name differs, so the name on the card tells which
 * stored list it was read from.
 */
const NEAR = { ...HARBOUR, nome_eng: 'Harbour Inn (nearest answer)', distance: 1.2 };

/**
 * The spread is shallow: a key in extra replaces the whole default value. Passing luoghiall, for
 * example, also drops the entries named 'wrong'.
 */
function dataset(extra: Record<string, unknown> = {}): Record<string, string> {
  const json: Record<string, unknown> = {
    luoghiall: {
      12: [{ id_luogo: 9, nome_eng: 'Other' }, HARBOUR],
      // Under tag keys that are no tag ids: a card looking here would be wrong.
      0: [{ ...HARBOUR, nome_eng: 'wrong' }],
      '-1': [{ ...HARBOUR, nome_eng: 'wrong' }],
      '': [{ ...HARBOUR, nome_eng: 'wrong' }],
      x: [{ ...HARBOUR, nome_eng: 'wrong' }],
    },
    luoghisempliciNEAREST: { 305: NEAR },
    categorie: { 7: { nome_eng: 'Old Harbour' }, 8: { nome_eng: 'Hills' } },
    offerte: [
      { id_promozione: 1, luogo_id: 305, nome_eng: 'First' },
      { id_promozione: 2, luogo_id: 9, nome_eng: 'Elsewhere' },
      { id_promozione: 3, luogo_id: '305', nome_eng: 'Second' },
    ],
    ...extra,
  };
  const store: Record<string, string> = {};
  for (const [key, value] of Object.entries(json)) {
    // An undefined value leaves the key out of the store, which is how a test removes a default. A
    // string goes in as it is, so '[1,2]' reads back as a JSON list and 'it' stays without quotes.
    if (value !== undefined) store[key] = typeof value === 'string' ? value : JSON.stringify(value);
  }
  return store;
}

function card(store = dataset()) {
  const deps = createFakeDeps(store);
  const ctrl = new SchedaLuogoCtrl(deps);
  // A plain object is enough, because the controller only keeps the box and passes it on to
  // createRoadMap.
  const box = { id: 'map-box' };
  ctrl.isActive = () => true;
  // The screen hands the laid-out box over after each render, as the DOM view does.
  ctrl.requestRender = () => ctrl.attachMapBox(box);
  // Runs both hooks in the order the card needs, and returns before the road map's promises have
  // settled.
  const open = (idTag: string, index = '305') => {
    ctrl.beforeEnter();
    ctrl.enter({ idTag, index });
  };
  return { deps, ctrl, box, open };
}

describe('SchedaLuogoCtrl: finding the place', () => {
  it('finds a place by tag, comparing the id by value (the text "305" finds the number 305)', () => {
    const { ctrl, deps, open } = card();
    open('12');
    expect(ctrl.place?.nome_eng).toBe('Harbour Inn');
    expect(ctrl.notFound).toBe(false);
    expect(deps.dialogs.shown).toEqual([]);
    // It reads the store only: it opens offline, and it writes only the recent places.
    expect(deps.platform.http.requests).toEqual([]);
    // Comparing the whole store catches a write to any other key. The number 305 is kept among the
    // recent places as the text "305".
    expect(deps.store.dump()).toEqual({ ...dataset(), recenti: '["305"]' });
  });

  it('Save keeps the place with its name and area, Saved lets it go; the recent places lead with it', () => {
    const { ctrl, deps, open } = card();
    // The place is already second in the list, so the entry must move it to the front without
    // leaving a duplicate: 9, 305, 4 becomes 305, 9, 4.
    deps.store.writeJson('recenti', ['9', '305', '4']);
    open('12');
    expect(deps.store.readJson('recenti')).toEqual(['305', '9', '4']);
    expect(ctrl.saved).toBe(false);
    ctrl.toggleSaved();
    expect(ctrl.saved).toBe(true);
    expect(deps.store.readJson('salvati')).toEqual([{ id: '305', name: 'Harbour Inn', area: 'Old Harbour' }]);
    // Entering again resets saved to false first, so the true expected below can only come from
    // the store.
    open('12');
    expect(ctrl.saved).toBe(true);
    ctrl.toggleSaved();
    expect(ctrl.saved).toBe(false);
    expect(deps.store.readJson('salvati')).toEqual([]);
  });

  // None of these counts as a number above 0, so findPlace reads luoghisempliciNEAREST. The
  // dataset has a place named 'wrong' under each of the same keys, which would show if the tag
  // lists were searched.
  it.each(['0', '-1', '', 'x'])(
    'idTag %j reads the nearest-places answer, never the whole dataset',
    (idTag) => {
      const { ctrl, open } = card();
      open(idTag);
      expect(ctrl.place?.nome_eng).toBe('Harbour Inn (nearest answer)');
    },
  );

  // Each row stops findPlace at a different check: the list under the tag, the id in that list,
  // the stored answer, the key in it, the entry's shape, and the shape of luoghiall itself.
  it.each([
    ['no list under the tag', '13', '305', {}],
    ['no such place under the tag', '12', '306', {}],
    ['no nearest answer stored', '-1', '305', { luoghisempliciNEAREST: undefined }],
    ['the id absent from the nearest answer', '-1', '999', {}],
    ['a nearest entry that is no record', '-1', '305', { luoghisempliciNEAREST: { 305: 'x' } }],
    ['a dataset that is no map', '12', '305', { luoghiall: '[1,2]' }],
  ])('%s: the plain message box, and an empty card that does nothing', async (_name, idTag, index, extra) => {
    const { ctrl, deps, open } = card(dataset(extra));
    open(idTag, index);
    await settle();
    expect(deps.dialogs.shown).toEqual([{ kind: 'message', message: NOT_FOUND_TEXT }]);
    expect(ctrl.notFound).toBe(true);
    expect([ctrl.place, ctrl.title(), ctrl.promos, ctrl.description()]).toEqual([undefined, '', [], '']);
    // enter() returns before startRoadMap when no place is found, so no position is asked for.
    expect(deps.platform.geolocation.requests).toEqual([]);
    ctrl.directions();
    await settle();
    expect(deps.platform.launcher.destinations).toEqual([]);
  });

  it('a later entry with a place found shows it again (nothing is kept from the empty card)', () => {
    const { ctrl, open } = card();
    // Tag 13 has no list, so this entry sets notFound; the next one must clear it through reset().
    open('13');
    open('12');
    expect([ctrl.notFound, ctrl.place?.id_luogo]).toEqual([false, 305]);
  });
});

describe('SchedaLuogoCtrl: what the card shows', () => {
  // Promotions 1 and 3 carry the place id as a number and as a text, and both match. Promotion 2
  // belongs to place 9 and is left out.
  it('lists the promotions of the place by value, in stored order; none without a stored list', () => {
    const { ctrl, open } = card();
    open('12');
    expect(ctrl.promos.map((p) => p.nome_eng)).toEqual(['First', 'Second']);
    const bare = card(dataset({ offerte: undefined }));
    bare.open('12');
    expect(bare.ctrl.promos).toEqual([]);
  });

  // A missing address and an empty one both lead to the default server. The last check makes sure
  // the fallback is not stored: a missing key stays missing and an empty text stays empty.
  it.each([
    ['no server address stored', undefined, 'https://guide.example/file/tb_luoghi_305/photo.jpg'],
    ['an empty one', '', 'https://guide.example/file/tb_luoghi_305/photo.jpg'],
    ['a stored one', 'https://img.example', 'https://img.example/file/tb_luoghi_305/photo.jpg'],
  ])('builds the picture address with %s and writes none back', (_name, stored, expected) => {
    const { ctrl, deps, open } = card(dataset({ serveraddress: stored }));
    open('12');
    expect(ctrl.image).toBe(expected);
    expect(deps.store.readText('serveraddress')).toBe(stored);
  });

  it("a place without a picture of its own shows its tag's drawing; a failing picture falls back to the drawing, the logo, then none", () => {
    const tag = { 12: { id_tag: 12, nome_eng: 'Hotels' }, 3: { id_tag: 3, nome_eng: 'Restaurants' } };
    const { ctrl, open } = card(dataset({ tag, luoghiall: { 12: [{ ...HARBOUR, file: null }] } }));
    open('12');
    expect(ctrl.image).toBe(kindDrawing('hotel'));
    // The drawing is already the picture here, so the first failure goes straight to the logo and
    // the second clears the image.
    ctrl.pictureFailed();
    expect(ctrl.image).toBe(DEFAULT_PLACE_IMAGE);
    ctrl.pictureFailed();
    expect(ctrl.image).toBe('');

    const other = card(dataset({ tag }));
    other.open('12');
    expect(other.ctrl.image).toMatch(/\/file\/tb_luoghi_305\/photo\.jpg$/);
    // With a picture of its own the chain is one step longer: the first failure leads to the
    // drawing.
    other.ctrl.pictureFailed();
    expect(other.ctrl.image).toBe(kindDrawing('hotel'));

    // From the nearest places: the kind of the tag the nearest answer lists it under.
    const near = card(
      dataset({ tag, luoghisempliciNEAREST: { 305: { ...NEAR, file: null } }, luoghiNEAREST: { 3: [NEAR] } }),
    );
    // With idTag '0' there is no tag to take the kind from, so it comes from luoghiNEAREST, where
    // the place is listed under tag 3, the restaurants.
    near.open('0');
    expect(near.ctrl.image).toBe(kindDrawing('restaurant'));
  });

  // Without a stored choice the card takes the language shown, English here. Only "it" and "en"
  // have a description field, so 'fr' gives an empty text and not the English one.
  it.each([
    ['no language stored', undefined, '<p>English</p>'],
    ['"en"', 'en', '<p>English</p>'],
    ['"it"', 'it', '<p>Italiano</p>'],
    ['another language', 'fr', ''],
  ])('description with %s', (_name, lingua, expected) => {
    const { ctrl, open } = card(dataset({ lingua }));
    open('12');
    expect(ctrl.description()).toBe(expected);
  });

  // The category key is the whole number at the start of the value: '7.5' and '007' give 7, and '
  // 8' gives 8. 'x7' and '-7' give no key, while '99' gives a key that categorie does not hold.
  it.each([
    ['"7.5"', '7.5', 'OLD HARBOUR'],
    ['the number 7', 7, 'OLD HARBOUR'],
    ['" 8" with a leading blank', ' 8', 'HILLS'],
    ['"007"', '007', 'OLD HARBOUR'],
    ['an id with no category', '99', ''],
    ['"x7", not beginning with a digit', 'x7', ''],
    ['"-7"', '-7', ''],
    ['none', undefined, ''],
  ])('title for categoria_id %s', (_name, categoria_id, title) => {
    const { ctrl, open } = card(dataset({ luoghiall: { 12: [{ ...HARBOUR, categoria_id }] } }));
    open('12');
    expect(ctrl.title()).toBe(title);
  });

  it('locks to portrait before and on every entry', () => {
    const { deps, open } = card();
    open('12');
    open('13');
    // Two entries with two locks each make four. Tag 13 finds no place and still locks, because
    // enter() locks before the lookup.
    expect(deps.platform.orientation.calls).toEqual(['portrait', 'portrait', 'portrait', 'portrait']);
  });
});

describe('SchedaLuogoCtrl: the road map', () => {
  it('asks for one precise fix and draws the place and the phone, one info window moving between them', async () => {
    const { deps, open, box } = card();
    deps.platform.geolocation.position = { lat: 41.9, lng: 12.5 };
    open('12');
    // The connection type, the fix and the map are awaited one after another, so there is no map
    // to inspect until they have settled.
    await settle();
    expect(deps.platform.geolocation.requests).toEqual([
      { highAccuracy: true, timeoutMs: POSITION_TIMEOUT_MS },
    ]);
    const map = deps.platform.maps.last()!;
    expect([map.box, map.center]).toEqual([box, { lat: 41.9, lng: 12.5 }]);
    // Coordinates stored as texts stand where the numbers would.
    expect(map.markers.map(({ position, icon, title }) => ({ position, icon, title }))).toEqual([
      { position: { lat: 35.91, lng: 14.42 }, icon: PLACE_ICON, title: 'Harbour Inn' },
      { position: { lat: 41.9, lng: 12.5 }, icon: MY_POSITION_ICON, title: MY_POSITION_TITLE },
    ]);
    // The place's marker is added before the phone's, so index 0 is the place, and one fitBounds
    // call covers both points.
    expect(map.fitted).toEqual([[map.markers[0].position, map.markers[1].position]]);

    map.markers[0].tap();
    expect(map.info).toEqual({
      at: map.markers[0],
      content: { heading: 'Harbour Inn', paragraphs: ['Via del Porto 3', 'Porto'] },
    });
    map.markers[1].tap();
    expect(map.info).toEqual({ at: map.markers[1], content: { heading: MY_POSITION_TITLE, paragraphs: [] } });
  });

  // One unusable coordinate drops the whole position. The empty text has to be refused before the
  // conversion, since Number('') is 0 and would put the place on the equator.
  it.each([
    ['lat missing', { lat: undefined }],
    ['lng not a number', { lng: 'n/a' }],
    ['lat an empty text', { lat: '' }],
  ])('a place with %s gets no marker: the map shows the phone alone', async (_name, change) => {
    const { deps, open } = card(dataset({ luoghiall: { 12: [{ ...HARBOUR, ...change }] } }));
    open('12');
    await settle();
    const map = deps.platform.maps.last()!;
    expect(map.markers.map((m) => m.title)).toEqual([MY_POSITION_TITLE]);
    // fitBounds gets the phone's point alone; the numbers are the position the fake gives when a
    // test sets none.
    expect(map.fitted).toEqual([[{ lat: 35.9, lng: 14.45 }]]);
  });

  it('a refused position leaves the box empty with a console line and no popup', async () => {
    const { deps, open, ctrl } = card();
    // null makes the fake refuse the request. The place was set before the position was asked for,
    // so the card keeps it.
    deps.platform.geolocation.position = null;
    open('12');
    await settle();
    expect(deps.platform.maps.maps).toEqual([]);
    expect(deps.dialogs.shown).toEqual([]);
    expect(deps.platform.console.lines.join('\n')).toContain('User denied Geolocation');
    expect(ctrl.place?.nome_eng).toBe('Harbour Inn');
  });

  it('a maps service that never loaded leaves the box empty with a console line', async () => {
    const { deps, open } = card();
    deps.platform.maps.available = false;
    open('12');
    await settle();
    expect(deps.platform.maps.maps).toEqual([]);
    expect(deps.dialogs.shown).toEqual([]);
    expect(deps.platform.console.lines.join('\n')).toContain('not loaded');
  });

  it('a fix that arrives after the card was left, or after a newer entry, is dropped', async () => {
    const { deps, open, ctrl } = card();
    deps.platform.geolocation.held = [];
    open('12');
    // leave() raises the visit count from 1 to 2, so the fix asked for by visit 1 no longer
    // matches and no map is drawn.
    ctrl.leave();
    deps.platform.geolocation.release();
    await settle();
    expect(deps.platform.maps.maps).toEqual([]);

    deps.platform.geolocation.held = [];
    open('12');
    // These two entries are visits 3 and 4. Only the fix for visit 4 is still current, so one map
    // is drawn and not two.
    open('12');
    deps.platform.geolocation.release();
    await settle();
    expect(deps.platform.maps.maps).toHaveLength(1);
  });
});

describe('SchedaLuogoCtrl: without a road map', () => {
  // The connection is checked first, then the position, then the maps service. Without a key, a
  // failure of either of the last two asks for the key; with a key, a missing position has its own
  // note and a missing service counts as offline.
  it.each([
    ['offline', { connection: 'none' }, ROAD_MAP_OFFLINE],
    ['no key and no position', { key: '', position: null }, ROAD_MAP_NEEDS_KEY],
    ['no key and no maps service', { key: '', service: false }, ROAD_MAP_NEEDS_KEY],
    ['a key and no position', { key: 'k', position: null }, ROAD_MAP_NEEDS_POSITION],
    ['a key and no maps service (no network when it loaded)', { key: 'k', service: false }, ROAD_MAP_OFFLINE],
    ['a key, a position and the service', { key: 'k' }, ''],
  ] as const)('%s: the note says why (%s)', async (_name, facts, note) => {
    const { deps, open, ctrl } = card();
    const f = facts as { connection?: string; key?: string; position?: null; service?: boolean };
    if (f.connection) deps.platform.facts.connection = f.connection;
    // A row without a key runs with an empty one. The settings must be in place before open(),
    // because enter() picks them up as it starts.
    deps.settings = { ...deps.settings, MapsApiKey: f.key ?? '' };
    if (f.position === null) deps.platform.geolocation.position = null;
    if (f.service === false) deps.platform.maps.available = false;
    open('12');
    // The entry clears the note and the reason arrives later through promises, so the box says
    // nothing at first.
    expect(ctrl.roadMapNote).toBe('');
    await settle();
    expect(ctrl.roadMapNote).toBe(note);
    expect(deps.platform.maps.maps).toHaveLength(note === '' ? 1 : 0);
  });

  it("the island map opens the map as the root, at the place's area", () => {
    const { deps, open, ctrl } = card(dataset({ luoghiall: { 12: [{ ...HARBOUR, categoria_id: 12 }] } }));
    open('12');
    // The spot is the middle of the area's label box: x from 2925 to 3124 gives 3024.5, and y from
    // 1005 to 1045 gives 1025.
    expect(ctrl.islandSpot).toEqual({ x: (2925 + 3124) / 2, y: (1005 + 1045) / 2 });
    ctrl.openIslandMap();
    // root is true because openIslandMap calls noBackNavigation() before it opens the map; the
    // area travels as the text '12', though the place holds a number.
    expect(deps.nav.opened.at(-1)).toEqual({ route: 'map', params: { area: '12' }, root: true });
    // A category that is no map area has no spot.
    const other = card();
    other.open('12');
    expect(other.ctrl.islandSpot).toBeUndefined();
  });

  it('a note that comes after the card was left is dropped', async () => {
    const { deps, open, ctrl } = card();
    deps.platform.geolocation.position = null;
    open('12');
    // The refused position would set the note, but leaving has changed the visit count, so it is
    // dropped before it is written.
    ctrl.leave();
    await settle();
    expect(ctrl.roadMapNote).toBe('');
  });
});

describe('SchedaLuogoCtrl: the buttons', () => {
  // The two buttons depend on separate facts: Direction needs both coordinates as numbers, and
  // Taxi needs a link that is not empty. The rows therefore cover all four combinations.
  it.each([
    ['a place with a position, a taxi link', {}, 'https://taxi.example/serve', [true, true]],
    ['coordinates as decimal texts, no taxi link', { lat: '35.9', lng: '14.4' }, '', [true, false]],
    ['no latitude', { lat: undefined }, 'https://taxi.example/serve', [false, true]],
    ['a longitude that is no number', { lng: 'east' }, '', [false, false]],
  ])('offers only the buttons that can act: %s', (_name, position, TaxiLink, offered) => {
    const place = { ...HARBOUR, ...position };
    const { deps, ctrl, open } = card(dataset({ luoghiall: { 12: [place] } }));
    deps.settings = { ...deps.settings, TaxiLink };
    open('12');
    expect([ctrl.canNavigate, ctrl.canCallTaxi]).toEqual(offered);
  });

  it('Direction hands the place position to the launcher; a failing launcher is ignored', async () => {
    const { deps, ctrl, open } = card();
    ctrl.directions(); // before the card has a place: nothing
    open('12');
    deps.platform.launcher.failure = new Error('no navigation app');
    ctrl.directions();
    await settle();
    // directions() ran twice but only one destination is recorded, since the first call came
    // before any entry. The launcher's failure ends as a console line, so no dialog appears.
    expect(deps.platform.launcher.destinations).toEqual([{ lat: 35.91, lng: 14.42 }]);
    expect(deps.dialogs.shown).toEqual([]);
  });

  it('Taxi opens the taxi link in the in-app browser; without a link configured nothing opens', async () => {
    const { deps, ctrl, open } = card();
    open('12');
    ctrl.taxi();
    expect(deps.platform.browser.opened).toEqual([]);
    // The link is read from the settings at each tap, so replacing them after the entry takes
    // effect without opening the card again.
    deps.settings = {
      ...deps.settings,
      TaxiLink: 'https://taxi.example/serve?action=click&publisher_id=1&site_id=2',
    };
    deps.platform.browser.failure = new Error('closed');
    ctrl.taxi();
    await settle();
    expect(deps.platform.browser.opened).toEqual([
      'https://taxi.example/serve?action=click&publisher_id=1&site_id=2',
    ]);
    expect(deps.dialogs.shown).toEqual([]);
  });

  it('Share offers the place share address with its name and address; an empty card shares nothing', async () => {
    const { deps, ctrl, open } = card();
    // Tag 12 has no place 404, so the card is empty and the first share() does nothing; the single
    // item expected below comes from the second.
    open('12', '404');
    ctrl.share();
    open('12');
    ctrl.share();
    await settle();
    expect(deps.platform.share.shared).toEqual([
      { title: 'Harbour Inn', text: 'Via del Porto 3, Porto', url: 'https://guide.example/share/place/305' },
    ]);
  });

  it('a promotion row opens its promotion card', () => {
    const { deps, ctrl, open } = card();
    open('12');
    // promos[1] is 'Second', with id_promozione 3, because the promotion of place 9 was filtered
    // out. The number becomes the text '3' in the route parameters.
    ctrl.gotoSchedaPromoEvent('offerte', ctrl.promos[1].id_promozione);
    expect(deps.nav.last()).toEqual({
      route: 'schedapromoevent',
      params: { promoORevent: 'offerte', index: '3' },
      root: false,
    });
  });
});
