import { describe, expect, it } from 'vitest';
import { createFakeDeps, FakeNavigator, settle } from '../../testing/fakes';
import { UNNAMED_GROUP } from '../../data/model';
import { ElencoLuoghiCtrl } from './ElencoLuoghiCtrl';

const TAGS = { 7: { id_tag: 7, nome_eng: 'Beaches' }, 12: { id_tag: 12, nome_eng: 'Hotels' } };
const LUOGHI = {
  31: [{ id_luogo: 9, nome_eng: 'Torre', citta: 'Capo' }],
  7: [
    { id_luogo: 305, nome_eng: 'Cala Rossa', citta: 'Porto' },
    { id_luogo: 2, nome_eng: 'Spiaggia', citta: 'Porto' },
  ],
  12: [{ id_luogo: 4, nome_eng: 'Hotel Mare', citta: 'Porto' }],
};

/** A list entered as the map's tap opens it: "luoghi" holds the area's places. */
async function entered(store: Record<string, string>, idCategoria = '42') {
  const deps = createFakeDeps({
    tag: JSON.stringify(TAGS),
    categorie: JSON.stringify({ 42: { nome_eng: 'Porto Vecchio' } }),
    luoghicategoria: idCategoria,
    ...store,
  });
  const ctrl = new ElencoLuoghiCtrl(deps);
  ctrl.build();
  ctrl.enter({ idCategoria });
  await settle();
  return { deps, ctrl };
}

describe('ElencoLuoghiCtrl', () => {
  it('groups the places by ascending tag id, all closed, naming a tag without record "Other"', async () => {
    const { ctrl } = await entered({ luoghi: JSON.stringify(LUOGHI) });
    expect(ctrl.categoria).toEqual({ nome_eng: 'Porto Vecchio' });
    expect(ctrl.groups.map((g) => [g.idtag, g.name, g.items.length, g.show])).toEqual([
      ['7', 'Beaches', 2, false],
      ['12', 'Hotels', 1, false],
      ['31', UNNAMED_GROUP, 1, false],
    ]);
    expect(ctrl.groups[0].items.map((p) => p.id_luogo)).toEqual([305, 2]);
  });

  it.each([
    ['null', 'null'],
    ['an empty map', '{}'],
    ['absent', undefined],
  ])('shows no groups for luoghi %s', async (_name, luoghi) => {
    const { ctrl } = await entered(luoghi === undefined ? {} : { luoghi });
    expect(ctrl.groups).toEqual([]);
  });

  it('finds no category for an unknown id and builds the groups all the same', async () => {
    const { ctrl } = await entered({ luoghi: JSON.stringify(LUOGHI) }, '999');
    expect(ctrl.categoria).toBeUndefined();
    expect(ctrl.groups).toHaveLength(3);
  });

  it('opens several groups at once and closes one alone; a return from a card opens its group alone', async () => {
    const { ctrl, deps } = await entered({ luoghi: JSON.stringify(LUOGHI) });
    const [g7, g12, g31] = ctrl.groups;
    ctrl.toggleGroup(g7);
    ctrl.toggleGroup(g31);
    expect(ctrl.groups.map((g) => ctrl.isGroupShown(g))).toEqual([true, false, true]);
    ctrl.toggleGroup(g7);
    expect([g7, g12, g31].map((g) => ctrl.isGroupShown(g))).toEqual([false, false, true]);

    ctrl.gotoSchedaLuogo(g7.idtag, g7.items[0].id_luogo);
    expect(deps.nav.last()).toEqual({
      route: 'schedaluogo',
      params: { idTag: '7', index: '305' },
      root: false,
    });
    ctrl.enter({ idCategoria: '42' }); // back from the card
    await settle();
    expect(ctrl.groups.map((g) => ctrl.isGroupShown(g))).toEqual([true, false, false]);
    ctrl.enter({ idCategoria: '42' }); // a rotation's reload
    await settle();
    expect(ctrl.groups.every((g) => !ctrl.isGroupShown(g))).toBe(true);
  });

  it('unlocks the orientation at build and on every entry', async () => {
    const { ctrl, deps } = await entered({});
    ctrl.enter({ idCategoria: '42' });
    expect(deps.platform.orientation.calls).toEqual(['unlock', 'unlock', 'unlock']);
  });

  it.each([
    ['the map below', ['map', 'elencoluoghi'], ['map'], false],
    ['a list opened as the root', ['elencoluoghi'], ['map'], true],
    ['a list above another screen', ['searchmap', 'elencoluoghi'], ['map'], true],
  ] as const)('returns to %s', async (_name, stack, after, freshRoot) => {
    const { ctrl, deps } = await entered({});
    const nav = new FakeNavigator();
    stack.forEach((route, i) => {
      if (i === 0) nav.noBackNavigation();
      nav.open(route);
    });
    deps.nav = nav;
    nav.opened = [];
    ctrl.backtomap();
    expect(nav.history.map((e) => e.route)).toEqual(after);
    expect(nav.opened.length > 0).toBe(freshRoot);
    if (freshRoot) expect(nav.last()?.root).toBe(true);
  });

  describe('opened from its address', () => {
    const OTHER = { 7: [{ id_luogo: 1, nome_eng: 'Elsewhere', citta: 'X' }] };

    it.each([
      ['another area', { luoghicategoria: '57', luoghi: JSON.stringify(OTHER) }],
      ['nothing', {}],
    ])('fetches its own places over %s stored, as a tap does', async (_name, stored) => {
      const deps = createFakeDeps({ tag: JSON.stringify(TAGS), ...stored });
      deps.platform.http.answer({ result: true, luoghi: LUOGHI, images: [], serveraddress: 'https://img' });
      const ctrl = new ElencoLuoghiCtrl(deps);
      ctrl.enter({ idCategoria: '42' });
      expect(ctrl.state).toBe('loading');
      await settle();
      expect(deps.platform.http.query()).toBe('idcategoria=42&versione=&platform=');
      expect(deps.busy.log).toEqual(['show:spinner', 'hide']);
      expect(ctrl.state).toBe('shown');
      expect(ctrl.offline).toBe(false);
      expect(ctrl.groups.map((g) => g.idtag)).toEqual(['7', '12', '31']);
      expect(deps.store.readText('luoghicategoria')).toBe('42');
      // The next entry (back from a card) reads them again without asking.
      ctrl.enter({ idCategoria: '42' });
      await settle();
      expect(deps.platform.http.requests).toHaveLength(1);
    });

    const ALL = JSON.stringify({
      7: [
        { id_luogo: 5, categoria_id: 42 },
        { id_luogo: 6, categoria_id: 9 },
      ],
    });

    it.each([
      ['without a connection', 'none', 'Warning!'],
      ['when the server cannot be reached', 'wifi', 'Error!'],
    ])('%s lists the stored places with the offline note, or says why', async (_name, connection, title) => {
      for (const luoghiall of [ALL, '{}']) {
        const deps = createFakeDeps({ tag: JSON.stringify(TAGS), luoghiall });
        deps.platform.facts.connection = connection;
        deps.platform.http.fail('network');
        const ctrl = new ElencoLuoghiCtrl(deps);
        ctrl.enter({ idCategoria: '42' });
        await settle();
        if (luoghiall === ALL) {
          expect(ctrl).toMatchObject({ state: 'shown', offline: true });
          expect(ctrl.groups.map((g) => g.items.map((p) => p.id_luogo))).toEqual([[5]]);
          expect(deps.dialogs.shown).toEqual([]);
        } else {
          expect(ctrl).toMatchObject({ state: 'failed', groups: [] });
          expect(deps.dialogs.last()).toMatchObject({ title });
        }
        expect(deps.busy.isShown()).toBe(false);
      }
    });
  });
});
