// The places of the map area just tapped, one accordion group per tag in ascending
// tag-id order. Rebuilt from the store on every entry, so every group starts closed.
import type { RouteParams } from '../../core/navigation';
import { PlaceGroupsCtrl } from '../placeGroups';
import { readJsonOr, readUser } from '../../data/keys';
import {
  groupsByTag,
  storedPlacesOfCategory,
  type Category,
  type IdMap,
  type Place,
  type PlaceGroup,
  type Tag,
} from '../../data/model';

/** The row text of a place whose name is missing or no text. */
export const UNNAMED_PLACE = 'Unnamed place';

export class ElencoLuoghiCtrl extends PlaceGroupsCtrl {
  categoria: Category | undefined;
  groups: PlaceGroup[] = [];
  user: Record<string, unknown> = {};
  /** Listed from the whole dataset on this phone, because the server could not be asked. */
  offline = false;

  override build(): void {
    this.deps.platform.orientation.unlock();
  }

  override enter(params: RouteParams): void {
    const { store, platform } = this.deps;
    platform.orientation.unlock();
    this.user = readUser(store);
    const tags = readJsonOr<IdMap<Tag | null>>(store, 'tag');
    const categorie = readJsonOr<IdMap<Category | null>>(store, 'categorie');
    this.offline = params.offline === '1';
    const luoghi = this.offline
      ? storedPlacesOfCategory(store, params.idCategoria)
      : readJsonOr<IdMap<Place[] | null>>(store, 'luoghi');
    this.categoria = categorie[params.idCategoria ?? ''] ?? undefined;
    this.groups = groupsByTag(luoghi, tags);
    this.render();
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
