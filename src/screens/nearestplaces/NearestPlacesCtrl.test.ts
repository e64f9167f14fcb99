import { describe, expect, it } from 'vitest';
import { createFakeDeps, settle } from '../../testing/fakes';
import { UNNAMED_GROUP } from '../../data/model';
import { calcCrow, NearestPlacesCtrl, REFERENCE_POINT, withinRange } from './NearestPlacesCtrl';

const REF = REFERENCE_POINT;
const north = (degrees: number) => ({ lat: REF.lat + degrees, lng: REF.lng });

const TAGS = { 3: { id_tag: 3, nome_eng: 'Beaches' }, 12: { id_tag: 12, nome_eng: 'Hotels' } };

const cala = {
  id_luogo: 305,
  nome_eng: 'Cala Rossa',
  indirizzo: 'Via Mare 1',
  citta: 'Porto',
  distance: 0.4,
};
const hotel = { id_luogo: 4, nome_eng: 'Hotel Mare', indirizzo: 'Molo 2', citta: 'Porto', distance: '1.25' };
const here = { id_luogo: 9, nome_eng: 'Torre', indirizzo: 'Capo', citta: 'Capo', distance: 0 };

/** A nearest answer whose places by tag come with the tag ids 12, 3 and 40, in that order. */
const ANSWER = {
  result: 1,
  luoghi: { 12: [hotel, here], 3: [cala], 40: [here] },
  luoghisemplici: { 305: cala, 4: hotel, 9: here },
  luoghiordine: [
    { id_luogo: 9, categoria_id: 12 },
    { id_luogo: 305, categoria_id: 7 },
    { id_luogo: 77, categoria_id: 7 }, // not in the place map
    { id_luogo: 4 },
  ],
  images: '/file/',
  serveraddress: 'https://img.example',
};

function entered(store: Record<string, string> = {}) {
  const deps = createFakeDeps({ tag: JSON.stringify(TAGS), version: '1.2.0', platform: 'Android', ...store });
  const ctrl = new NearestPlacesCtrl(deps);
  ctrl.enter();
  return { deps, ctrl };
}

async function searched(answer: unknown = ANSWER, store: Record<string, string> = {}) {
  const s = entered(store);
  s.deps.platform.http.answer(answer);
  await s.ctrl.searchnearest();
  return s;
}

const shown = (ctrl: NearestPlacesCtrl) => ({
  flat: ctrl.flatRows.map((r) => r.idLuogo),
  groups: ctrl.groupsNEAREST.map((g) => [g.idtag, g.name, g.items.map((p) => p.id_luogo)]),
});

describe('calcCrow', () => {
  it.each([
    ['the reference point itself', north(0), REF, 0],
    ['0.44 degrees north', north(0.44), REF, 48.926],
    ['0.45 degrees north', north(0.45), REF, 50.038],
    ['one degree of longitude on the equator', { lat: 0, lng: 0 }, { lat: 0, lng: 1 }, 111.195],
  ])('%s', (_name, a, b, km) => {
    expect(calcCrow(a.lat, a.lng, b.lat, b.lng)).toBeCloseTo(km, 3);
  });

  it('lets exactly 50 km through and refuses anything beyond', () => {
    expect([withinRange(50), withinRange(50.000001)]).toEqual([true, false]);
  });
});

describe('NearestPlacesCtrl search', () => {
  it.each([
    ['at the reference point', north(0), true],
    ['0.44 degrees north', north(0.44), true],
    ['0.45 degrees north', north(0.45), false],
  ])('a fix %s: sends %s', async (_name, fix, sends) => {
    const { deps, ctrl } = entered();
    deps.platform.geolocation.position = fix;
    deps.platform.http.answer(ANSWER);
    await ctrl.searchnearest();
    expect(deps.platform.http.requests).toHaveLength(sends ? 1 : 0);
    expect(deps.dialogs.shown).toEqual(
      sends
        ? []
        : [
            {
              kind: 'alert',
              title: 'Info!',
              message: 'It seems you are quite far from Vardessa right now! Get nearer and try again!',
              buttons: ['OK'],
            },
          ],
    );
    expect(deps.platform.geolocation.requests).toEqual([{ highAccuracy: true, timeoutMs: 30000 }]);
  });

  it.each([
    [0, '0', '0'],
    [3, '0.3', '0.3'],
    [20, '2', '2'],
    [25, '2.5', '2.5'],
    [300, '30', '30'],
  ])('slider %d shows %s Km and sends distance %s, in the fixed parameter order', async (n, line, sent) => {
    const { deps, ctrl } = entered();
    deps.platform.geolocation.position = { lat: 35.9, lng: 14.45 };
    ctrl.setNumberSelection(n);
    expect(ctrl.distanceSelected).toBe(line);
    deps.platform.http.answer(ANSWER);
    await ctrl.searchnearest();
    expect(deps.platform.http.requests[0].url).toBe(
      `https://guide.example/APP/getDataByDistance.php?lat=35.9&lng=14.45&distance=${sent}&versione=1.2.0&platform=Android`,
    );
  });

  it('stores the answer and shows groups by ascending tag id and flat rows only above 0 km', async () => {
    const { deps, ctrl } = await searched();
    expect(shown(ctrl)).toEqual({
      flat: [305, 4],
      groups: [
        ['3', 'Beaches', [305]],
        ['12', 'Hotels', [4, 9]],
        ['40', UNNAMED_GROUP, [9]],
      ],
    });
    expect(ctrl.groupsNEAREST.every((g) => !ctrl.isGroupShown(g))).toBe(true);
    const stored = deps.store.dump();
    expect(JSON.parse(stored.luoghiNEAREST)).toEqual(ANSWER.luoghi);
    expect(JSON.parse(stored.luoghisempliciNEAREST)).toEqual(ANSWER.luoghisemplici);
    expect(JSON.parse(stored.luoghiordineNEAREST)).toEqual(ANSWER.luoghiordine);
    expect(stored.imagesNEAREST).toBe('"/file/"');
    expect(stored.serveraddress).toBe('https://img.example');
    expect(deps.busy.log).toEqual(['show:spinner', 'hide']);
  });

  it('shows the groups with the tags of the answer’s revision, fetching its dataset first when the phone holds another', async () => {
    const { deps, ctrl } = entered({ lastupdate: 'v1' });
    deps.platform.geolocation.position = north(0);
    deps.platform.http.answer({ ...ANSWER, lastupdate: 'v2' }).answer({
      result: 1,
      update: 1,
      tag: {
        '3': { id_tag: 3, nome_eng: 'Coves', ordine: 1 },
        '12': { id_tag: 12, nome_eng: 'Inns', ordine: 2 },
      },
      categorie: {},
      luoghi: {},
      tmpluoghi: {},
      eventi: [],
      offerte: [],
      images: '/file/',
      lastupdate: 'v2',
      minuticontrollo: 15,
    });
    await ctrl.searchnearest();
    expect(deps.platform.http.requests.map((r) => new URL(r.url).pathname)).toEqual([
      '/APP/getDataByDistance.php',
      '/APP/getBigData.php',
    ]);
    expect(deps.store.readText('lastupdate')).toBe('v2');
    expect(shown(ctrl).groups.map(([, name]) => name)).toEqual(['Coves', 'Inns', UNNAMED_GROUP]);
    expect(deps.busy.shown).toBe(false);
  });

  it('opens the card of a flat row with a tag that is not above 0, and of a grouped row with its tag', async () => {
    const { deps, ctrl } = await searched();
    const [row] = ctrl.flatRows;
    ctrl.gotoSchedaLuogoNearest('0', row.idLuogo);
    expect(deps.nav.last()?.params).toEqual({ idTag: '0', index: '305' });
    const hotels = ctrl.groupsNEAREST[1];
    ctrl.gotoSchedaLuogo(hotels.idtag, hotels.items[1].id_luogo);
    expect(deps.nav.last()).toEqual({
      route: 'schedaluogo',
      params: { idTag: '12', index: '9' },
      root: false,
    });
  });

  it.each([
    ['no luoghi and no order list', { result: 1, luoghisemplici: {} }, { flat: [], groups: [] }],
    ['null luoghi', { ...ANSWER, luoghi: null }, { flat: [305, 4], groups: [] }],
  ])('an answer with %s shows what it has', async (_name, answer, expected) => {
    const { ctrl } = await searched(answer);
    expect(shown(ctrl)).toEqual(expected);
  });

  it('shows nothing before the first search of this screen, though the store holds an answer', () => {
    const { ctrl } = entered({
      luoghiNEAREST: JSON.stringify(ANSWER.luoghi),
      luoghisempliciNEAREST: JSON.stringify(ANSWER.luoghisemplici),
      luoghiordineNEAREST: JSON.stringify(ANSWER.luoghiordine),
    });
    expect(shown(ctrl)).toEqual({ flat: [], groups: [] });
  });
});

describe('NearestPlacesCtrl failures keep the earlier results', () => {
  const failures: Array<[string, (deps: ReturnType<typeof entered>['deps']) => void, string | null]> = [
    ['too far', (d) => void (d.platform.geolocation.position = north(0.45)), 'Info!'],
    ['offline', (d) => void (d.platform.facts.connection = 'none'), 'Warning!'],
    ['a failing answer', (d) => void d.platform.http.answer({ result: 0, error: 'no service' }), 'Error!'],
    ['a malformed answer', (d) => void d.platform.http.answer({ result: 1, luoghiordine: 'x' }), 'Error!'],
    ['no answer at all', (d) => void d.platform.http.fail('network'), 'Error!'],
    ['no position', (d) => void (d.platform.geolocation.position = null), null],
  ];

  it.each(failures)('%s', async (_name, arrange, title) => {
    const { deps, ctrl } = await searched();
    const before = shown(ctrl);
    const stored = deps.store.dump();
    arrange(deps);
    await ctrl.searchnearest();
    expect(shown(ctrl)).toEqual(before);
    expect(deps.store.dump()).toEqual(stored);
    expect(deps.dialogs.last()?.title ?? null).toBe(title);
    expect(deps.busy.isShown()).toBe(false);
  });

  it('names the failing answer after the fixed prefix, and the offline warning in its own words', async () => {
    const { deps, ctrl } = entered();
    deps.platform.http.answer({ result: '0', error: 'no service' });
    await ctrl.searchnearest();
    deps.platform.facts.connection = 'none';
    await ctrl.searchnearest();
    expect(deps.dialogs.shown.map((d) => [d.title, d.message])).toEqual([
      ['Error!', 'Login Error no service'],
      ['Warning!', 'No connection available! Search not possible!'],
    ]);
    expect(deps.platform.http.requests).toHaveLength(1);
  });

  it('logs a refused position and shows no overlay while a fix is awaited', async () => {
    const { deps, ctrl } = entered();
    deps.platform.geolocation.held = [];
    deps.platform.geolocation.position = null;
    const search = ctrl.searchnearest();
    await settle();
    expect(deps.busy.log).toEqual([]);
    deps.platform.geolocation.release();
    await search;
    expect(deps.dialogs.shown).toEqual([]);
    expect(deps.platform.console.lines.join('\n')).toContain('User denied Geolocation');
    // The screen says it (no alert), until a later SEARCH gets a position.
    expect(ctrl.positionMissing).toBe(true);
    deps.platform.geolocation.position = { lat: 35.9, lng: 14.45 };
    deps.platform.http.answer(ANSWER);
    await ctrl.searchnearest();
    expect(ctrl.positionMissing).toBe(false);
  });

  it('remembers the radius of the search shown, for the empty list to name', async () => {
    const { ctrl, deps } = entered();
    expect([ctrl.searchedKm, ctrl.resultsEmpty]).toEqual([undefined, true]);
    ctrl.setNumberSelection(25);
    deps.platform.http.answer({ ...ANSWER, luoghi: {}, luoghisemplici: {}, luoghiordine: [] });
    await ctrl.searchnearest();
    ctrl.setNumberSelection(300);
    expect([ctrl.searchedKm, ctrl.resultsEmpty]).toEqual([2.5, true]);
  });
});

describe('NearestPlacesCtrl switch, slider and later answers', () => {
  it.each([
    ['"true"', 'true', true],
    ['"false"', 'false', false],
    ['"TRUE"', 'TRUE', false],
    ['nothing', undefined, false],
  ])('stored %s restores the switch to %s', (_name, stored, on) => {
    const { ctrl } = entered(stored === undefined ? {} : { orderbydistance: stored });
    expect(ctrl.orderbydistance).toBe(on);
  });

  it('turns the switch without a request, stores it, and a new entry resets only the slider', async () => {
    const { deps, ctrl } = await searched();
    ctrl.toggleGroup(ctrl.groupsNEAREST[0]);
    ctrl.setNumberSelection(250);
    ctrl.toggleChange();
    expect(deps.store.readText('orderbydistance')).toBe('true');
    ctrl.enter(); // back from a card
    expect([ctrl.orderbydistance, ctrl.numberSelection]).toEqual([true, 20]);
    expect(ctrl.isGroupShown(ctrl.groupsNEAREST[0])).toBe(true);
    ctrl.toggleChange();
    expect(deps.store.readText('orderbydistance')).toBe('false');
    expect(deps.platform.http.requests).toHaveLength(1);
  });

  it('keeps slider values whole and within 0 to 300', () => {
    const { ctrl } = entered();
    for (const [given, kept] of [
      [-5, 0],
      [301, 300],
      [12.6, 13],
      [Number.NaN, 0],
    ]) {
      ctrl.setNumberSelection(given);
      expect(ctrl.numberSelection).toBe(kept);
    }
  });

  it('shows the answer that arrives last when two searches overlap', async () => {
    const { deps, ctrl } = entered();
    const first = deps.platform.http.deferred();
    const second = deps.platform.http.deferred();
    const searches = [ctrl.searchnearest(), ctrl.searchnearest()];
    await settle();
    expect(deps.platform.http.requests).toHaveLength(2);
    second({ ...ANSWER, luoghi: { 3: [cala] }, luoghiordine: [{ id_luogo: 305 }] });
    await settle();
    first({ ...ANSWER, luoghi: { 12: [hotel] }, luoghiordine: [{ id_luogo: 4 }] });
    await Promise.all(searches);
    expect(shown(ctrl)).toEqual({ flat: [4], groups: [['12', 'Hotels', [4]]] });
    expect(JSON.parse(deps.store.readText('luoghiordineNEAREST')!)).toEqual([{ id_luogo: 4 }]);
  });
});
