/*
 * Runs the real protocol code against the fakes of createFakeDeps, so that no network is needed,
 * and pins down how a request is encoded, sent, judged and reported. A typical exchange test sets
 * the reply on the fake HTTP port, awaits send, and then reads what the fakes and the two callback
 * lists recorded. The reply comes first because the GET goes out within the send call itself.
 * Tests that depend on delays switch to fake timers and restore the real ones in a finally block,
 * so a failed assertion cannot leak them into later tests.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakeDeps, settle, type FakeDeps } from '../testing/fakes';
import {
  connectionAvailable,
  postStatistics,
  resultIsTrue,
  serializeData,
  EARLY_ANSWER_GRACE_MS,
  ServerRequest,
  updateSaysNothingNew,
  type RequestFailure,
} from './protocol';
import { looseEquals } from '../../wire';

describe('serializeData', () => {
  // Spaces become "+" only after encoding, so a typed plus is already "%2B" by then and the two
  // stay apart: "a b" goes through "a%20b" to "a+b", while "a+b" ends as "a%2Bb".
  it.each([
    ['a space', { q: 'a b' }, 'q=a+b'],
    ['a plus sign', { p: 'a+b' }, 'p=a%2Bb'],
    ['an at sign and a space', { User: 'mario rossi@example.com' }, 'User=mario+rossi%40example.com'],
    ['an accented letter', { t: 'café' }, 't=caf%C3%A9'],
    ['a slash', { t: 'a/b' }, 't=a%2Fb'],
    ['the unreserved marks', { t: "-_.!~*'()" }, "t=-_.!~*'()"],
    ['absent and null values', { a: undefined, b: null, c: '' }, 'a=&b=&c='],
    [
      'numbers as shortest decimals',
      { distance: 1.5, lat: 35.8872941, n: 2, z: 0 },
      'distance=1.5&lat=35.8872941&n=2&z=0',
    ],
    ['a name that needs encoding', { 'a b&c': 1 }, 'a+b%26c=1'],
    [
      'pairs in order',
      [
        ['b', 1],
        ['a', 2],
      ] as const,
      'b=1&a=2',
    ],
    [
      'a Map',
      new Map<string, unknown>([
        ['regId', undefined],
        ['x', 'y'],
      ]),
      'regId=&x=y',
    ],
  ])('encodes %s', (_case, data, query) => {
    expect(serializeData(data)).toBe(query);
  });

  // An undefined stamp must keep its name with nothing after the "=", rather than being dropped or
  // sent as the word "undefined".
  it('sends the start-up query with an empty stamp', () => {
    expect(
      serializeData({ versione: '1.2.0', platform: 'Android', lingua: 'eng', lastupdate: undefined }),
    ).toBe('versione=1.2.0&platform=Android&lingua=eng&lastupdate=');
  });

  // A value that is no object returns before any encoding, which is why "x y" keeps its space
  // here.
  it.each([
    [undefined, ''],
    [null, ''],
    [12, '12'],
    ['x y', 'x y'],
  ])('gives a non-object %j as its text form', (data, text) => {
    expect(serializeData(data)).toBe(text);
  });

  // A high surrogate without its partner makes encodeURIComponent throw. It is replaced by U+FFFD
  // first, whose UTF-8 bytes are EF BF BD.
  it('does not throw on a broken character', () => {
    expect(serializeData({ t: 'a\uD800b' })).toBe('t=a%EF%BF%BDb');
  });
});

describe('loose comparison', () => {
  // Text is compared by its numeric value, so " 1 " and "1.0" equal true while "true" is not a
  // number and fails. The list row departs from JavaScript's ==, under which [1] == true would
  // hold.
  it.each([
    [true, true],
    [1, true],
    ['1', true],
    [' 1 ', true],
    ['1.0', true],
    ['true', false],
    [false, false],
    [0, false],
    ['', false],
    [null, false],
    [undefined, false],
    [2, false],
    [[1], false],
  ])('result %j succeeds: %s', (result, ok) => {
    expect(resultIsTrue({ result })).toBe(ok);
  });

  // The object check comes before result is read; without it null would throw instead of counting
  // as a failure.
  it('treats an answer that is no object as failing', () => {
    expect(resultIsTrue(null)).toBe(false);
    expect(resultIsTrue([true])).toBe(false);
  });

  // Blank text counts as 0 and so equals false. Null and undefined do not, so an answer that lacks
  // an update is not taken for "nothing new".
  it.each([
    [false, true],
    [0, true],
    ['0', true],
    ['', true],
    ['  ', true],
    ['false', false],
    [null, false],
    [undefined, false],
    [true, false],
    [1, false],
    ['20240101', false],
  ])('update %j says nothing new: %s', (update, nothingNew) => {
    expect(updateSaysNothingNew(update)).toBe(nothingNew);
  });

  // NaN equals nothing, itself included, so text that is no number cannot match it.
  it('compares with numbers other than 0 and 1', () => {
    expect(looseEquals('12', 12)).toBe(true);
    expect(looseEquals('abc', Number.NaN)).toBe(false);
  });
});

/** A list nested `depth` levels deep, as a hostile answer may carry. */
function deepList(depth: number): unknown {
  let value: unknown = [];
  // Wraps from the inside out in a loop, because building 200,000 levels by recursion could
  // exhaust the stack before the test began. Depth 0 gives a bare empty list.
  for (let i = 0; i < depth; i++) value = [value];
  return value;
}

/**
 * Gives each test its own fakes and recording callbacks. Options in extra are spread last and
 * replace the defaults whole: passing params drops both default parameters, it does not merge with
 * them.
 */
function requestSetup() {
  const deps = createFakeDeps();
  const request = new ServerRequest(deps);
  const failures: RequestFailure[] = [];
  const successes: unknown[] = [];
  const send = (extra: Partial<Parameters<ServerRequest['send']>[0]> = {}) =>
    request.send({
      script: 'getData.php',
      params: { idcategoria: 42, versione: '1.2.0' },
      errorPrefix: 'Login Error ',
      // On success send leaves the overlay to the handler, so this default one must hide it, or
      // the tests that expect it gone would fail.
      onSuccess: (answer) => {
        successes.push(answer);
        deps.busy.hide();
      },
      // The void operator discards the number that push returns, which the callback's declared
      // result of void or a promise would not accept.
      onFailure: (f) => void failures.push(f),
      ...extra,
    });
  return { deps, send, failures, successes };
}

describe('ServerRequest', () => {
  // The result is the text "1" rather than true, so this also covers the loose comparison on the
  // way to the success handler.
  it('sends one GET to the script address and hands a true result to the caller', async () => {
    const { deps, send, successes, failures } = requestSetup();
    deps.platform.http.answer({ result: '1', luoghi: null });
    await send({ overlayText: 'Loading data from server...' });
    expect(deps.platform.http.requests).toEqual([
      { method: 'GET', url: 'https://guide.example/APP/getData.php?idcategoria=42&versione=1.2.0' },
    ]);
    // The log holds every show and hide in order, so an equal list also rules out a second overlay
    // call.
    expect(deps.busy.log).toEqual(['show:Loading data from server...', 'hide']);
    expect(successes).toEqual([{ result: '1', luoghi: null }]);
    expect(failures).toEqual([]);
    expect(deps.dialogs.shown).toEqual([]);
  });

  it('shows the overlay for an early answer only when it is not in soon, for any other at once', async () => {
    vi.useFakeTimers();
    try {
      const { deps, send: sendAny, successes } = requestSetup();
      const url = 'https://guide.example/APP/getData.php?idcategoria=42&versione=1.2.0';
      // Only the address with the default parameters counts as asked for early; a call with other
      // parameters gets false from the same callback.
      const send = (extra: Parameters<typeof sendAny>[0]) =>
        sendAny({ earlyAnswer: (asked) => asked === url, ...extra });
      // This answer is in before the grace period ends, so the pending timer is cleared and the
      // log holds just the handler's own hide.
      deps.platform.http.answer({ result: true, n: 1 });
      await send({ overlayText: 'Loading data from server...' });
      expect(deps.busy.log).toEqual(['hide']);

      const slow = deps.platform.http.deferred();
      const sending = send({ overlayText: 'Loading data from server...' });
      // Stops one millisecond short of the grace period, where the overlay must still be down; the
      // next single millisecond brings it up.
      await vi.advanceTimersByTimeAsync(EARLY_ANSWER_GRACE_MS - 1);
      expect(deps.busy.shown).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(deps.busy.log).toEqual(['hide', 'show:Loading data from server...']);
      slow({ result: true, n: 2 });
      await sending;
      expect(deps.busy.shown).toBe(false);

      // With idcategoria 7 as its only parameter the address no longer matches, so the overlay
      // shows at once even though the answer is ready.
      deps.platform.http.answer({ result: true, n: 3 });
      await send({ params: { idcategoria: 7 }, overlayText: 'Loading data from server...' });
      expect(deps.busy.log.slice(-2)).toEqual(['show:Loading data from server...', 'hide']);
      // Lets leftover timers fire: one that had not been cleared would raise the overlay again
      // after the request had ended.
      await vi.runAllTimersAsync();
      expect(deps.busy.shown).toBe(false);
      expect(successes).toEqual([
        { result: true, n: 1 },
        { result: true, n: 2 },
        { result: true, n: 3 },
      ]);
    } finally {
      vi.useRealTimers();
    }
  });

  // Covers missing, empty and unprintable errors, which all fall back to the same text, and a
  // 20,000 character one, cut to 499 characters plus an ellipsis, 500 in all. The title uses the
  // row index because some bodies are far too large to print.
  it.each([
    [{ result: false, error: 'no such category' }, 'Login Error no such category'],
    [{ result: 'true', error: 'bad' }, 'Login Error bad'],
    [{ result: 0 }, 'Login Error unknown error'],
    [{ error: '' }, 'Login Error unknown error'],
    // Error values that cannot become text: the alert still shows, with a text of its own.
    [JSON.parse('{"result":0,"error":{"toString":1}}') as object, 'Login Error unknown error'],
    [{ result: 0, error: { a: 1 } }, 'Login Error unknown error'],
    [{ result: 0, error: deepList(200_000) }, 'Login Error unknown error'],
    [{ result: 0, error: 'x'.repeat(20_000) }, 'Login Error ' + 'x'.repeat(499) + '…'],
  ])('shows the error of a failing answer %#', async (body, text) => {
    const { deps, send, successes, failures } = requestSetup();
    deps.platform.http.answer(body);
    await send();
    expect(deps.busy.shown).toBe(false);
    expect(deps.dialogs.shown).toEqual([{ kind: 'alert', title: 'Error!', message: text, buttons: ['OK'] }]);
    expect(successes).toEqual([]);
    // The failure carries the server's answer unchanged and the same message as the alert, so a
    // screen can repeat it word for word.
    expect(failures).toEqual([{ kind: 'answer', answer: body, notJson: false, message: text }]);
  });

  // The three reasons differ only in the failure record and the log; the user reads one and the
  // same sentence. Without overlayText the overlay falls back to its spinner.
  it.each(['network', 'timeout', 'status'] as const)(
    'hides the overlay and says the server could not be reached on a %s failure',
    async (reason) => {
      const { deps, send, failures } = requestSetup();
      deps.platform.http.fail(reason);
      await send();
      expect(deps.busy.log).toEqual(['show:spinner', 'hide']);
      expect(deps.dialogs.last()?.message).toBe('Login Error the server could not be reached.');
      expect(failures).toHaveLength(1);
      expect(failures[0].kind).toBe('exchange');
    },
  );

  it.each([
    ['a list', (d: FakeDeps) => d.platform.http.answer([1, 2])],
    ['a text', (d: FakeDeps) => d.platform.http.answer('OK')],
    ['null', (d: FakeDeps) => d.platform.http.answer(null)],
    ['no JSON at all', (d: FakeDeps) => d.platform.http.fail('body')],
  ])('treats a success status whose body is %s as a failing answer', async (_case, reply) => {
    const { deps, send, successes, failures } = requestSetup();
    reply(deps);
    // Asking for quiet exchange failures shows which path is taken: the alert still appears,
    // because a reply that is no JSON object counts as a failing answer, not as a failed exchange.
    await send({ quietExchangeFailure: true });
    expect(deps.busy.shown).toBe(false);
    expect(deps.dialogs.shown).toEqual([
      { kind: 'alert', title: 'Error!', message: 'Login Error unknown error', buttons: ['OK'] },
    ]);
    expect(successes).toEqual([]);
    expect(failures).toMatchObject([{ kind: 'answer', notJson: true }]);
  });

  it('leaves a quiet exchange failure to the caller', async () => {
    const { deps, send, failures } = requestSetup();
    deps.platform.http.fail('network');
    await send({ quietExchangeFailure: true });
    expect(deps.dialogs.shown).toEqual([]);
    expect(failures).toHaveLength(1);
  });

  // Unlike quietExchangeFailure, noAlerts silences failing answers too. The message is still
  // built, so the caller has the full text to show.
  it.each([
    ['a failed exchange', (d: FakeDeps) => d.platform.http.fail('status')],
    ['a failing answer', (d: FakeDeps) => d.platform.http.answer({ result: 0, error: 'closed' })],
  ])('without alerts leaves %s and its text to the caller', async (_case, reply) => {
    const { deps, send, failures } = requestSetup();
    reply(deps);
    await send({ noAlerts: true });
    expect(deps.dialogs.shown).toEqual([]);
    expect(deps.busy.shown).toBe(false);
    expect(failures).toHaveLength(1);
    expect(failures[0].message).toMatch(/^Login Error (closed|the server could not be reached\.)$/);
  });

  // The handler throws before hiding the overlay, so send has to do it. The thrown object has a
  // toString that cannot be called; describing it must not throw in turn, or the alert and the
  // failure callback would be skipped.
  it('hides the overlay when the success handler throws, and tells the caller what the alert said', async () => {
    const { deps, send, failures } = requestSetup();
    deps.platform.http.answer({ result: true });
    await send({
      onSuccess: () => {
        throw { toString: 1 };
      },
    });
    expect(deps.busy.shown).toBe(false);
    const alert = deps.dialogs.last();
    expect(alert).toMatchObject({ title: 'Error!', message: 'Login Error the answer could not be read.' });
    expect(failures).toMatchObject([{ kind: 'handler', message: alert?.message }]);
  });

  it('gives up on an adapter that never answers', async () => {
    vi.useFakeTimers();
    try {
      const { deps, send, failures } = requestSetup();
      deps.platform.http.deferred();
      const done = send();
      // The guard inside ServerRequest fires 1000 ms after the request timeout, so 1500 ms more is
      // enough to pass it while the deferred answer stays open.
      await vi.advanceTimersByTimeAsync(deps.settings.requestTimeoutMs + 1500);
      await done;
      expect(deps.busy.shown).toBe(false);
      expect(failures.map((f) => f.kind)).toEqual(['exchange']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('never writes a login address to the console', async () => {
    const { deps, send } = requestSetup();
    // The password "boom secret" is sent as "Password=boom+secret" and gets a network failure
    // whose detail quotes the whole address; the other requests get a failing answer. Both log
    // paths are thus tried with a password in play.
    deps.platform.http.responder = (request) =>
      request.url.includes('Password=boom')
        ? { ok: false, reason: 'network', detail: 'could not fetch ' + request.url }
        : { ok: true, status: 200, body: { result: false, error: 'x' } };
    await send({ script: 'login.php', params: { User: 'a@b.c', Password: 'secret+1' } });
    await send({ script: 'login.php', params: { User: 'a@b.c', Password: 'boom secret' } });
    // An ordinary request serves as the control: its address must appear in the log, so the checks
    // for absence cannot pass merely because nothing is logged.
    await send();
    const lines = deps.platform.console.lines.join('\n');
    expect(lines).not.toContain('secret');
    expect(lines).not.toContain('login.php?');
    expect(lines).toContain('getData.php?idcategoria=42');
  });
});

describe('connectionAvailable', () => {
  it('warns and refuses when there is no connection', async () => {
    const deps = createFakeDeps();
    deps.platform.facts.connection = 'none';
    expect(await connectionAvailable(deps, 'No connection available! Search not possible!')).toBe(false);
    // The alert is started without being awaited, so pending work is given time to finish before
    // the dialogs are read.
    await settle();
    expect(deps.dialogs.shown).toEqual([
      {
        kind: 'alert',
        title: 'Warning!',
        message: 'No connection available! Search not possible!',
        buttons: ['OK'],
      },
    ]);
    expect(deps.busy.log).toEqual([]);
  });

  it('lets the request go on any other type, and when the type cannot be read', async () => {
    const deps = createFakeDeps();
    deps.platform.facts.connection = 'unknown';
    expect(await connectionAvailable(deps, 'w')).toBe(true);
    // A rejected lookup counts as connected: an unreadable state must not block a request that
    // might well succeed.
    deps.platform.network.connectionType = () => Promise.reject(new Error('no plugin'));
    expect(await connectionAvailable(deps, 'w')).toBe(true);
    expect(deps.dialogs.shown).toEqual([]);
  });
});

describe('postStatistics', () => {
  it('posts the members in order with the platform in lower case, and only logs the answer', async () => {
    const deps = createFakeDeps();
    // Being offline would stop a request that used the pre-check; the POST must go out regardless.
    deps.platform.facts.connection = 'none';
    deps.platform.http.answer({ result: false, error: 'ignored' });
    await postStatistics(deps, {
      resultreg: 'reg-1',
      versione: '1.2.0',
      uuid: 'device-1',
      platform: 'Android',
    });
    const [request] = deps.platform.http.requests;
    expect(request.method).toBe('POST');
    expect(request.url).toBe('https://guide.example/APP/salvastatisticheapp.php');
    // Compared as JSON text because toEqual ignores the order of members, which is part of what is
    // checked here.
    expect(JSON.stringify(request.body)).toBe(
      '{"resultreg":"reg-1","versione":"1.2.0","uuid":"device-1","platform":"android"}',
    );
    expect(deps.busy.log).toEqual([]);
    expect(deps.dialogs.shown).toEqual([]);
    expect(deps.platform.console.lines.join()).toContain('ignored');
  });
});
