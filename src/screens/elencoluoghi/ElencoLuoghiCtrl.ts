// The places of a map area, one accordion group per tag in ascending tag-id order.
// Rebuilt from the store on every entry, so every group starts closed (but the one whose
// place card the user comes back from). The stored "luoghi" are the last area fetched:
// a list opened from its address (a reload, a restored tab, a shared link) whose area
// they are not fetches its own places, as a tap on the area does.
import type { RouteParams } from '../../core/navigation';
import { PlaceGroupsCtrl } from '../placeGroups';
import { fetchCategoryPlaces, luoghiHoldCategory } from '../categoryPlaces';
import { readJsonOr, readUser } from '../../data/keys';
import { storeLoaded } from '../../data/store';
import {
  groupsByTag,
  storedPlacesOfCategory,
  type Category,
  type IdMap,
  type Place,
  type PlaceGroup,
  type Tag,
} from '../../data/model';
import { enScreens } from '../../core/screen-texts';

/** The row text of a place whose name is missing or no text. */
export const UNNAMED_PLACE = enScreens.unnamedPlace;

/** loading: the places are on their way; failed: they could not be had (an alert said why). */
export type ListState = 'loading' | 'shown' | 'failed';

export class ElencoLuoghiCtrl extends PlaceGroupsCtrl {
  categoria: Category | undefined;
  groups: PlaceGroup[] = [];
  user: Record<string, unknown> = {};
  /** Listed from the whole dataset on this phone, because the server could not be asked. */
  offline = false;
  state: ListState = 'loading';
  /** Counts the entries: an answer for an earlier one is not shown. */
  private entries = 0;

  override build(): void {
    this.deps.platform.orientation.unlock();
  }

  override enter(params: RouteParams): void {
    const { store, platform } = this.deps;
    platform.orientation.unlock();
    const entry = ++this.entries;
    const categoryId = params.idCategoria ?? '';
    this.user = readUser(store);
    const categorie = readJsonOr<IdMap<Category | null>>(store, 'categorie');
    this.categoria = categorie[categoryId] ?? undefined;
    this.offline = params.offline === '1';
    this.groups = [];
    this.state = 'loading';
    this.forgetKinds();
    this.render();
    if (this.offline || luoghiHoldCategory(this.deps, categoryId)) void this.showStored(entry, categoryId);
    else void this.fetch(entry, categoryId);
  }

  /** The stored places (the large keys may still be on their way at a start). */
  private async showStored(entry: number, categoryId: string): Promise<void> {
    await storeLoaded(this.deps.store);
    if (entry !== this.entries) return;
    const luoghi = this.offline
      ? storedPlacesOfCategory(this.deps.store, categoryId)
      : readJsonOr<IdMap<Place[] | null>>(this.deps.store, 'luoghi');
    this.groups = groupsByTag(luoghi, readJsonOr<IdMap<Tag | null>>(this.deps.store, 'tag'));
    this.reopenOpenedGroup(this.groups);
    this.state = 'shown';
    this.render();
  }

  private async fetch(entry: number, categoryId: string): Promise<void> {
    const outcome = await fetchCategoryPlaces(this.deps, categoryId);
    if (entry !== this.entries) return;
    if (outcome === 'none') {
      this.state = 'failed';
      this.render();
      return;
    }
    this.offline = outcome === 'stored';
    await this.showStored(entry, categoryId);
  }

  /**
   * Back to the map below in the history, adding no entry. A list reached some other
   * way (an address followed while the app runs) opens a fresh map as the root instead.
   */
  backtomap(): void {
    const nav = this.deps.nav;
    if (nav.previous()?.route === 'map') {
      nav.back();
    } else {
      nav.noBackNavigation();
      nav.open('map');
    }
  }
}
