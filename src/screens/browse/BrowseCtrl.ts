// The tutorial: five slides side by side, swiped horizontally; the last one's button
// ends the tutorial and goes on to the sign-in screen (which forwards to the map).
import { Controller } from '../../core/screen';

export const SLIDE_COUNT = 5;

/** Where the slides are laid out: scrolls to a slide; reports swipes with swipedTo. */
export interface SlidePager {
  show(index: number): void;
}

export class BrowseCtrl extends Controller {
  /** The slide shown now, from 0. */
  slide = 0;
  /** Handed over by the view while it is drawn. */
  private pager: SlidePager | undefined;

  usePager(pager: SlidePager | undefined): void {
    this.pager = pager;
  }

  /** A build step only: a retained tutorial entered again does not lock again. */
  override build(): void {
    this.deps.platform.orientation.lockPortrait();
  }

  isFirst(): boolean {
    return this.slide === 0;
  }

  isLast(): boolean {
    return this.slide === SLIDE_COUNT - 1;
  }

  /** Moves to a slide (the page indicator, the previous and next controls, the arrow keys). */
  goTo(index: number): void {
    const target = Math.min(SLIDE_COUNT - 1, Math.max(0, Math.trunc(index)));
    if (Number.isNaN(target)) return;
    this.slide = target;
    this.pager?.show(target);
    this.render();
  }

  next(): void {
    this.goTo(this.slide + 1);
  }

  previous(): void {
    this.goTo(this.slide - 1);
  }

  /** The arrow keys of a keyboard move between slides; true when the key was used. */
  onKey(key: string): boolean {
    const moves: Record<string, () => void> = {
      ArrowRight: () => this.next(),
      ArrowLeft: () => this.previous(),
      Home: () => this.goTo(0),
      End: () => this.goTo(SLIDE_COUNT - 1),
    };
    moves[key]?.();
    return key in moves;
  }

  /** The user swiped to a slide: follow it without scrolling again. */
  swipedTo(index: number): void {
    if (index === this.slide || index < 0 || index >= SLIDE_COUNT) return;
    this.slide = index;
    this.render();
  }

  gotoLogin(): void {
    this.deps.platform.orientation.unlock();
    this.deps.store.writeText('vistotutorial', 1);
    this.deps.nav.open('login');
  }
}
