// The browser's address bar as the router's AddressBar. Our history entries carry a
// sequence number and the id of this page load, so back and forward are told apart
// and entries left over from an earlier load count as foreign addresses.
import type { AddressBar } from './router';

interface EntryState {
  vardessa: string;
  seq: number;
}

export function createBrowserAddressBar(win: Window = window): AddressBar {
  const load = Math.random().toString(36).slice(2);
  const read = () => win.location.hash.replace(/^#/, '');
  const state = (seq: number): EntryState => ({ vardessa: load, seq });
  return {
    read,
    push: (address, seq) => win.history.pushState(state(seq), '', '#' + address),
    replace: (address, seq) => win.history.replaceState(state(seq), '', '#' + address),
    back: () => win.history.back(),
    onPop(handler) {
      win.addEventListener('popstate', (event: PopStateEvent) => {
        const s = event.state as Partial<EntryState> | null;
        handler(read(), s && s.vardessa === load && typeof s.seq === 'number' ? s.seq : null);
      });
    },
  };
}
