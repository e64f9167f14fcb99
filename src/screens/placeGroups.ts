// The actions every screen with an accordion of place groups offers: open and close a
// group, and open a place's card under a tag.
import { Controller } from '../core/screen';
import type { Id, PlaceGroup } from '../data/model';
import { idText } from '../data/text';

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
