import { describe, expect, it } from 'vitest';
import { createFakeDeps, FakeNavigator } from '../../testing/fakes';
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

function entered(store: Record<string, string>, idCategoria = '42') {
  const deps = createFakeDeps({
    tag: JSON.stringify(TAGS),
    categorie: JSON.stringify({ 42: { nome_eng: 'Porto Vecchio' } }),
    ...store,
  });
  const ctrl = new ElencoLuoghiCtrl(deps);
  ctrl.build();
  ctrl.enter({ idCategoria });
  return { deps, ctrl };
}

describe('ElencoLuoghiCtrl', () => {
  it('groups the places by ascending tag id, all closed, naming a tag without record "Other"', () => {
    const { ctrl } = entered({ luoghi: JSON.stringify(LUOGHI) });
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
  ])('shows no groups for luoghi %s', (_name, luoghi) => {
    const { ctrl } = entered(luoghi === undefined ? {} : { luoghi });
    expect(ctrl.groups).toEqual([]);
  });

  it('finds no category for an unknown id and builds the groups all the same', () => {
    const { ctrl } = entered({ luoghi: JSON.stringify(LUOGHI) }, '999');
    expect(ctrl.categoria).toBeUndefined();
    expect(ctrl.groups).toHaveLength(3);
  });

  it('opens several groups at once and closes one alone; a new entry closes them all', () => {
    const { ctrl, deps } = entered({ luoghi: JSON.stringify(LUOGHI) });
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
    expect(ctrl.groups.every((g) => !ctrl.isGroupShown(g))).toBe(true);
  });

  it('unlocks the orientation at build and on every entry', () => {
    const { ctrl, deps } = entered({});
    ctrl.enter({ idCategoria: '42' });
    expect(deps.platform.orientation.calls).toEqual(['unlock', 'unlock', 'unlock']);
  });

  it.each([
    ['the map below', ['map', 'elencoluoghi'], ['map'], false],
    ['a list opened as the root', ['elencoluoghi'], ['map'], true],
    ['a list above another screen', ['searchmap', 'elencoluoghi'], ['map'], true],
  ] as const)('returns to %s', (_name, stack, after, freshRoot) => {
    const { ctrl, deps } = entered({});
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
});
