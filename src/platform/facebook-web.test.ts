/*
 * Drives the web Facebook port with a fake window, where no script loads by itself and the SDK's
 * answers are fixed. Each test starts a call, then lets the SDK arrive or fail by hand, and only
 * then awaits the result; awaiting first would hang until the load time-out.
 */
import { describe, expect, it } from 'vitest';
import { createWebFacebook } from './facebook-web';

/** A window whose appended scripts the test can load or fail, with a scripted SDK. */
function page() {
  const scripts: Array<{ src: string; onerror: (() => void) | null }> = [];
  const win = {
    document: {
      createElement: () => ({ src: '', async: false, crossOrigin: '', onerror: null }),
      head: { append: (s: (typeof scripts)[number]) => scripts.push(s) },
    },
  } as unknown as Parameters<typeof createWebFacebook>[1] & { FB?: unknown; fbAsyncInit?: () => void };
  const inits: unknown[] = [];
  // The callbacks are called synchronously with fixed answers: a connected status, a login without
  // authorisation, and an error for any path that does not start with /me.
  const sdk = {
    init: (o: unknown) => inits.push(o),
    getLoginStatus: (cb: (a: unknown) => void) =>
      cb({ status: 'connected', authResponse: { userID: '9', accessToken: 'tok' } }),
    login: (cb: (a: unknown) => void) => cb({ status: 'unknown', authResponse: null }),
    api: (path: string, cb: (a: unknown) => void) =>
      cb(path.startsWith('/me') ? { id: '9' } : { error: { message: 'bad path' } }),
  };
  // FB has to be in place before fbAsyncInit runs, because that handler reads it at once.
  const loadSdk = () => {
    (win as { FB?: unknown }).FB = sdk;
    win.fbAsyncInit?.();
  };
  return { win, scripts, inits, loadSdk };
}

describe('createWebFacebook', () => {
  it('refuses without an app id and loads no script', async () => {
    const { win, scripts } = page();
    await expect(createWebFacebook('', win).loginStatus()).rejects.toThrow(/not configured/);
    expect(scripts).toEqual([]);
  });

  it('loads the SDK once, on first use, and reads its answers', async () => {
    const { win, scripts, inits, loadSdk } = page();
    const facebook = createWebFacebook('1234', win);
    expect(scripts).toEqual([]);
    // The call runs up to appending the script before it returns its promise, so fbAsyncInit is
    // already set when loadSdk calls it.
    const status = facebook.loginStatus();
    loadSdk();
    expect(await status).toEqual({ status: 'connected', authResponse: { userID: '9', accessToken: 'tok' } });
    // The SDK's status is left out of a login's result.
    expect(await facebook.login(['email', 'public_profile'])).toEqual({ authResponse: null });
    expect(await facebook.graph('/me?fields=email,name')).toEqual({ id: '9' });
    await expect(facebook.graph('/other')).rejects.toThrow('bad path');
    expect(scripts).toHaveLength(1);
    expect(inits).toEqual([expect.objectContaining({ appId: '1234', cookie: false })]);
  });

  it('tries again on the next tap when the SDK could not be loaded', async () => {
    const { win, scripts, loadSdk } = page();
    const facebook = createWebFacebook('1234', win);
    const first = facebook.loginStatus();
    scripts[0]!.onerror!();
    await expect(first).rejects.toThrow(/could not be loaded/);
    // Awaiting the first failure let the port forget the failed load; this call therefore appends
    // a second script.
    const second = facebook.loginStatus();
    loadSdk();
    await expect(second).resolves.toMatchObject({ status: 'connected' });
    expect(scripts).toHaveLength(2);
  });
});
