/*
 * Exercises the place search: stored tags and places become groups, typed text filters them, and
 * the visitor opens a place and returns. The groups fixture is turned into the stored keys, and a
 * fresh controller reads them on entry. Results are compared as short header texts such as
 * "Beaches (2) open", holding name, matching count and open state. Later cases cover damaged data,
 * close matches for misspelt text and the recent places list.
 */
import { describe, expect, it } from 'vitest';
import { createFakeDeps } from '../../testing/fakes';
import { SearchMapCtrl } from './SearchMapCtrl';

const BEACH = { id_luogo: 305, nome_eng: 'Sandy Beach', citta: 'Porto', lat: 35.9, lng: 14.4 };
const BAR = { id_luogo: 12, nome_eng: 'Beach Bar', citta: 'Porto', lat: 35.8, lng: 14.4 };
/**
 * Holds "beach" only in its description, so it tells a match on any field from a match on the
 * name.
 */
const FORT = {
  id_luogo: 7,
  nome_eng: 'Old Fort',
  citta: 'Capo',
  lat: 36.1,
  lng: 14.2,
  descrizione_eng: 'near the beach',
};
/**
 * Nothing in this record contains a 3 or the word beach, so it is the place left out by the digit
 * search and the one left over by "!beach".
 */
const MUSEUM = { id_luogo: 8, nome_eng: 'Museum', citta: 'Capo', lat: 40, lng: 10 };
const GROUPS = [
  { idtag: 12, name: 'Beaches', items: [BEACH, BAR] },
  { idtag: 4, name: 'Empty tag', items: [] },
  { idtag: 31, name: 'Sights', items: [FORT, MUSEUM] },
  // The bar is listed under a second tag too.
  { idtag: 40, name: 'Nightlife', items: [BAR] },
];

/**
 * The stored keys the groups are made from: the places by tag, and the sorted tags in the
 * groups' order (not the places' key order, which is 4, 12, 31, 40).
 */
function dataset(groups: Array<{ idtag: unknown; name: unknown; items: unknown[] }>) {
  return {
    luoghiall: JSON.stringify(Object.fromEntries(groups.map((g) => [String(g.idtag), g.items]))),
    tagsemplici: JSON.stringify(groups.map((g) => ({ id_tag: g.idtag, nome_eng: g.name }))),
  };
}

function entered(groups: typeof GROUPS | undefined = GROUPS) {
  const deps = createFakeDeps(groups === undefined ? {} : dataset(groups));
  const ctrl = new SearchMapCtrl(deps);
  // One visit is beforeEnter followed by enter. It is returned to the tests so that they can come
  // back to the same controller, with its search text kept.
  const enter = () => {
    ctrl.beforeEnter();
    ctrl.enter();
  };
  enter();
  // Gives null while the list is hidden, so that a hidden list is not mistaken for one that is
  // shown but empty.
  const headers = () =>
    ctrl.showresults
      ? ctrl.shownGroups().map((g) => `${g.name} (${ctrl.count(g)})${g.show ? ' open' : ''}`)
      : null;
  return { deps, ctrl, enter, headers };
}

describe('SearchMapCtrl', () => {
  it('before anything is typed, every group with places shows, closed, with the count of all its places', () => {
    const { ctrl, deps, headers } = entered();
    // The tag without places is missing, and the order is that of the sorted tags, not of the
    // numeric keys.
    expect(headers()).toEqual(['Beaches (2)', 'Sights (2)', 'Nightlife (1)']);
    expect(deps.busy.log).toEqual(['show:spinner', 'hide']);
    // Both calls come from a single entry, one from each of its two steps.
    expect(deps.platform.orientation.calls).toEqual(['unlock', 'unlock']);
    expect(ctrl.searchText).toBe('');
  });

  it('typing hides the list and closes every group; Show results shows only groups with a match, closed', () => {
    const { ctrl, headers } = entered();
    // Opens a group first; otherwise the later check that typing closes them all would pass
    // without proving anything.
    ctrl.toggleGroup(ctrl.groups[0]);
    const before = ctrl.scrollRequests;
    ctrl.setSearchText('b');
    expect(headers()).toBeNull();
    expect(ctrl.scrollRequests).toBe(before + 1);
    expect(ctrl.groups.every((g) => !g.show)).toBe(true);
    ctrl.setSearchText('BEACH');
    ctrl.toggleshowresults();
    // A description alone is enough; the bar shows under both of its tags.
    expect(headers()).toEqual(['Beaches (2)', 'Sights (1)', 'Nightlife (1)']);
    const sights = ctrl.shownGroups()[1];
    ctrl.toggleGroup(sights);
    expect(ctrl.matchingPlaces(sights).map((p) => p.nome_eng)).toEqual(['Old Fort']);
  });

  it('a change of blanks at either end is no change: the list stays', () => {
    const { ctrl, headers } = entered();
    ctrl.setSearchText('fort');
    ctrl.toggleshowresults();
    // Taken after the list is shown, so any further scroll request could only come from the
    // blanks. The typed text still keeps them exactly as entered.
    const asked = ctrl.scrollRequests;
    ctrl.setSearchText('  fort ');
    expect([headers(), ctrl.scrollRequests, ctrl.typed]).toEqual([['Sights (1)'], asked, '  fort ']);
  });

  // For the digit 3, the beach matches by id 305 and latitude 35.9, the bar by 35.8 and the fort
  // by 36.1, while the museum does not match.
  it.each([
    ['"!" alone hides every group', '!', []],
    ['"!beach" counts the places without it', '!beach', ['Sights (1)']],
    ['blanks only match every place', '   ', ['Beaches (2)', 'Sights (2)', 'Nightlife (1)']],
    ['the digit 3 matches through coordinates and ids', '3', ['Beaches (2)', 'Sights (1)', 'Nightlife (1)']],
  ])('%s', (_name, text, expected) => {
    const { ctrl, headers } = entered();
    ctrl.setSearchText(text);
    // Blanks alone are no change from the empty text, so that list is still showing and a toggle
    // would hide it. The other texts hide it and need the toggle.
    if (!ctrl.showresults) ctrl.toggleshowresults();
    expect(headers()).toEqual(expected);
  });

  it('a return keeps the search text, shows the list and closes the groups but the one of the card', () => {
    const { ctrl, enter, headers, deps } = entered();
    ctrl.setSearchText('bar');
    ctrl.toggleshowresults();
    ctrl.toggleGroup(ctrl.shownGroups()[0]);
    // The bar is opened from group 12, so that is the group expected open on return, although the
    // bar is also listed under 40.
    ctrl.gotoSchedaLuogo(ctrl.shownGroups()[0].idtag, BAR.id_luogo);
    expect(deps.nav.last()).toEqual({
      route: 'schedaluogo',
      params: { idTag: '12', index: '12' },
      root: false,
    });
    enter();
    expect([ctrl.typed, headers()]).toEqual(['bar', ['Beaches (1) open', 'Nightlife (1)']]);
    // The open group is remembered for one return only; the next entry closes it too.
    enter(); // a rotation's reload
    expect(headers()).toEqual(['Beaches (1)', 'Nightlife (1)']);
  });

  it('a new dataset stored meanwhile is read on the next entry', () => {
    const { ctrl, deps, enter, headers } = entered();
    ctrl.setSearchText('fort');
    // The copy with id 70 makes the count 2, so the result cannot come from the old dataset, where
    // "fort" matched one place.
    const next = dataset([{ idtag: 9, name: 'Forts', items: [FORT, { ...FORT, id_luogo: 70 }] }]);
    deps.store.writeText('luoghiall', next.luoghiall);
    deps.store.writeText('tagsemplici', next.tagsemplici);
    // Typing had hidden the list, and the entry alone brings it back with the search text still
    // applied.
    enter();
    expect(headers()).toEqual(['Forts (2)']);
  });

  it.each<[string, Record<string, string>]>([
    ['no dataset stored', {}],
    ['no sorted tags stored', { luoghiall: dataset(GROUPS).luoghiall }],
    ['sorted tags that are no list', { ...dataset(GROUPS), tagsemplici: '{"a":1}' }],
    ['places that are no map', { ...dataset(GROUPS), luoghiall: '[1]' }],
    ['places that are no JSON', { ...dataset(GROUPS), luoghiall: 'not json' }],
  ])('%s: an empty list, no message', (_name, stored) => {
    const deps = createFakeDeps(stored);
    const ctrl = new SearchMapCtrl(deps);
    ctrl.enter();
    expect(ctrl.shownGroups()).toEqual([]);
    expect(deps.dialogs.shown).toEqual([]);
  });

  // Tag 1 keeps one real place out of three entries, and its name, an object, becomes empty text:
  // hence " (1)". The tag whose id is an object is dropped, and the bar does not appear because no
  // usable tag names group 2.
  it('skips what is not a record among the tags and places, and shows names as text', () => {
    const deps = createFakeDeps({
      luoghiall: JSON.stringify({ 1: [BEACH, 5, null], 2: [BAR] }),
      tagsemplici: JSON.stringify([null, { id_tag: 1, nome_eng: { x: 1 } }, 'x', { id_tag: { x: 2 } }]),
    });
    const ctrl = new SearchMapCtrl(deps);
    ctrl.enter();
    expect(ctrl.shownGroups().map((g) => `${g.name} (${ctrl.count(g)})`)).toEqual([' (1)']);
  });
});

describe('SearchMapCtrl: close matches and recent places', () => {
  // Pairs each name with its tag id, so the cases also check which tag a place is reported under;
  // undefined means no close search was made, unlike an empty list.
  const closeNames = (ctrl: SearchMapCtrl) => ctrl.closeMatches?.map((m) => `${m.place.nome_eng} ${m.idTag}`);
  const show = (ctrl: SearchMapCtrl, text: string) => {
    ctrl.setSearchText(text);
    ctrl.toggleshowresults();
  };

  // The misspelt "nightlfe" is near tag 40, yet the bar comes back with 12, the first tag that
  // lists it. Two letters or a leading "!" give undefined, while "zzzz" is looked up and gives an
  // empty list.
  it.each<[string, string, string[] | undefined]>([
    // The fort is counted above (its description holds "beach"): only names come again.
    [
      'names holding the text first, each place once, under its first tag',
      'beach',
      ['Sandy Beach 12', 'Beach Bar 12'],
    ],
    ['a misspelt name', 'musuem', ['Museum 31']],
    ['a tag name with a letter missing', 'nightlfe', ['Beach Bar 12']],
    ['a town', 'caop', ['Old Fort 31', 'Museum 31']],
    ['nothing near', 'zzzz', []],
    ['fewer than three letters', 'be', undefined],
    ['an inverted search', '!beach', undefined],
  ])('%s: %s', (_what, text, expected) => {
    const { ctrl } = entered();
    show(ctrl, text);
    expect(closeNames(ctrl)).toEqual(expected);
  });

  it('lists the recent places the guide still has, newest first, until Clear', () => {
    const deps = createFakeDeps({
      ...dataset(GROUPS),
      recenti: JSON.stringify(['8', '999', '305']),
    });
    const ctrl = new SearchMapCtrl(deps);
    ctrl.enter();
    expect(ctrl.recent.map((found) => `${found.place.nome_eng} ${found.idTag}`)).toEqual([
      'Museum 31',
      'Sandy Beach 12',
    ]);
    // A place gone from the guide drops out at the next entry.
    deps.store.writeText('luoghiall', dataset(GROUPS.slice(1)).luoghiall);
    // Dropping the first group removes the only listing of Sandy Beach, while the museum stays
    // under tag 31.
    ctrl.enter();
    expect(ctrl.recent.map((found) => found.place.nome_eng)).toEqual(['Museum']);
    ctrl.gotoPlace(ctrl.recent[0]!);
    expect(deps.nav.opened).toHaveLength(1);
    expect(deps.nav.opened.at(-1)).toMatchObject({
      route: 'schedaluogo',
      params: { idTag: '31', index: '8' },
    });
    // Clear must empty the list on screen and remove the stored key as well, or the places would
    // return at the next entry.
    ctrl.clearRecent();
    expect(ctrl.recent).toEqual([]);
    expect(deps.store.readText('recenti')).toBeUndefined();
  });
});
