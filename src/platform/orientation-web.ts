// Orientation in a browser. Locks may be refused (desktop, not full screen): ignored.
// The current type follows the window: the screen's reported type where the window's
// aspect agrees with it, else the aspect alone (a resized window "rotates").
import { isLandscape, type OrientationPort, type OrientationType } from '../core/ports';

interface LockableOrientation {
  type?: string;
  lock?: (type: string) => Promise<void>;
  unlock?: () => void;
  addEventListener?: (type: 'change', listener: () => void) => void;
}

export interface OrientationWindow {
  innerWidth: number;
  innerHeight: number;
  screen: { orientation?: unknown };
  addEventListener(type: 'resize', listener: () => void): void;
}

export function orientationOf(reported: string | undefined, width: number, height: number): OrientationType {
  const wide = width > height;
  const known =
    reported === 'portrait-primary' ||
    reported === 'portrait-secondary' ||
    reported === 'landscape-primary' ||
    reported === 'landscape-secondary';
  if (known && isLandscape(reported) === wide) return reported;
  return wide ? 'landscape-primary' : 'portrait-primary';
}

export interface OrientationLocks {
  lock(kind: 'portrait' | 'landscape'): void;
  unlock(): void;
}

/** The window's inner size, read once and again only after a resize. */
export interface ViewportSize {
  width(): number;
  height(): number;
}

/**
 * Reading the window's inner size lays the page out when its layout is stale, as it is
 * in the middle of a change of screens (a map entry paid a whole layout for it, only to
 * lay the page out again for its first frame). The size changes only with a resize, so
 * it is read once and again on the first ask after one.
 */
export function trackViewport(
  win: Pick<OrientationWindow, 'innerWidth' | 'innerHeight' | 'addEventListener'>,
): ViewportSize {
  let size: { width: number; height: number } | undefined;
  const read = () => (size ??= { width: win.innerWidth, height: win.innerHeight });
  win.addEventListener('resize', () => {
    size = undefined;
  });
  read();
  return { width: () => read().width, height: () => read().height };
}

const viewports = new WeakMap<object, ViewportSize>();

/** One tracker per window, so that its listener runs before any other resize listener. */
export function viewportOf(win: OrientationWindow): ViewportSize {
  let viewport = viewports.get(win);
  if (!viewport) viewports.set(win, (viewport = trackViewport(win)));
  return viewport;
}

export function createWebOrientation(
  win: OrientationWindow = window,
  locks?: OrientationLocks,
): OrientationPort {
  const so = () => win.screen.orientation as LockableOrientation | undefined;
  const viewport = viewportOf(win);
  const read = () => orientationOf(so()?.type, viewport.width(), viewport.height());
  const webLocks: OrientationLocks = {
    lock(kind) {
      try {
        so()
          ?.lock?.(kind)
          .catch(() => {});
      } catch {
        // not supported here
      }
    },
    unlock() {
      try {
        so()?.unlock?.();
      } catch {
        // not supported here
      }
    },
  };
  const useLocks = locks ?? webLocks;
  let handler: (() => void) | null = null;
  let last = read();
  const check = () => {
    const now = read();
    if (now === last) return;
    last = now;
    handler?.();
  };
  win.addEventListener('resize', check);
  so()?.addEventListener?.('change', check);
  return {
    lockPortrait: () => useLocks.lock('portrait'),
    lockLandscape: () => useLocks.lock('landscape'),
    unlock: () => useLocks.unlock(),
    current: read,
    setChangeHandler: (h) => {
      handler = h;
    },
  };
}
