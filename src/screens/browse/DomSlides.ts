// The slides' DOM side: scroll snapping does the swiping; an IntersectionObserver tells
// which slide has come to rest in view, and a move asked for by a control scrolls there.
import type { SlidePager } from './BrowseCtrl';

export class DomSlides implements SlidePager {
  onSwipe: (index: number) => void = () => {};
  private track: HTMLElement | null = null;
  private observer: IntersectionObserver | null = null;
  /** While a move scrolls past other slides, only its target counts as reached. */
  private target: number | null = null;

  attach(track: HTMLElement): void {
    if (track === this.track) return;
    this.observer?.disconnect();
    this.track = track;
    this.observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          if (!entry.isIntersecting) continue;
          const index = Number((entry.target as HTMLElement).dataset.slide);
          if (this.target !== null && index !== this.target) continue;
          this.target = null;
          this.onSwipe(index);
        }
      },
      { root: track, threshold: 0.6 },
    );
    for (const slide of track.querySelectorAll<HTMLElement>('[data-slide]')) this.observer.observe(slide);
  }

  detach(): void {
    this.observer?.disconnect();
    this.observer = null;
    this.track = null;
  }

  show(index: number): void {
    const slide = this.track?.querySelector<HTMLElement>(`[data-slide="${index}"]`);
    if (!this.track || !slide) return;
    this.target = index;
    const still = matchMedia('(prefers-reduced-motion: reduce)').matches;
    this.track.scrollTo({ left: slide.offsetLeft, behavior: still ? 'auto' : 'smooth' });
  }
}
