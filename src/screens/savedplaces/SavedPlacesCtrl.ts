// The saved places, grouped by area: read from the store only, so the list works
// offline. A saved place that a dataset update removed stays in the list, named as it
// was when saved, with "No longer in the guide" and a way to remove it.
import { Controller } from '../../core/screen';
import { MAX_SHARED_PLACES } from '../../../wire';
import {
  groupByArea,
  guideLookup,
  savedRows,
  setSaved,
  type AreaGroup,
  type SavedRow,
} from '../../data/myPlaces';
import { shareSavedList } from '../../data/share';

export class SavedPlacesCtrl extends Controller {
  groups: AreaGroup<SavedRow>[] = [];
  /** The saved places, newest first. */
  private rows: SavedRow[] = [];

  override enter(): void {
    this.deps.platform.orientation.unlock();
    this.read();
    this.render();
  }

  open(row: SavedRow): void {
    if (row.found) this.deps.nav.open('schedaluogo', { idTag: row.found.idTag, index: row.found.id });
  }

  remove(row: SavedRow): void {
    setSaved(this.deps.store, row.saved.id, false);
    this.read();
    this.render();
  }

  /** "Share list": the saved places the guide still has, newest first. */
  shareList(): void {
    const places = this.rows
      .filter((row) => row.found !== undefined)
      .map((row) => row.saved)
      .slice(0, MAX_SHARED_PLACES);
    void shareSavedList(this.deps, places);
  }

  private read(): void {
    this.rows = savedRows(this.deps.store, guideLookup(this.deps.store));
    this.groups = groupByArea(this.rows, (row) => (row.found ? row.found.area : row.saved.area));
  }
}
