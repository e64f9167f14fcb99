// A list of places someone shared (/share/saved/<ids>): the places of that list the
// guide has, grouped by area, and "Add all to my saved places".
import { Controller } from '../../core/screen';
import type { RouteParams } from '../../core/navigation';
import {
  groupByArea,
  guideLookup,
  parseSharedIds,
  readSaved,
  saveAll,
  type AreaGroup,
  type GuidePlace,
} from '../../data/myPlaces';
import { msg } from '../../core/messages';
import { enScreens } from '../../core/screen-texts';

export const ADDED_TEXT = enScreens.addedToSaved;

export class SharedPlacesCtrl extends Controller {
  groups: AreaGroup<GuidePlace>[] = [];
  /** Ids of the list that the guide does not have (any more). */
  missing = 0;
  /** Every place of the list is among the saved places already. */
  allSaved = false;
  private places: GuidePlace[] = [];

  override enter(params: RouteParams): void {
    this.deps.platform.orientation.unlock();
    const lookup = guideLookup(this.deps.store);
    const ids = parseSharedIds(params.ids ?? '');
    this.places = ids.map(lookup).filter((found): found is GuidePlace => found !== undefined);
    this.missing = ids.length - this.places.length;
    this.groups = groupByArea(this.places, (found) => found.area);
    this.checkSaved();
    this.render();
  }

  open(found: GuidePlace): void {
    this.deps.nav.open('schedaluogo', { idTag: found.idTag, index: found.id });
  }

  /** "Add all to my saved places". */
  addAll(): void {
    saveAll(this.deps.store, this.places);
    this.checkSaved();
    if (this.allSaved) this.deps.dialogs.notice(msg().addedToSaved);
    else void this.deps.dialogs.message(msg().savedListFull);
    this.render();
  }

  private checkSaved(): void {
    const saved = new Set(readSaved(this.deps.store).map((entry) => entry.id));
    this.allSaved = this.places.every((found) => saved.has(found.id));
  }
}
