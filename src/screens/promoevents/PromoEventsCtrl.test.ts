/*
 * Exercises the promotion and event list controller without a view: records go into a fake store
 * as JSON texts, the controller is entered with a route id, and its matches, rendered rows and
 * scroll counter are read back. Filtering and paging run synchronously inside the calls, so no
 * test waits for anything. Every test builds its own dependencies and controller, so the text or
 * page count kept across entries never leaks into another test.
 */
import { describe, expect, it } from 'vitest';
import { createFakeDeps } from '../../testing/fakes';
import type { StoreKey } from '../../core/store';
import { PAGE_SIZE, PromoEventsCtrl } from './PromoEventsCtrl';

/**
 * The ids 21, 7, 30 are deliberately unsorted, so an expected list also proves that stored order
 * is kept. The filter table depends on these texts: the boat tour must stay free of the digit 1,
 * and "sea" may occur in the first record only.
 */
const PROMOS = [
  {
    id_promozione: 21,
    luogo_id: 305,
    nome_eng: 'Sunset dinner',
    descrizione_breve_eng: 'A table by the sea',
    descrizione_eng: '<p><b>Sea</b> view</p>',
    data_inizio_f: '02/06/2027',
    data_fine_f: '30/06/2027',
    images: ['/file/tb_offerte_21/a.jpg'],
  },
  {
    id_promozione: 7,
    luogo_id: 4,
    nome_eng: 'Spa morning',
    descrizione_breve_eng: 'Two hours of calm',
    descrizione_eng: '<p>Massage <i>included</i></p>',
    data_inizio_f: '05/07/2027',
    data_fine_f: '18/08/2027',
    images: null,
  },
  {
    id_promozione: 30,
    luogo_id: 8,
    nome_eng: 'Boat tour',
    descrizione_breve_eng: 'Around the cape',
    descrizione_eng: 'Leaves at noon',
    data_inizio_f: '03/03/2027',
    data_fine_f: '04/04/2027',
    images: [],
  },
];
const EVENTS = [
  { id_evento: 3, nome_eng: 'Lace Fair', data_inizio_f: '27/01/2027', data_fine_f: '08/03/2027' },
  { id_evento: 40, nome_eng: 'Jazz night', data_inizio_f: '09/09/2027', data_fine_f: '09/09/2027' },
];

/**
 * The sign-in guard in enter needs a user id, hence the default of 1. Overrides are spread last,
 * so a test can replace a whole list. The controller comes back already entered, which counts as
 * one entry in the orientation calls.
 */
function entered(id: string, store: Record<string, string> = {}) {
  const deps = createFakeDeps({
    userid: '1',
    offerte: JSON.stringify(PROMOS),
    eventi: JSON.stringify(EVENTS),
    ...store,
  });
  const ctrl = new PromoEventsCtrl(deps);
  ctrl.enter({ id });
  return { deps, ctrl };
}

/**
 * Reads the matches rather than the visible rows, so the page size cannot hide a result.
 */
const shownIds = (ctrl: PromoEventsCtrl) => ctrl.matches.map((r) => r.id);

describe('PromoEventsCtrl filter', () => {
  it.each([
    ['nothing typed', '', [21, 7, 30]],
    ['blanks only', '   ', [21, 7, 30]],
    // 21 has the digit in its id only, 7 in its end date only.
    ['the digit 1: ids and dates count', '1', [21, 7]],
    ['a date of the boat tour', '04/04', [30]],
    ['SEA in any case, in a description with markup', 'SEA', [21]],
    ['markup counts', '<i>', [7]],
    ['a place id', '305', [21]],
    ['an image path', 'tb_offerte', [21]],
    ['"!" inverts the rest', '!sea', [7, 30]],
    ['"!" alone matches nothing', '!', []],
    ['field names never match', 'luogo_id', []],
  ])('%s', (_name, text, ids) => {
    const { ctrl } = entered('Promo');
    ctrl.setSearchText(text);
    expect(shownIds(ctrl)).toEqual(ids);
  });

  it('filters the events by the same rule, keeping the stored order', () => {
    const { ctrl } = entered('Events');
    expect(shownIds(ctrl)).toEqual([3, 40]);
    // The fair's dates end in 01/2027 and 03/2027, so this month and year leave only the jazz
    // night.
    ctrl.setSearchText('09/2027');
    expect(shownIds(ctrl)).toEqual([40]);
  });

  it('scrolls to the top on every edit but not on clear, and keeps the text across entries', () => {
    const { ctrl } = entered('Promo');
    ctrl.setSearchText('s');
    ctrl.setSearchText('sp');
    expect(ctrl.scrollRequests).toBe(2);
    ctrl.enter({ id: 'Promo' }); // back from a card
    // Entering rebuilds the rows but filters them with the text that was kept: "sp" occurs only in
    // "Spa morning", id 7.
    expect([ctrl.searchText, shownIds(ctrl)]).toEqual(['sp', [7]]);
    ctrl.clearSearch();
    // The counter stays at 2 because clearSearch filters without going through scrollTop.
    expect([ctrl.searchText, shownIds(ctrl), ctrl.scrollRequests]).toEqual(['', [21, 7, 30], 2]);
  });
});

describe('PromoEventsCtrl pages', () => {
  // With a page size of 15 this makes 35 records, of which the 17 at odd indexes are named "odd",
  // two more than a page.
  const many = Array.from({ length: PAGE_SIZE * 2 + 5 }, (_, i) => ({
    id_promozione: i + 1,
    nome_eng: i % 2 ? 'odd' : 'even',
  }));

  it('renders a page of matches at a time, and one page again after an edit', () => {
    const { ctrl } = entered('Promo', { offerte: JSON.stringify(many) });
    const visible = () => [ctrl.visibleRows.length, ctrl.hasMore];
    expect(visible()).toEqual([PAGE_SIZE, true]);
    ctrl.showMore();
    ctrl.showMore();
    // Two more pages raise the limit from 15 to 45, beyond the 35 matches, so the whole list is
    // visible.
    expect(visible()).toEqual([many.length, false]);
    // With nothing more to show this call returns early; the limit does not go on growing.
    ctrl.showMore();
    expect(ctrl.visibleRows.length).toBe(many.length);

    ctrl.setSearchText('odd');
    expect(visible()).toEqual([PAGE_SIZE, true]);
    expect(ctrl.visibleRows.every((r) => r.record.nome_eng === 'odd')).toBe(true);
    ctrl.showMore();
    expect(visible()).toEqual([PAGE_SIZE + 2, false]);
    // Clearing does not scroll: the rows rendered stay at least as many.
    ctrl.clearSearch();
    // The limit was 15 after the edit and 30 after showMore. Clearing keeps it at 30, so 30 of the
    // 35 rows are rendered.
    expect(visible()).toEqual([PAGE_SIZE * 2, true]);
  });
});

describe('PromoEventsCtrl entry', () => {
  it('on the Promo list locks to portrait, rewrites the portrait size and unlocks; on Events does neither', () => {
    const promo = entered('Promo', { portraitwidth: '10', portraitheight: '20' });
    // The size changes after the first entry, so only the second one can store 400 and 700. Both
    // entries lock and unlock, which gives the two pairs of calls.
    promo.deps.platform.facts.width = 400;
    promo.deps.platform.facts.height = 700;
    promo.ctrl.enter({ id: 'Promo' });
    expect(promo.deps.platform.orientation.calls).toEqual(['portrait', 'unlock', 'portrait', 'unlock']);
    expect([promo.deps.store.readText('portraitwidth'), promo.deps.store.readText('portraitheight')]).toEqual(
      ['400', '700'],
    );

    const events = entered('Events', { portraitwidth: '10', portraitheight: '20' });
    expect(events.deps.platform.orientation.calls).toEqual([]);
    expect(events.deps.store.readText('portraitwidth')).toBe('10');
    expect(events.ctrl.kind).toBe('eventi');
  });

  it.each([
    ['an id other than Promo and Events', 'Other', {}, undefined, []],
    ['"offerte" absent', 'Promo', { offerte: undefined }, 'offerte', []],
    ['"eventi" holding no list', 'Events', { eventi: '{"a":1}' }, 'eventi', []],
    ['records among other values', 'Events', { eventi: '[null, 5, {"id_evento": 8}]' }, 'eventi', [8]],
  ])('%s: shows only what is a record', (_name, id, store, kind, ids) => {
    const deps = createFakeDeps({
      userid: '1',
      offerte: JSON.stringify(PROMOS),
      eventi: JSON.stringify(EVENTS),
    });
    for (const [key, value] of Object.entries(store) as Array<[StoreKey, string | undefined]>) {
      // An undefined value in the table stands for a key that is absent, so it is erased. This has
      // to happen before enter, which reads the lists once.
      if (value === undefined) deps.store.erase(key);
      else deps.store.writeText(key, value);
    }
    const ctrl = new PromoEventsCtrl(deps);
    ctrl.enter({ id });
    // The kind follows from the route id alone, so it is set even when the stored list is
    // unusable.
    expect(ctrl.kind).toBe(kind);
    expect(shownIds(ctrl)).toEqual(ids);
  });

  it.each([
    ['absent', undefined],
    ['"0"', '0'],
  ])('a user id %s sends the list to the sign-in screen as the new root', (_name, userid) => {
    const deps = createFakeDeps(userid === undefined ? {} : { userid });
    const ctrl = new PromoEventsCtrl(deps);
    ctrl.enter({ id: 'Promo' });
    expect(deps.nav.opened).toEqual([{ route: 'login', params: {}, root: true }]);
    // The guard returns before the Promo branch, so the screen is never locked for a user who is
    // sent away.
    expect(deps.platform.orientation.calls).toEqual([]);
  });

  it('opens the card of a row by its kind and id', () => {
    const { ctrl, deps } = entered('Events');
    const row = ctrl.rows[1];
    // The kind is defined here because the entry used "Events"; the numeric id 40 reaches the
    // route as text.
    ctrl.gotoSchedaPromoEvent(ctrl.kind!, row.id);
    expect(deps.nav.last()).toEqual({
      route: 'schedapromoevent',
      params: { promoORevent: 'eventi', index: '40' },
      root: false,
    });
  });
});
