// The actions every screen with an accordion of place groups offers: open and close a
// group, and open a place's card under a tag.
import { Controller } from '../core/screen';
import type { Id, Place, PlaceGroup } from '../data/model';
import { idText } from '../data/text';
import { PlaceKinds, placePicture, type PlacePicture } from '../data/kinds';

/** The row whose card was opened: a return from the card opens its group again. */
export interface OpenedRow {
  idtag: string;
  index: string;
}

/** Opens the group that holds the row, so the row is there to take the focus back. */
export function reopenGroupOf(groups: readonly PlaceGroup[], row: OpenedRow | undefined): void {
  if (!row) return;
  const group = groups.find(
    (g) => idText(g.idtag) === row.idtag && g.items.some((p) => idText(p.id_luogo) === row.index),
  );
  if (group) group.show = true;
}

export abstract class PlaceGroupsCtrl extends Controller {
  /** Set when a row opens its card; the next entry (the return) takes it. */
  protected openedRow: OpenedRow | undefined;
  private kinds: PlaceKinds | undefined;

  /** A row's thumbnail: the place's picture, or the drawing of its tag's kind. */
  pictureOf(place: Place, idTag?: Id): PlacePicture {
    this.kinds ??= new PlaceKinds(this.deps.store, this.kindsKey);
    return placePicture(this.deps.store, this.deps.settings, this.kinds, place, idTag);
  }

  /** Where a row without a group finds its place's tag. */
  protected readonly kindsKey: 'luoghiall' | 'luoghiNEAREST' = 'luoghiall';

  /** The stored tags changed (a new entry, a new answer): read them again when next needed. */
  protected forgetKinds(): void {
    this.kinds = undefined;
  }

  toggleGroup(group: PlaceGroup): void {
    group.show = !group.show;
    this.render();
  }

  isGroupShown(group: PlaceGroup): boolean {
    return group.show;
  }

  gotoSchedaLuogo(idTag: Id, idLuogo: Id | undefined): void {
    // Ids from an answer may be records, on which String() can throw.
    const params = { idTag: idText(idTag), index: idText(idLuogo) };
    this.openedRow = { idtag: params.idTag, index: params.index };
    this.deps.nav.open('schedaluogo', params);
  }

  /** After a return from a card, its row's group is open again (once). */
  protected reopenOpenedGroup(groups: readonly PlaceGroup[]): void {
    reopenGroupOf(groups, this.openedRow);
    this.openedRow = undefined;
  }
}
