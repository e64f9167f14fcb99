/*
 * Runs the tutorial controller on fake services, with a recording pager in place of the slide
 * track, so requested scrolls can be compared with the slide held. Each case starts from a fresh
 * controller already built and entered once, so the portrait lock is the first orientation call
 * recorded.
 */
import { describe, expect, it } from 'vitest';
import { createFakeDeps } from '../../testing/fakes';
import { BrowseCtrl } from './BrowseCtrl';

function tutorial(store: Record<string, string> = {}) {
  const deps = createFakeDeps(store);
  const shown: number[] = [];
  const ctrl = new BrowseCtrl(deps);
  ctrl.usePager({ show: (i) => shown.push(i) });
  ctrl.build();
  ctrl.enter?.({});
  return { deps, ctrl, shown };
}

describe('BrowseCtrl', () => {
  it('locks to portrait at build only, not again when the retained screen is entered again', () => {
    const { deps, ctrl } = tutorial();
    ctrl.beforeEnter?.({});
    ctrl.enter?.({});
    expect(deps.platform.orientation.calls).toEqual(['portrait']);
  });

  it.each(['1', undefined])(
    '"HAVE FUN!" unlocks, stores vistotutorial 1 (held before: %s) and opens login',
    (held) => {
      const { deps, ctrl } = tutorial(held === undefined ? {} : { vistotutorial: held });
      ctrl.gotoLogin();
      expect(deps.platform.orientation.calls).toEqual(['portrait', 'unlock']);
      // The controller writes the number 1, which must read back as text.
      expect(deps.store.readText('vistotutorial')).toBe('1');
      expect(deps.nav.opened).toEqual([{ route: 'login', params: {}, root: false }]);
    },
  );

  it('moves by controls and keys within the five slides, and follows a swipe without scrolling', () => {
    const { ctrl, shown } = tutorial();
    const keys = ['ArrowLeft', 'ArrowRight', 'ArrowRight', 'End', 'ArrowRight', 'Home'];
    const seen = keys.map((key) => (ctrl.onKey(key), ctrl.slide));
    expect(seen).toEqual([0, 1, 2, 4, 4, 0]);
    expect(ctrl.onKey('a')).toBe(false);
    ctrl.next();
    ctrl.previous();
    ctrl.goTo(9);
    expect(ctrl.isLast()).toBe(true);
    // A move stopped at either end still calls the pager: ArrowLeft on slide 0 gives the first 0,
    // ArrowRight on slide 4 the second 4.
    expect(shown).toEqual([0, 1, 2, 4, 4, 0, 1, 0, 4]);

    ctrl.swipedTo(2);
    // An index out of range is ignored here, not clamped as goTo(9) was, so slide 2 stays.
    ctrl.swipedTo(7);
    expect(ctrl.slide).toBe(2);
    expect(shown).toHaveLength(9);
  });
});
