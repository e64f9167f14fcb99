// The phone's own controls: the keyboard and status-bar settings made at platform ready,
// and what the Android back key does. Each service is a port that is absent on the web,
// where its settings are skipped without a word.
import type { ConsolePort, KeyboardPort, StatusBarPort } from '../core/ports';

/** Each setting on its own: one the platform refuses is logged and the others still apply. */
function apply(log: ConsolePort, what: string, settings: (() => Promise<void>)[]): void {
  for (const setting of settings) setting().catch((error: unknown) => log.log(`${what}:`, String(error)));
}

/** No accessory bar above the keyboard, and no native scrolling when an input takes focus. */
export function applyKeyboardSettings(keyboard: KeyboardPort | null, log: ConsolePort): void {
  if (!keyboard) return;
  apply(log, 'keyboard', [() => keyboard.hideFormAccessoryBar(true), () => keyboard.disableScroll(true)]);
}

/** The content starts below a white status bar in its default style. */
export function applyStatusBarSettings(statusBar: StatusBarPort | null, log: ConsolePort): void {
  if (!statusBar) return;
  apply(log, 'status bar', [
    () => statusBar.setOverlaysWebView(false),
    () => statusBar.setBackgroundColor('#ffffff'),
    () => statusBar.setStyleDefault(),
  ]);
}

export interface BackKeyState {
  busy: boolean;
  popupOpen: boolean;
  menuOpen: boolean;
  canGoBack: boolean;
}

export type BackKeyStep = 'wait' | 'close-popup' | 'close-menu' | 'back' | 'leave-app';

/**
 * The back key acts as the back button where one is shown. Before that it closes what is
 * on top (a popup as its cancel button would, the side menu); it waits while a request
 * runs; and on a root screen it leaves the app, as Android's own apps do.
 */
export function backKeyStep(state: BackKeyState): BackKeyStep {
  if (state.busy) return 'wait';
  if (state.popupOpen) return 'close-popup';
  if (state.menuOpen) return 'close-menu';
  return state.canGoBack ? 'back' : 'leave-app';
}
