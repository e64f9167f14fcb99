/*
 * Checks the busy overlay's state and drawing, the input hold, the popup queue and the
 * platform-ready queue without a browser. Draw callbacks push what they are given into arrays,
 * while hand-driven frames and popup closers let a test decide when the next step happens.
 * Assertions then compare the recorded order with the expected one, so a step that comes too early
 * shows up as well as one that is lost.
 */
import { describe, expect, it } from 'vitest';
import { Busy, drawnAtFrame, inputHold, type BusyContent } from './busy';
import { DialogQueue } from './dialog-queue';
import { PlatformReady } from './ready';
import { FakeConsole } from '../platform/fakes';

describe('Busy', () => {
  it('replaces its content on a show while shown, and one hide removes it', () => {
    const drawn: BusyContent[] = [];
    const busy = new Busy((c) => drawn.push(c));
    busy.show();
    busy.show('Loading data from server...');
    busy.show('Loading data from server...');
    expect(busy.isShown()).toBe(true);
    busy.hide();
    expect(busy.isShown()).toBe(false);
    // The second hide finds no content and returns before drawing, so the list below ends in one
    // null, not two.
    busy.hide();
    expect(drawn).toEqual([
      {},
      { text: 'Loading data from server...' },
      { text: 'Loading data from server...' },
      null,
    ]);
  });
});

describe('the overlay drawn at the next frame', () => {
  /** Frames that run when the test says. */
  function testFrames() {
    const waiting = new Map<number, () => void>();
    let next = 0;
    return {
      // The comma expression stores the callback under a new id and returns that same id, so
      // cancel() can delete exactly that callback.
      request: (callback: () => void) => (waiting.set(++next, callback), next),
      cancel: (id: number) => void waiting.delete(id),
      run() {
        const due = [...waiting.values()];
        // Emptied before the callbacks run, so a frame requested by one of them waits for the next
        // run().
        waiting.clear();
        due.forEach((callback) => callback());
      },
    };
  }

  it.each([
    ['a show', (busy: Busy) => busy.show('Loading'), [{ text: 'Loading' }]],
    [
      'shows within one frame, once with the last content',
      (busy: Busy) => (busy.show(), busy.show('B')),
      [{ text: 'B' }],
    ],
    ['a show hidden before the frame, as nothing', (busy: Busy) => (busy.show('A'), busy.hide()), []],
    [
      'a hide after a show, at once',
      (busy: Busy) => (busy.show('A'), busy.hide(), busy.show('C')),
      [{ text: 'C' }],
    ],
  ])('draws %s', (_what, act, afterFrame) => {
    const frames = testFrames();
    const drawn: BusyContent[] = [];
    const busy = new Busy(drawnAtFrame((content) => drawn.push(content), frames));
    act(busy);
    // Nulls are left out because a hide draws at once even when its show never got a frame: show
    // A, hide, show C records null before the frame and { text: 'C' } in it.
    expect(drawn.filter((content) => content !== null)).toEqual([]);
    frames.run();
    expect(drawn.filter((content) => content !== null)).toEqual(afterFrame);
  });

  it('removes a drawn overlay at once, without waiting for a frame', () => {
    const frames = testFrames();
    const drawn: BusyContent[] = [];
    const busy = new Busy(drawnAtFrame((content) => drawn.push(content), frames));
    busy.show('A');
    frames.run();
    busy.hide();
    expect(drawn).toEqual([{ text: 'A' }, null]);
    expect(busy.isShown()).toBe(false);
  });
});

describe('input held off until the overlay is drawn', () => {
  it('lets no tap or key through while on, and every one once off again', () => {
    const target = new EventTarget();
    const reached: string[] = [];
    const hold = inputHold(target);
    hold(true);
    // The repeated call changes nothing, so the single hold(false) further down is enough to
    // release the input.
    hold(true);
    // These listeners are added after the hold's own, so stopImmediatePropagation() in the hold
    // keeps the events from them.
    for (const type of ['pointerdown', 'pointerup', 'click', 'keydown']) {
      target.addEventListener(type, () => reached.push(type));
    }
    // Without cancelable, preventDefault() has no effect and defaultPrevented would stay false.
    const held = new Event('click', { cancelable: true });
    target.dispatchEvent(held);
    target.dispatchEvent(new Event('keydown'));
    expect([reached, held.defaultPrevented]).toEqual([[], true]);
    hold(false);
    target.dispatchEvent(new Event('pointerdown'));
    target.dispatchEvent(new Event('click'));
    expect(reached).toEqual(['pointerdown', 'click']);
  });
});

describe('DialogQueue', () => {
  it('shows one popup at a time, in order, also after one fails', async () => {
    const queue = new DialogQueue();
    const events: string[] = [];
    const closers: Array<() => void> = [];
    const popup = (name: string, fail = false) =>
      queue.run(
        () =>
          new Promise<string>((resolve, reject) => {
            events.push('open ' + name);
            closers.push(() => (fail ? reject(new Error(name)) : resolve(name)));
          }),
      );
    const first = popup('first', true);
    const second = popup('second');
    // Popups open from a promise callback, so the first one is not open yet when run() returns.
    await Promise.resolve();
    await Promise.resolve();
    expect(events).toEqual(['open first']);
    closers[0]();
    await expect(first).rejects.toThrow('first');
    // The timer fires after the pending promise callbacks; by then the queue's tail has absorbed
    // the rejection, and the second popup has opened and added closers[1].
    await new Promise((r) => setTimeout(r, 0));
    expect(events).toEqual(['open first', 'open second']);
    closers[1]();
    await expect(second).resolves.toBe('second');
  });
});

describe('PlatformReady', () => {
  it('runs actions in registration order at ready, later ones at once, and survives a failing one', () => {
    const console = new FakeConsole();
    const ready = new PlatformReady(console);
    const order: string[] = [];
    ready.onReady(() => order.push('keyboard'));
    ready.onReady(() => {
      throw new Error('status bar broke');
    });
    ready.onReady(() => {
      order.push('AppCtrl');
      // Registered while the ready actions run: queued behind the rest.
      ready.onReady(() => order.push('nested'));
    });
    ready.onReady(() => order.push('start-up'));
    expect(order).toEqual([]);
    ready.markReady();
    ready.markReady();
    expect(order).toEqual(['keyboard', 'AppCtrl', 'start-up', 'nested']);
    ready.onReady(() => order.push('late'));
    expect(order.at(-1)).toBe('late');
    expect(console.lines).toEqual(['platform ready action failed: Error: status bar broke']);
  });
});
