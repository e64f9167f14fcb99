import { describe, expect, it } from 'vitest';
import {
  applyKeyboardSettings,
  applyStatusBarSettings,
  applyStatusBarTheme,
  backKeyStep,
} from './phone-shell';

function recorder(refuse: string[] = []) {
  const calls: string[] = [];
  const logged: unknown[][] = [];
  const call = (name: string) => async (value?: unknown) => {
    calls.push(`${name}(${value === undefined ? '' : String(value)})`);
    if (refuse.includes(name)) throw new Error(`${name} is not implemented on android`);
  };
  return {
    calls,
    logged,
    log: { log: (...parts: unknown[]) => logged.push(parts) },
    statusBar: {
      setOverlaysWebView: call('setOverlaysWebView'),
      setBackgroundColor: call('setBackgroundColor'),
      setStyle: call('setStyle'),
    },
    keyboard: { hideFormAccessoryBar: call('hideFormAccessoryBar'), disableScroll: call('disableScroll') },
  };
}

describe('the phone settings at platform ready', () => {
  it('keeps the content below a white status bar and hides the keyboard bar and its scrolling', async () => {
    const phone = recorder();
    applyStatusBarSettings(phone.statusBar, phone.log);
    applyKeyboardSettings(phone.keyboard, phone.log);
    await Promise.resolve();
    expect(phone.calls).toEqual([
      'setOverlaysWebView(false)',
      'setBackgroundColor(#ffffff)',
      'setStyle(false)',
      'hideFormAccessoryBar(true)',
      'disableScroll(true)',
    ]);
    expect(phone.logged).toEqual([]);
  });

  it('gives a dark theme a dark bar with light text, and follows a change of theme', async () => {
    const phone = recorder();
    applyStatusBarSettings(phone.statusBar, phone.log, true);
    applyStatusBarTheme(phone.statusBar, phone.log, false);
    await Promise.resolve();
    expect(phone.calls).toEqual([
      'setOverlaysWebView(false)',
      'setBackgroundColor(#1c1c1e)',
      'setStyle(true)',
      'setBackgroundColor(#ffffff)',
      'setStyle(false)',
    ]);
  });

  it('logs a setting the platform refuses and still makes the others', async () => {
    // Android's keyboard plugin has no accessory bar.
    const phone = recorder(['hideFormAccessoryBar']);
    applyKeyboardSettings(phone.keyboard, phone.log);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(phone.calls).toEqual(['hideFormAccessoryBar(true)', 'disableScroll(true)']);
    expect(phone.logged).toEqual([
      ['keyboard:', 'Error: hideFormAccessoryBar is not implemented on android'],
    ]);
  });

  it('skips the settings silently where the services are absent (the web)', () => {
    const phone = recorder();
    applyStatusBarSettings(null, phone.log);
    applyKeyboardSettings(null, phone.log);
    expect(phone.logged).toEqual([]);
  });
});

describe('the back key', () => {
  const none = { busy: false, popupOpen: false, menuOpen: false, canGoBack: false };
  it.each([
    ['a screen with a back button', { ...none, canGoBack: true }, 'back'],
    ['a root screen', none, 'leave-app'],
    ['the open side menu', { ...none, menuOpen: true }, 'close-menu'],
    [
      'a popup over a screen with a back button',
      { ...none, popupOpen: true, canGoBack: true },
      'close-popup',
    ],
    ['a popup over the open menu', { ...none, popupOpen: true, menuOpen: true }, 'close-popup'],
    ['a running request', { busy: true, popupOpen: true, menuOpen: true, canGoBack: true }, 'wait'],
  ])('on %s', (_case, state, step) => {
    expect(backKeyStep(state)).toBe(step);
  });
});
