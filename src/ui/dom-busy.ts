// The busy overlay on a modal <dialog>, which makes the rest of the page inert.
import { html, nothing, render } from 'lit-html';
import { Busy, drawnAtFrame, inputHold, type BusyContent } from './busy';
import { msg } from '../core/messages';

const spinner = html`<svg class="busy-spinner" viewBox="0 0 50 50" aria-hidden="true">
  <circle cx="25" cy="25" r="20" fill="none" stroke-width="5" stroke-linecap="round"></circle>
</svg>`;

/** The busy overlay as a modal <dialog>: it takes every touch and Escape does not close it. */
export function createDomBusy(host: HTMLElement = document.body): Busy {
  const dialog = document.createElement('dialog');
  dialog.className = 'busy';
  dialog.setAttribute('aria-label', msg().loading);
  let shown = false;
  dialog.addEventListener('cancel', (event) => event.preventDefault());
  // The browser may close a modal on a repeated Escape despite preventDefault: reopen it.
  dialog.addEventListener('close', () => {
    if (shown && dialog.isConnected) dialog.showModal();
  });
  host.append(dialog);
  let restoreTo: HTMLElement | null = null;
  const frames = {
    request: (callback: () => void) => requestAnimationFrame(callback),
    cancel: (id: number) => cancelAnimationFrame(id),
  };
  const hold = inputHold(window);
  const draw = drawnAtFrame((content: BusyContent) => {
    hold(false);
    if (content === null) {
      render(nothing, dialog);
      if (dialog.open) dialog.close();
      if (restoreTo?.isConnected) restoreTo.focus();
      restoreTo = null;
      return;
    }
    render(
      content.text === undefined ? spinner : html`<p class="busy-text" role="status">${content.text}</p>`,
      dialog,
    );
    if (!dialog.open) {
      // Named when shown: it is made before the language's texts are in.
      dialog.setAttribute('aria-label', msg().loading);
      restoreTo = document.activeElement instanceof HTMLElement ? document.activeElement : null;
      dialog.showModal();
    }
  }, frames);
  return new Busy((content: BusyContent) => {
    shown = content !== null;
    // Until the frame draws it, the overlay holds input off by listening for it.
    if (shown && !dialog.open) hold(true);
    draw(content);
  });
}
