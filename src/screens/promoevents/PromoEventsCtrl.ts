// The promotions ("Promo") or the events ("Events") of the stored dataset, narrowed by
// a free-text filter over every field of a record. The records' searchable texts are
// prepared once per entry, so a keystroke only compares texts; and only the first
// matches are rendered, a page more each time the user nears the end of the list, since
// laying out a thousand rows on every keystroke costs the phone far more than filtering.
import { Controller } from '../../core/screen';
import type { RouteParams } from '../../core/navigation';
import { userIsSignedIn } from '../../data/keys';
import type { Event, Id, Promo } from '../../data/model';
import { isPlainObject } from '../../../wire';
import { matchesSearchable, prepareSearch } from '../../data/textMatch';
import { searchableText } from '../../data/searchIndex';

export type ListKind = 'offerte' | 'eventi';

/** One row of the list, whichever kind it shows. */
export interface ListRow {
  record: Promo | Event;
  id: Id | undefined;
}

/** Rows rendered at first, and added each time the list's end comes near. */
export const PAGE_SIZE = 15;

function recordsOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value.filter(isPlainObject) as T[]) : [];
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
  /** Every record of the list, in stored order. */
  rows: ListRow[] = [];
  /** The rows that match the filter text, in stored order. */
  matches: ListRow[] = [];
  /** How many of the matches are rendered. */
  shownCount = PAGE_SIZE;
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
      this.elencopromo = recordsOf<Promo>(store.readJson('offerte'));
    } else if (this.listId === 'Events') {
      this.elencoeventi = recordsOf<Event>(store.readJson('eventi'));
    }
    const records: Array<Promo | Event> = this.kind === 'offerte' ? this.elencopromo : this.elencoeventi;
    this.searchable = records.map(searchableText);
    this.rows = records.map((record) => ({
      record,
      id: this.kind === 'offerte' ? (record as Promo).id_promozione : (record as Event).id_evento,
    }));
    this.filter();
  }

  /** The matches that are rendered now. */
  get visibleRows(): ListRow[] {
    return this.matches.length > this.shownCount ? this.matches.slice(0, this.shownCount) : this.matches;
  }

  get hasMore(): boolean {
    return this.matches.length > this.shownCount;
  }

  /** The list's end is near: render the next page of matches. */
  showMore(): void {
    if (!this.hasMore) return;
    this.shownCount += PAGE_SIZE;
    this.render();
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

  /** The matches start at the top again, with one page rendered. */
  scrollTop(): void {
    this.scrollRequests++;
    this.shownCount = PAGE_SIZE;
  }

  gotoSchedaPromoEvent(kind: ListKind, id: Id | undefined): void {
    this.deps.nav.open('schedapromoevent', { promoORevent: kind, index: String(id ?? '') });
  }

  private filter(): void {
    const search = prepareSearch(this.searchText);
    this.matches = search.all
      ? this.rows
      : this.rows.filter((_, i) => matchesSearchable(this.searchable[i], search));
    this.render();
  }
}
