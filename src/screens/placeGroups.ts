// The actions every screen with an accordion of place groups offers: open and close a
// group, and open a place's card under a tag.
import { Controller } from '../core/screen';
import type { Id, PlaceGroup } from '../data/model';
import { idText } from '../data/text';

export abstract class PlaceGroupsCtrl extends Controller {
  toggleGroup(group: PlaceGroup): void {
    group.show = !group.show;
    this.render();
  }

  isGroupShown(group: PlaceGroup): boolean {
    return group.show;
  }

  gotoSchedaLuogo(idTag: Id, idLuogo: Id | undefined): void {
    // Ids from an answer may be records, on which String() can throw.
    this.deps.nav.open('schedaluogo', { idTag: idText(idTag), index: idText(idLuogo) });
  }
}
