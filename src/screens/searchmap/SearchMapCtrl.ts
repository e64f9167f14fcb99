// The place search: every place of the whole dataset by tag, in the stored group order,
// each group counting the places that match the typed text. Typing hides the list;
// "Show results" shows the groups with a match, all closed, and after them the close
// matches (src/data/closeMatch.ts) of a text of three letters or more. Before anything
// is typed the places last opened come first.
//
// The groups are made from the stored places by tag and the sorted tags, and indexed,
// once per dataset (the stored texts change with every ingest), and each search text is
// matched once, so "Show results" over ten thousand places costs one scan of the index.
import { Controller } from '../../core/screen';
import { fieldText, type Id, type Place, type PlaceGroup } from '../../data/model';
import { groupsInTagOrder } from './groups';
import { PlaceKinds, placePicture, type PlacePicture } from '../../data/kinds';
import { prepareSearch } from '../../data/textMatch';
import { createSearchIndex, type SearchIndex } from '../../data/searchIndex';
import { reopenGroupOf, type OpenedRow } from '../placeGroups';
import { createCloseMatchIndex, type CloseMatchIndex } from '../../data/closeMatch';
import { readJsonOr } from '../../data/keys';
import { areaOf, clearRecent, readRecent } from '../../data/myPlaces';

export const CLOSE_MATCHES_SHOWN = 10;

/** A row of the close matches: the place and the tag its card opens under. */
export interface CloseMatch {
  place: Place;
  idTag: Id;
}

interface Indexed {
  index: SearchIndex;
  /** Where each group's places start in the index (the groups' places end to end). */
  offsets: number[];
  /** The close-match index of the distinct places, built when first asked for. */
  close?: { index: CloseMatchIndex; places: CloseMatch[]; firstRow: number[] };
}

export class SearchMapCtrl extends Controller {
  groups: PlaceGroup[] = [];
  /** The typed text without blanks at either end. */
  searchText = '';
  /** The input's content as typed. */
  typed = '';
  showresults = false;
  /** Grows with every scrollTop; the screen scrolls its list to the top when it changes. */
  scrollRequests = 0;
  /**
   * The groups the list shows, with their counts: worked out whenever the list is shown,
   * and kept while it is hidden, so typing costs no matching and the shown list is
   * updated in place rather than built anew.
   */
  results: Array<{ group: PlaceGroup; count: number }> = [];
  /** The close matches the list last showed, best first; undefined: the text is too short for any. */
  closeMatches: CloseMatch[] | undefined;
  /** The places last opened that the guide still has, newest first. */
  recent: CloseMatch[] = [];
  /** Each place of the groups by id, under its first group's tag (once per dataset). */
  private byId: Map<string, CloseMatch> | undefined;
  private indexed: Indexed | undefined;
  /** The stored texts the groups were made from. */
  private source: { places?: string; tags?: string } | undefined;
  /** The row whose card was opened: the return opens its group again. */
  private openedRow: OpenedRow | undefined;
  private matched: { text: string; hits: Uint8Array } | undefined;
  private kinds: PlaceKinds | undefined;

  override beforeEnter(): void {
    this.deps.busy.show();
    this.deps.platform.orientation.unlock();
  }

  override enter(): void {
    const { busy, platform, store } = this.deps;
    platform.orientation.unlock();
    this.showresults = true;
    busy.hide();
    const places = store.readText('luoghiall');
    const tags = store.readText('tagsemplici');
    if (!this.source || this.source.places !== places || this.source.tags !== tags) {
      this.groups = groupsInTagOrder(
        readJsonOr<unknown>(store, 'luoghiall'),
        store.readJson<unknown>('tagsemplici'),
      );
      this.source = { places, tags };
      this.indexed = undefined;
      this.matched = undefined;
      this.byId = undefined;
    }
    for (const group of this.groups) group.show = false;
    this.recent = this.recentPlaces();
    this.kinds = undefined;
    this.countResults();
    reopenGroupOf(this.shownGroups(), this.openedRow);
    this.openedRow = undefined;
    this.render();
  }

  /** "Clear" of the recent places. */
  clearRecent(): void {
    clearRecent(this.deps.store);
    this.recent = [];
    this.render();
  }

  /** A row's thumbnail: the place's picture, or the drawing of its group's kind. */
  pictureOf(place: Place, idTag: Id): PlacePicture {
    this.kinds ??= new PlaceKinds(this.deps.store);
    return placePicture(this.deps.store, this.deps.settings, this.kinds, place, idTag);
  }

  /** A change of the input. Blanks added or removed at either end change nothing. */
  setSearchText(typed: string): void {
    this.typed = typed;
    const text = typed.trim();
    if (text === this.searchText) return;
    this.searchText = text;
    this.scrollTop();
  }

  /** Hides the list, scrolls to the top and closes every group. */
  scrollTop(): void {
    this.showresults = false;
    for (const group of this.groups) group.show = false;
    this.scrollRequests++;
    this.render();
  }

  toggleshowresults(): void {
    this.showresults = !this.showresults;
    if (this.showresults) this.countResults();
    this.render();
  }

  toggleGroup(group: PlaceGroup): void {
    group.show = !group.show;
    this.render();
  }

  isGroupShown(group: PlaceGroup): boolean {
    return group.show;
  }

  /** How many of the group's places match the search text. */
  count(group: PlaceGroup): number {
    const { hits, start } = this.hitsOf(group);
    let n = 0;
    for (let i = 0; i < group.items.length; i++) if (hits[start + i] === 1) n++;
    return n;
  }

  /** The group's places that match, in the group's order. */
  matchingPlaces(group: PlaceGroup): Place[] {
    const { hits, start } = this.hitsOf(group);
    return group.items.filter((_place, i) => hits[start + i] === 1);
  }

  /** "Show results" from the keyboard (Enter in the input). */
  submit(): void {
    if (this.showresults) return;
    this.toggleshowresults();
  }

  /** The groups with at least one match, in stored order, as the list last counted them. */
  shownGroups(): PlaceGroup[] {
    return this.results.map((result) => result.group);
  }

  gotoSchedaLuogo(idTag: Id, idLuogo: Id | undefined): void {
    const params = { idTag: String(idTag), index: fieldText(idLuogo) };
    this.openedRow = { idtag: params.idTag, index: params.index };
    this.deps.nav.open('schedaluogo', params);
  }

  /** A recent place or a close match: no group to open again on the return. */
  gotoPlace(found: { idTag: Id; place: Place }): void {
    this.deps.nav.open('schedaluogo', { idTag: String(found.idTag), index: fieldText(found.place.id_luogo) });
  }

  private countResults(): void {
    this.results = this.groups
      .map((group) => ({ group, count: this.count(group) }))
      .filter((result) => result.count > 0);
    this.closeMatches = this.findCloseMatches();
  }

  /** The recent places, read against the groups. */
  private recentPlaces(): CloseMatch[] {
    const ids = readRecent(this.deps.store);
    if (ids.length === 0) return [];
    if (!this.byId) {
      this.byId = new Map();
      for (const group of this.groups) {
        for (const place of group.items) {
          const id = fieldText(place.id_luogo);
          if (id !== '' && !this.byId.has(id)) this.byId.set(id, { place, idTag: group.idtag });
        }
      }
    }
    const byId = this.byId;
    return ids.map((id) => byId.get(id)).filter((found): found is CloseMatch => found !== undefined);
  }

  private findCloseMatches(): CloseMatch[] | undefined {
    const search = prepareSearch(this.searchText);
    if (search.all || search.inverted || search.needle.replace(/[^\p{L}\p{N}]/gu, '').length < 3) {
      return undefined;
    }
    const close = this.ensureCloseIndex();
    const hits = this.currentHits();
    return close.index
      .search(this.searchText, CLOSE_MATCHES_SHOWN, (r) => hits[close.firstRow[r]] === 1)
      .map((r) => close.places[r]);
  }

  /** Each place once (under its first group's tag), with the names of all its groups as its kinds. */
  private ensureCloseIndex(): NonNullable<Indexed['close']> {
    const indexed = this.ensureIndexed();
    if (indexed.close) return indexed.close;
    const categories = readJsonOr<unknown>(this.deps.store, 'categorie');
    const byId = new Map<string, number>();
    const places: CloseMatch[] = [];
    const firstRow: number[] = [];
    const kinds: string[][] = [];
    this.groups.forEach((group, g) => {
      group.items.forEach((place, i) => {
        const key = fieldText(place.id_luogo);
        let r = key === '' ? undefined : byId.get(key);
        if (r === undefined) {
          r = places.length;
          if (key !== '') byId.set(key, r);
          places.push({ place, idTag: group.idtag });
          firstRow.push(indexed.offsets[g] + i);
          kinds.push([]);
        }
        kinds[r].push(fieldText(group.name));
      });
    });
    const index = createCloseMatchIndex(
      places.map(({ place }, r) => ({
        name: fieldText(place.nome_eng),
        town: fieldText(place.citta),
        kinds: kinds[r],
        area: areaOf(categories, place),
        description: fieldText(place.descrizione_ita, 20_000),
      })),
    );
    indexed.close = { index, places, firstRow };
    return indexed.close;
  }

  private currentHits(): Uint8Array {
    if (this.matched?.text !== this.searchText) {
      const index = this.ensureIndexed().index;
      this.matched = { text: this.searchText, hits: index.match(prepareSearch(this.searchText)) };
    }
    return this.matched.hits;
  }

  private hitsOf(group: PlaceGroup): { hits: Uint8Array; start: number } {
    const hits = this.currentHits();
    const indexed = this.ensureIndexed();
    const at = this.groups.indexOf(group);
    return { hits, start: at < 0 ? indexed.index.size : indexed.offsets[at] };
  }

  private ensureIndexed(): Indexed {
    if (this.indexed) return this.indexed;
    const offsets: number[] = [];
    const records: Place[] = [];
    for (const group of this.groups) {
      offsets.push(records.length);
      for (const place of group.items) records.push(place);
    }
    this.indexed = {
      index: createSearchIndex(records),
      offsets,
    };
    return this.indexed;
  }
}
