// The promotions ("Promo") or the events ("Events") of the stored dataset, narrowed by
// a free-text filter over every field of a record. The records' searchable texts are
// prepared once per entry, so a keystroke only compares texts.
import { Controller, type RouteParams } from '../../ui/types';
import { readJsonOr, userIsSignedIn } from '../../data/keys';
import type { Event, Id, Promo } from '../../data/model';
import { isAnswer } from '../../data/protocol';
import { matchesSearchable, prepareSearch, searchableText } from '../../data/textMatch';

export type ListKind = 'offerte' | 'eventi';

/** One row of the list, whichever kind it shows. */
export interface ListRow {
  record: Promo | Event;
  id: Id | undefined;
  /** Whether the row matches the filter text. */
  shown: boolean;
}

function recordsOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value.filter(isAnswer) as T[]) : [];
}

export class PromoEventsCtrl extends Controller {
  /** The route's id: "Promo", "Events" or anything else (then neither list). */
  listId = '';
  elencopromo: Promo[] = [];
  elencoeventi: Event[] = [];
  /** Kept across entries. */
  searchText = '';
  /** Grows on every edit of the filter text: the view scrolls the list to its top. */
  scrollRequests = 0;
  rows: ListRow[] = [];
  private searchable: string[] = [];

  get kind(): ListKind | undefined {
    return this.listId === 'Promo' ? 'offerte' : this.listId === 'Events' ? 'eventi' : undefined;
  }

  override enter(params: RouteParams): void {
    const { store, nav, platform } = this.deps;
    if (!userIsSignedIn(store)) {
      nav.noBackNavigation();
      nav.open('login');
      return;
    }
    this.listId = params.id ?? '';
    this.elencopromo = [];
    this.elencoeventi = [];
    if (this.listId === 'Promo') {
      // The map lays itself out from the portrait size: take it while locked to portrait.
      platform.orientation.lockPortrait();
      store.writeText('portraitwidth', platform.window.innerWidth());
      store.writeText('portraitheight', platform.window.innerHeight());
      platform.orientation.unlock();
      this.elencopromo = recordsOf<Promo>(readJsonOr(store, 'offerte', []));
    } else if (this.listId === 'Events') {
      this.elencoeventi = recordsOf<Event>(readJsonOr(store, 'eventi', []));
    }
    const records: Array<Promo | Event> = this.kind === 'offerte' ? this.elencopromo : this.elencoeventi;
    this.searchable = records.map(searchableText);
    this.rows = records.map((record) => ({
      record,
      id: this.kind === 'offerte' ? (record as Promo).id_promozione : (record as Event).id_evento,
      shown: true,
    }));
    this.filter();
  }

  /** An edit of the filter text by the user. */
  setSearchText(text: string): void {
    this.searchText = text;
    this.scrollTop();
    this.filter();
  }

  clearSearch(): void {
    this.searchText = '';
    this.filter();
  }

  scrollTop(): void {
    this.scrollRequests++;
  }

  gotoSchedaPromoEvent(kind: ListKind, id: Id | undefined): void {
    this.deps.nav.open('schedapromoevent', { promoORevent: kind, index: String(id ?? '') });
  }

  private filter(): void {
    const search = prepareSearch(this.searchText);
    this.rows.forEach((row, i) => (row.shown = matchesSearchable(this.searchable[i], search)));
    this.render();
  }
}
