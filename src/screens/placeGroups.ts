// The actions every screen with an accordion of place groups offers: open and close a
// group, and open a place's card under a tag.
import { Controller } from '../core/screen';
import type { Id, PlaceGroup } from '../data/model';

export abstract class PlaceGroupsCtrl extends Controller {
  toggleGroup(group: PlaceGroup): void {
    group.show = !group.show;
    this.render();
  }

  isGroupShown(group: PlaceGroup): boolean {
    return group.show;
  }

  gotoSchedaLuogo(idTag: Id, idLuogo: Id | undefined): void {
    this.deps.nav.open('schedaluogo', { idTag: String(idTag), index: String(idLuogo ?? '') });
  }
}
