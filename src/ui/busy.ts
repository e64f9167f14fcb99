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

export interface Frames {
  request(callback: () => void): number;
  cancel(id: number): void;
}

/**
 * Draws a show at the next frame instead of at once, and a hide at once. Nothing is on
 * screen before the next frame anyway; but an overlay shown and hidden within one frame
 * (an answer that was all but in) is then never drawn, and the task that showed it does
 * not pay for a modal dialog's layout. Shows within one frame draw the last content once.
 */
export function drawnAtFrame(
  draw: (content: BusyContent) => void,
  frames: Frames,
): (content: BusyContent) => void {
  let frame: number | undefined;
  let wanted: BusyContent = null;
  return (content) => {
    wanted = content;
    if (content === null) {
      if (frame !== undefined) frames.cancel(frame);
      frame = undefined;
      draw(null);
      return;
    }
    frame ??= frames.request(() => {
      frame = undefined;
      draw(wanted);
    });
  };
}

/** The input a modal overlay takes: held off while the overlay is shown but not yet drawn. */
const HELD_INPUT = [
  'pointerdown',
  'pointerup',
  'mousedown',
  'mouseup',
  'touchstart',
  'touchend',
  'click',
  'keydown',
];

/**
 * Holds input off on the target (the window, in its capture phase) while on: between a
 * show and the frame that draws the overlay, a tap that was waiting (the page was busy)
 * reaches nothing, as it would reach nothing with the overlay up.
 */
export function inputHold(
  target: Pick<EventTarget, 'addEventListener' | 'removeEventListener'>,
): (on: boolean) => void {
  let holding = false;
  const swallow = (event: Event) => {
    event.stopImmediatePropagation();
    event.preventDefault();
  };
  return (on) => {
    if (on === holding) return;
    holding = on;
    for (const type of HELD_INPUT) {
      if (on) target.addEventListener(type, swallow, { capture: true, passive: false });
      else target.removeEventListener(type, swallow, { capture: true });
    }
  };
}
