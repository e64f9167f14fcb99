// The one busy overlay of the app. Shows are not counted: a show while shown replaces
// the content, and one hide removes the overlay.
import type { BusyOverlay } from '../core/overlays';

/** What the overlay shows: the spinner (text undefined) or one line of text; null when hidden. */
export type BusyContent = { text?: string } | null;

export class Busy implements BusyOverlay {
  private content: BusyContent = null;

  constructor(private readonly draw: (content: BusyContent) => void) {}

  show(text?: string): void {
    this.content = text === undefined ? {} : { text };
    this.draw(this.content);
  }

  hide(): void {
    if (!this.content) return;
    this.content = null;
    this.draw(null);
  }

  isShown(): boolean {
    return this.content !== null;
  }
}
