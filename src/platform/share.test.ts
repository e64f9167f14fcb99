/*
 * Tests both ways of sharing: the browser's, against a fake navigator that records its calls, and
 * the phone's, against a mocked Capacitor plugin with a counting fallback. The tables pair a
 * behaviour of the share service with the expected outcome and the steps taken to reach it. The
 * double-tap test stands apart because it needs a share sheet that stays open until told to close.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ShareContent, ShareOutcome, SharePort } from '../core/ports';
import { createWebShare, type ShareNavigator } from './share-web';

const content: ShareContent = {
  title: 'Harbour Inn',
  text: '1 Quay Street, Vardessa',
  url: 'https://guide.example/share/place/5',
};

/**
 * The name matters, not the message: sharing tells a closed sheet (AbortError) from a refused one
 * by it.
 */
function domError(name: string): Error {
  const error = new Error(name + ' happened');
  error.name = name;
  return error;
}

/** A navigator with the given share behaviour (undefined: no Web Share) and a recording clipboard. */
function browser(options: {
  share?: () => Promise<void>;
  canShare?: boolean;
  clipboard?: boolean | 'refuses';
}) {
  const calls: string[] = [];
  const nav: ShareNavigator = {};
  if (options.share) {
    const share = options.share;
    nav.share = (data) => {
      calls.push('share ' + JSON.stringify(data));
      return share();
    };
  }
  // Left unset when the option is missing, because a navigator without canShare is still asked to
  // share.
  if (options.canShare !== undefined) nav.canShare = () => options.canShare!;
  if (options.clipboard !== false) {
    nav.clipboard = {
      writeText: async (text) => {
        // Recorded before the refusal, so a copy that fails still counts as a step taken.
        calls.push('copy ' + text);
        if (options.clipboard === 'refuses') throw domError('NotAllowedError');
      },
    };
  }
  return { nav, calls };
}

describe('web share', () => {
  it.each<[string, Parameters<typeof browser>[0], ShareOutcome, string[]]>([
    ['the Web Share API takes title, text and address', { share: async () => {} }, 'shared', ['share']],
    [
      'a closed share sheet copies nothing',
      { share: () => Promise.reject(domError('AbortError')) },
      'cancelled',
      ['share'],
    ],
    [
      'a refused share sheet falls back to the clipboard',
      { share: () => Promise.reject(domError('NotAllowedError')) },
      'copied',
      ['share', 'copy'],
    ],
    ['without Web Share the address is copied', {}, 'copied', ['copy']],
    [
      'a browser that cannot share this data copies',
      { share: async () => {}, canShare: false },
      'copied',
      ['copy'],
    ],
    ['no clipboard either', { clipboard: false }, 'failed', []],
    ['a refused clipboard', { clipboard: 'refuses' }, 'failed', ['copy']],
  ])('%s', async (_what, options, outcome, steps) => {
    const { nav, calls } = browser(options);
    expect(await createWebShare(nav).share(content)).toBe(outcome);
    expect(calls.map((c) => c.split(' ')[0])).toEqual(steps);
    // Compares JSON text, so it also depends on the key order title, text, url being the same on
    // both sides.
    if (steps.includes('share')) expect(calls[0]).toBe('share ' + JSON.stringify(content));
    if (steps.includes('copy')) expect(calls[calls.length - 1]).toBe('copy ' + content.url);
  });

  it('ignores a second tap while the share sheet is up', async () => {
    let close!: () => void;
    // The sheet stays open until close() is called. The share call runs synchronously as far as
    // nav.share, so close is set before the first await of the test.
    const { nav, calls } = browser({ share: () => new Promise<void>((resolve) => (close = resolve)) });
    const port = createWebShare(nav);
    const first = port.share(content);
    expect(await port.share(content)).toBe('cancelled');
    close();
    expect(await first).toBe('shared');
    expect(calls.map((c) => c.split(' ')[0])).toEqual(['share']);
    // Once closed, the next tap shares again.
    const again = port.share(content);
    // By now close belongs to the second sheet; the busy flag was cleared before the first share
    // resolved.
    close();
    expect(await again).toBe('shared');
  });
});

/**
 * vi.mock is lifted above the imports, so the mock its factory uses has to be hoisted as well.
 */
const nativeShare = vi.hoisted(() => ({ share: vi.fn<(options: unknown) => Promise<unknown>>() }));
vi.mock('@capacitor/share', () => ({ Share: nativeShare }));

describe('phone share sheet', async () => {
  const { createNativeShare } = await import('./native');
  const fallback: SharePort & { calls: number } = {
    calls: 0,
    async share() {
      this.calls++;
      return 'copied';
    },
  };

  it.each<[string, () => Promise<unknown>, ShareOutcome, number]>([
    ['shares through the plugin', async () => ({ activityType: 'mail' }), 'shared', 0],
    ['a closed sheet is a cancel', () => Promise.reject(new Error('Share canceled')), 'cancelled', 0],
    [
      'a failing plugin gives way to the web view',
      () => Promise.reject(new Error('not implemented')),
      'copied',
      1,
    ],
  ])('%s', async (_what, answer, outcome, fallbacks) => {
    // The fallback is one object shared by the whole table, so its count starts again for each
    // row.
    fallback.calls = 0;
    // The reset also forgets earlier calls; otherwise the check of the arguments could pass on a
    // previous row's call.
    nativeShare.share.mockReset().mockImplementation(answer);
    expect(await createNativeShare(fallback).share(content)).toBe(outcome);
    expect(nativeShare.share).toHaveBeenCalledWith({ ...content, dialogTitle: content.title });
    expect(fallback.calls).toBe(fallbacks);
  });
});
