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

export function createWebOrientation(
  win: OrientationWindow = window,
  locks?: OrientationLocks,
): OrientationPort {
  const so = () => win.screen.orientation as LockableOrientation | undefined;
  const read = () => orientationOf(so()?.type, win.innerWidth, win.innerHeight);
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
