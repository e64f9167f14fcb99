// Alerts, confirmations, the plain message box and the notices on <dialog>.
// showModal() makes the rest of the page inert, which traps focus; focus goes back to
// where it was when a popup closes.
import { html, nothing, render } from 'lit-html';
import { DialogQueue } from './dialog-queue';
import './dialogs.css';
import type { Dialogs } from '../core/overlays';
import { msg } from '../core/messages';

let nextId = 0;

interface PopupSpec {
  title?: string;
  message: string;
  /** Buttons from left to right; the value each one closes the popup with. */
  buttons: Array<{ label: string; value: string; primary?: boolean }>;
}

function present(host: HTMLElement, spec: PopupSpec): Promise<string> {
  return new Promise((resolve) => {
    const id = `popup-${++nextId}`;
    const dialog = document.createElement('dialog');
    dialog.className = 'popup';
    if (spec.title !== undefined) dialog.setAttribute('aria-labelledby', id + '-title');
    else dialog.setAttribute('aria-label', spec.message);
    dialog.setAttribute('aria-describedby', id + '-message');
    const restoreTo = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    render(
      html`${spec.title !== undefined ? html`<h2 id=${id + '-title'}>${spec.title}</h2>` : nothing}
        <p id=${id + '-message'}>${spec.message}</p>
        <div class="popup-buttons">
          ${spec.buttons.map(
            (b) =>
              html`<button
                type="button"
                class=${b.primary ? 'primary' : ''}
                ?autofocus=${b.primary}
                @click=${() => dialog.close(b.value)}
              >
                ${b.label}
              </button>`,
          )}
        </div>`,
      dialog,
    );
    // A tap beside the popup leaves the focus on its main button.
    dialog.addEventListener('click', (event) => {
      if (event.target === dialog) dialog.querySelector<HTMLButtonElement>('button.primary')?.focus();
    });
    dialog.addEventListener('close', () => {
      const value = dialog.returnValue;
      // The close event comes a task after the popup closed, and the browser may have
      // given the focus back already; only a focus still lost goes back, never one that a
      // tap or a key has moved on meanwhile.
      const active = document.activeElement;
      const lost = active === null || active === document.body || dialog.contains(active);
      dialog.remove();
      if (lost && restoreTo?.isConnected) restoreTo.focus();
      resolve(value);
    });
    host.append(dialog);
    dialog.showModal();
  });
}

/** How long a notice stays: long enough to read two words, short enough not to be in the way. */
export const NOTICE_MS = 2500;

export function createDomDialogs(host: HTMLElement = document.body): Dialogs {
  const queue = new DialogQueue();
  // One live region, made at the first notice and kept (empty, so unseen) after it.
  // Screen readers announce a change of its text, not an element that appears: the
  // first text goes in a frame after the region.
  let note: HTMLElement | undefined;
  let noteText = '';
  let noteTimer: ReturnType<typeof setTimeout> | undefined;
  const showNote = (region: HTMLElement) => {
    clearTimeout(noteTimer);
    region.textContent = noteText;
    noteTimer = setTimeout(() => (region.textContent = ''), NOTICE_MS);
  };
  return {
    notice(text) {
      noteText = text;
      if (note) return showNote(note);
      const region = document.createElement('div');
      region.className = 'notice';
      region.setAttribute('role', 'status');
      host.append(region);
      note = region;
      requestAnimationFrame(() => showNote(region));
    },
    alert: (title, message, button = msg().ok) =>
      queue
        .run(() =>
          present(host, { title, message, buttons: [{ label: button, value: 'ok', primary: true }] }),
        )
        .then(() => undefined),
    confirm: (title, message, [ok, cancel]) =>
      queue
        .run(() =>
          present(host, {
            title,
            message,
            buttons: [
              { label: cancel, value: 'cancel' },
              { label: ok, value: 'ok', primary: true },
            ],
          }),
        )
        .then((value) => value === 'ok'),
    message: (text) =>
      queue
        .run(() =>
          present(host, { message: text, buttons: [{ label: msg().ok, value: 'ok', primary: true }] }),
        )
        .then(() => undefined),
  };
}
