/*
 * These tests pin how the web adapters and deferredPort turn browser facts and calls into port
 * answers. Each one builds its adapter over a small hand-made window, storage, navigator or open
 * function, drives it, then checks what was recorded or returned. Only the page console test
 * touches a real global, which it spies on and restores. Recorders are created inside each test or
 * by fakeWindow, so no state passes from one test to the next.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  createWebOrientation,
  orientationOf,
  trackViewport,
  type OrientationWindow,
} from './orientation-web';
import {
  createWebDevice,
  createWebInAppBrowser,
  createWebLauncher,
  createWebNetwork,
  pageConsole,
} from './web';
import { navigationUri, platformLabel } from './native';
import { deferredPort } from './deferred-port';
import type { LauncherPort } from '../core/ports';

describe('web orientation', () => {
  // The window's shape decides between portrait and landscape, and the reported type is kept only
  // when it agrees. A square window counts as portrait: 500x500 with nothing reported gives
  // portrait-primary.
  it.each([
    ['portrait-primary', 375, 667, 'portrait-primary'],
    ['portrait-secondary', 375, 667, 'portrait-secondary'],
    // A desktop browser reports landscape for a narrow window: the window wins.
    ['landscape-primary', 375, 667, 'portrait-primary'],
    ['portrait-primary', 667, 375, 'landscape-primary'],
    ['landscape-secondary', 667, 375, 'landscape-secondary'],
    [undefined, 667, 375, 'landscape-primary'],
    [undefined, 500, 500, 'portrait-primary'],
  ])('reported %s in a %ix%i window is %s', (reported, width, height, expected) => {
    expect(orientationOf(reported, width, height)).toBe(expected);
  });

  // Listeners are stored by event name so that fire can run them synchronously, and tests change
  // innerWidth, innerHeight and orientation.type in place before firing.
  function fakeWindow(type: string) {
    const listeners: Record<string, Array<() => void>> = { resize: [], change: [] };
    const locks: string[] = [];
    const orientation = {
      type,
      // Being async, this turns the throw into a rejected promise; the request is recorded first,
      // so a refused lock still shows in locks.
      lock: async (t: string) => {
        locks.push(t);
        throw new Error('NotSupportedError');
      },
      // Not async, so this throws straight into the caller, the other way a refusal can arrive.
      unlock: () => {
        throw new Error('NotSupportedError');
      },
      addEventListener: (_: 'change', l: () => void) => listeners.change.push(l),
    };
    const win: OrientationWindow & { fire(kind: string): void } = {
      innerWidth: 375,
      innerHeight: 667,
      screen: { orientation },
      addEventListener: (_: 'resize', l: () => void) => listeners.resize.push(l),
      fire: (kind) => listeners[kind].forEach((l) => l()),
    };
    return { win, orientation, locks };
  }

  it('calls the one change handler once per change of type, from resize or orientation events', () => {
    const { win, orientation } = fakeWindow('portrait-primary');
    const port = createWebOrientation(win);
    let changes = 0;
    port.setChangeHandler(() => changes++);
    win.fire('resize'); // same size: no change
    win.innerWidth = 667;
    win.innerHeight = 375;
    win.fire('resize');
    orientation.type = 'landscape-primary';
    win.fire('change'); // the screen now agrees: still the same type
    expect([changes, port.current()]).toEqual([1, 'landscape-primary']);
    // The window is still 667x375, so the reported secondary type agrees with its shape and counts
    // as a second change although the size stayed the same.
    orientation.type = 'landscape-secondary';
    win.fire('change');
    expect([changes, port.current()]).toEqual([2, 'landscape-secondary']);
    // The resize below does turn the window back to portrait, so a count still at 2 shows that the
    // removed handler is no longer called.
    port.setChangeHandler(null);
    win.innerWidth = 375;
    win.innerHeight = 667;
    win.fire('resize');
    expect(changes).toBe(2);
  });

  it('reads the window size once, and again only on the first ask after a resize', () => {
    const listeners: Array<() => void> = [];
    let reads = 0;
    let width = 375;
    const win = {
      // Only width reads are counted; one read of innerWidth stands for one measuring of the
      // window.
      get innerWidth() {
        reads++;
        return width;
      },
      innerHeight: 667,
      addEventListener: (_: 'resize', l: () => void) => listeners.push(l),
    };
    const viewport = trackViewport(win);
    // Array elements are evaluated left to right, so reads is taken after the three calls: asking
    // for width twice and height once measured the window a single time.
    expect([viewport.width(), viewport.width(), viewport.height(), reads]).toEqual([375, 375, 667, 1]);
    width = 667;
    expect(viewport.width()).toBe(375); // no resize yet: the size the page is laid out at
    listeners.forEach((l) => l());
    listeners.forEach((l) => l()); // a second resize before anyone asks reads nothing
    expect([viewport.width(), viewport.width(), reads]).toEqual([667, 667, 2]);
  });

  it('ignores a refused lock or unlock', async () => {
    const { win, locks } = fakeWindow('portrait-primary');
    const port = createWebOrientation(win);
    expect(() => {
      port.lockPortrait();
      port.lockLandscape();
      port.unlock();
    }).not.toThrow();
    // The rejections of the async locks surface after the calls have returned; waiting for a timer
    // lets them settle while this test is still running.
    await new Promise((r) => setTimeout(r, 0));
    expect(locks).toEqual(['portrait', 'landscape']);
  });
});

describe('the page console', () => {
  it('writes every line, in order, once the code that made it has run, within the same task', async () => {
    const written = vi.spyOn(console, 'log').mockImplementation(() => {});
    try {
      pageConsole.log('GET', 'https://guide.example/APP/getBigData.php');
      pageConsole.log('second', 2);
      expect(written).not.toHaveBeenCalled();
      // One microtask turn must be enough: a console that wrote from a timer would still have
      // written nothing here.
      await Promise.resolve();
      expect(written.mock.calls).toEqual([
        ['GET', 'https://guide.example/APP/getBigData.php'],
        ['second', 2],
      ]);
    } finally {
      // Restored even when an expectation fails, or console.log would stay silent for the tests
      // that follow.
      written.mockRestore();
    }
  });
});

describe('web device and network', () => {
  it('keeps one random device id across starts', async () => {
    // One map behind two devices plays the storage that outlives a start; with null there is
    // nowhere to keep an id, so a different one comes back.
    const saved = new Map<string, string>();
    const storage = {
      getItem: (k: string) => saved.get(k) ?? null,
      setItem: (k: string, v: string) => saved.set(k, v),
    };
    const first = await createWebDevice(storage).deviceId();
    expect(first).toMatch(/\S{8,}/);
    expect(await createWebDevice(storage).deviceId()).toBe(first);
    expect(await createWebDevice(null).deviceId()).not.toBe(first);
  });

  it.each([
    [false, undefined, 'none'],
    [true, undefined, 'unknown'],
    [true, 'wifi', 'wifi'],
  ])('online %s with connection type %s reports %s', async (onLine, type, expected) => {
    // Without a type the whole connection object is absent, as in browsers that lack the Network
    // Information API.
    const nav = { onLine, connection: type ? { type } : undefined };
    expect(await createWebNetwork(nav).connectionType()).toBe(expected);
  });

  it.each([
    ['android', 'Android'],
    ['ios', 'iOS'],
    ['web', 'web'],
  ])('names the platform %s as %s', (reported, expected) => {
    expect(platformLabel(reported)).toBe(expected);
  });
});

describe('navigation and links outside the app', () => {
  it.each([
    ['android', 'google.navigation:q=35.91,14.42'],
    ['ios', 'maps://?daddr=35.91%2C14.42'],
  ])('on %s the platform navigation app is started for the destination', (platform, uri) => {
    expect(navigationUri(platform, { lat: 35.91, lng: 14.42 })).toBe(uri);
  });

  it('the web opens a maps directions page and the in-app browser in a new window, never in the app page', async () => {
    const opened: string[][] = [];
    // The void operator drops the new length that push returns, so open gives back undefined.
    const open = (...args: string[]) => void opened.push(args);
    await createWebLauncher(open).navigateTo({ lat: -33.5, lng: 151.25 });
    await createWebInAppBrowser(open).open('https://taxi.example/serve?action=click');
    expect(opened).toEqual([
      ['https://www.google.com/maps/dir/?api=1&destination=-33.5%2C151.25', '_blank', 'noopener'],
      ['https://taxi.example/serve?action=click', '_blank', 'noopener,noreferrer'],
    ]);
  });
});

describe('a port whose adapter loads apart', () => {
  // The added method always rejects, so one port can show both an answer and a failure passing
  // through.
  type Adapter = LauncherPort & { fails(): Promise<void> };
  it('loads the adapter at the first call, then calls through with the arguments and gives back the answer or the failure', async () => {
    const loads: Array<(adapter: Adapter) => void> = [];
    // Each load parks its resolver in loads, so the array's length counts the loads and the test
    // decides when the adapter arrives.
    const port = deferredPort(() => new Promise<Adapter>((resolve) => loads.push(resolve)), {
      navigateTo: true,
      fails: true,
    });
    expect(loads).toHaveLength(0);
    const asked: unknown[] = [];
    const navigated = port.navigateTo({ lat: 40.1, lng: 9.5 });
    const failed = port.fails();
    // Both calls were made before the adapter came, and they share the one pending load.
    expect(loads).toHaveLength(1);
    loads[0]!({
      navigateTo: async (destination) => void asked.push(destination),
      fails: async () => {
        throw new Error('plugin refused');
      },
    });
    await navigated;
    expect(asked).toEqual([{ lat: 40.1, lng: 9.5 }]);
    await expect(failed).rejects.toThrow('plugin refused');
    await port.navigateTo({ lat: 1, lng: 2 });
    expect(loads).toHaveLength(1);
  });

  it('loads an adapter that did not come once more at the next call', async () => {
    let attempts = 0;
    const port = deferredPort(
      async (): Promise<LauncherPort> => {
        // The first load rejects and the second succeeds. deferredPort forgets a failed load
        // before passing the error on; if it kept the rejected promise, the second navigateTo
        // would fail too and attempts would stay at 1.
        if (++attempts === 1) throw new Error('Failed to fetch dynamically imported module');
        return { navigateTo: async () => {} };
      },
      { navigateTo: true },
    );
    await expect(port.navigateTo({ lat: 0, lng: 0 })).rejects.toThrow('Failed to fetch');
    await expect(port.navigateTo({ lat: 0, lng: 0 })).resolves.toBeUndefined();
    expect(attempts).toBe(2);
  });
});
