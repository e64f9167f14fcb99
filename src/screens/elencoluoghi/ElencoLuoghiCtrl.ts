// The places of the map area just tapped, one accordion group per tag in ascending
// tag-id order. Rebuilt from the store on every entry, so every group starts closed.
import { Controller } from '../../core/screen';
import type { RouteParams } from '../../core/navigation';
import { readJsonOr, readUser } from '../../data/keys';
import { idText } from '../../data/text';
import {
  nameOf,
  orderedEntries,
  storedPlacesOfCategory,
  type Category,
  type Id,
  type IdMap,
  type Place,
  type PlaceGroup,
  type Tag,
} from '../../data/model';

/** The group name of a tag id that has no stored tag. */
export const UNNAMED_GROUP = 'Other';
/** The row text of a place whose name is missing or no text. */
export const UNNAMED_PLACE = 'Unnamed place';

export class ElencoLuoghiCtrl extends Controller {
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
    this.groups = orderedEntries(luoghi).map(([idtag, places]) => ({
      idtag,
      name: nameOf(tags[idtag], UNNAMED_GROUP),
      items: Array.isArray(places) ? places : [],
      show: false,
    }));
    this.render();
  }

  toggleGroup(group: PlaceGroup): void {
    group.show = !group.show;
    this.render();
  }

  isGroupShown(group: PlaceGroup): boolean {
    return group.show;
  }

  gotoSchedaLuogo(idTag: Id, idLuogo: Id | undefined): void {
    this.deps.nav.open('schedaluogo', { idTag: idText(idTag), index: idText(idLuogo) });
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
