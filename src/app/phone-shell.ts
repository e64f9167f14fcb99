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

/** The bar's colours of each theme (the navigation bar's, styles.css). */
export const STATUS_BAR = { light: '#ffffff', dark: '#1c1c1e' } as const;

/** The content starts below a status bar of the navigation bar's colour, light or dark. */
export function applyStatusBarSettings(
  statusBar: StatusBarPort | null,
  log: ConsolePort,
  dark = false,
): void {
  if (!statusBar) return;
  apply(log, 'status bar', [() => statusBar.setOverlaysWebView(false), ...themeSettings(statusBar, dark)]);
}

/** The theme changed while the app runs. */
export function applyStatusBarTheme(statusBar: StatusBarPort | null, log: ConsolePort, dark: boolean): void {
  if (statusBar) apply(log, 'status bar', themeSettings(statusBar, dark));
}

function themeSettings(statusBar: StatusBarPort, dark: boolean): (() => Promise<void>)[] {
  return [
    () => statusBar.setBackgroundColor(dark ? STATUS_BAR.dark : STATUS_BAR.light),
    () => statusBar.setStyle(dark),
  ];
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
