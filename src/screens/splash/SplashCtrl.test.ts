/*
 * Runs SplashCtrl's start-up against fakes and checks what it leaves behind: the requests sent,
 * the stored texts, the busy overlay, the dialogs and the opened route. A test first seeds the
 * store and queues the server's replies, then calls avvio, because the request goes out during
 * that call. What a failure leads to depends on whether a dataset is stored, so the same table of
 * failures runs once with one and once without. Large texts that arrive late are played by a held
 * reader, and a server that does not answer by a deferred reply under fake timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakeDeps, heldDatasetReader, settle, type FakeDeps } from '../../testing/fakes';
import { FakeConsole, FakePersistence } from '../../platform/fakes';
import { openLocalStore, storeLoaded } from '../../data/store';
import { refreshIfDue } from '../../data/sync';
import { SplashCtrl, STORED_GUIDE_WAIT_MS } from './SplashCtrl';

/**
 * The complete reply the tests start from. Many spread it and overwrite single fields, so such a
 * reply differs from a good one just in the fields named there.
 */
const dataset = {
  result: true,
  update: 1,
  tag: { 2: { id_tag: 2, nome_eng: 'Beaches', ordine: 2 }, 1: { id_tag: 1, nome_eng: 'Museums', ordine: 1 } },
  categorie: { 42: { nome_eng: 'Old town' } },
  luoghi: { 2: [{ id_luogo: 10 }] },
  tmpluoghi: { 10: { id_luogo: 10 } },
  eventi: [],
  offerte: [],
  images: null,
  lastupdate: 'stamp-1',
  minuticontrollo: '20',
};

/** A list nested `depth` levels deep: JSON cannot write it back. */
function deepList(depth: number): unknown {
  // Each pass wraps the value once more: deepList(2) goes from [] to [[]] to [[[]]]. A loop builds
  // even 200,000 levels without using up the call stack, which a recursive builder could not
  // promise.
  let value: unknown = [];
  for (let i = 0; i < depth; i++) value = [value];
  return value;
}

/**
 * The values seed the store before the controller exists. The render count is handed out as a
 * function, since a plain number would be copied here and stay 0.
 */
function start(values: Record<string, string> = {}) {
  const deps = createFakeDeps(values);
  const ctrl = new SplashCtrl(deps);
  let renders = 0;
  ctrl.requestRender = () => void renders++;
  return { deps, ctrl, renders: () => renders };
}

describe('SplashCtrl', () => {
  it('on a first start sends an empty stamp, stores the dataset and hands over to the map', async () => {
    const { deps, ctrl } = start();
    deps.platform.facts.width = 390;
    deps.platform.facts.height = 700;
    deps.platform.http.answer(dataset);
    await ctrl.avvio();
    // Nothing is stored yet, so the address ends in an empty lastupdate, which asks for the whole
    // dataset.
    expect(deps.platform.http.requests.map((r) => r.url)).toEqual([
      'https://guide.example/APP/getBigData.php?versione=1.2.0&platform=Android&lingua=eng&lastupdate=',
    ]);
    expect(deps.busy.log).toEqual(['show:Loading data from server...', 'hide']);
    expect(deps.platform.orientation.calls).toEqual(['portrait', 'unlock', 'unlock']);
    expect(deps.store.dump()).toMatchObject({
      version: '1.2.0',
      platform: 'Android',
      userid: '1',
      mappainizializzata: '0',
      portraitwidth: '390',
      portraitheight: '700',
      lastupdate: 'stamp-1',
      minuticontrollo: '20',
    });
    expect(JSON.parse(deps.store.dump().tagsemplici).map((t: { id_tag: number }) => t.id_tag)).toEqual([
      1, 2,
    ]);
    expect(Object.keys(JSON.parse(deps.store.dump().luoghiall))).toHaveLength(1);
    expect(deps.nav.opened).toEqual([{ route: 'map', params: {}, root: true }]);
    expect(deps.store.dump()).not.toHaveProperty('ultimocontrollo');
    // Whether the next start finds the new stamp depends on the dataset's write: no
    // address for its page's early request.
    expect(deps.dataset.remembered).toEqual(['']);
  });

  // The four values all mean "nothing new". The text '0' is the one to watch: it is truthy in
  // JavaScript, so a bare truth test would take it for an update.
  it.each([false, 0, '0', ''])(
    'with update %j sends the stored stamp, stores nothing new and hands over',
    async (update) => {
      const { deps, ctrl } = start({ lastupdate: 'stamp-1', tag: '{"1":{}}', luoghiall: '{}' });
      // The reply carries a new tag table and a new stamp all the same. That the stored texts stay
      // as they were shows that update decides, not the presence of tables.
      deps.platform.http.answer({ ...dataset, update, tag: { 9: {} }, lastupdate: 'stamp-2' });
      await ctrl.avvio();
      expect(deps.platform.http.query()).toBe(
        'versione=1.2.0&platform=Android&lingua=eng&lastupdate=stamp-1',
      );
      expect(deps.store.readText('lastupdate')).toBe('stamp-1');
      expect(deps.store.readText('tag')).toBe('{"1":{}}');
      expect(deps.nav.last()).toEqual({ route: 'map', params: {}, root: true });
      // The next start sends the same, ahead as its page loads.
      expect(deps.dataset.remembered).toEqual([deps.platform.http.requests[0]!.url]);
    },
  );

  it('hands over without waiting for the large keys, which are still being read', async () => {
    const { deps, ctrl } = start({ lastupdate: 'stamp-1' });
    // This promise never settles, so a start-up that waited for the large keys would never reach
    // the map and the test would time out. The next line makes has answer true for luoghiall while
    // its text still reads as undefined, the state of a key whose reading is under way.
    deps.store.whenLoaded = () => new Promise<void>(() => {});
    deps.store.has = (key) => key === 'luoghiall' || deps.store.readText(key) !== undefined;
    deps.platform.http.answer({ result: true, update: 0 });
    await ctrl.avvio();
    expect(deps.busy.shown).toBe(false);
    // One request is enough: a large text still being read must not be taken for a lost dataset,
    // which would be asked for a second time with an empty stamp.
    expect(deps.platform.http.requests).toHaveLength(1);
    expect(deps.nav.opened).toEqual([{ route: 'map', params: {}, root: true }]);
  });

  /** A first start on a phone with persistence, whose dataset's large texts are held back. */
  async function firstStartHeld() {
    const persistence = new FakePersistence();
    // A store opened over a fake persistence takes the place of the fake store, so the tests can
    // see which keys were written together and not just what can be read.
    const store = await openLocalStore(persistence, new FakeConsole(), { lifecycle: null });
    const fakes = createFakeDeps();
    const held = heldDatasetReader(dataset);
    fakes.dataset.reader = held.reader;
    const deps = { ...fakes, store };
    const ctrl = new SplashCtrl(deps);
    ctrl.requestRender = () => {};
    await ctrl.avvio();
    let loaded = false;
    // Not awaited, as it stays open until the held texts are released or given up. The flag is
    // returned as a function for the same reason: it changes after this helper has returned.
    void storeLoaded(store).then(() => (loaded = true));
    await store.flush();
    await settle();
    /** The keys of every batch persisted so far. */
    const persisted = () => persistence.batches.map((batch) => [...batch.keys()]);
    return { deps, store, held, persisted, loaded: () => loaded };
  }

  it('hands over before the large texts are in; what needs them waits, then gets the whole dataset in one batch', async () => {
    const { deps, store, held, persisted, loaded } = await firstStartHeld();
    expect(deps.nav.opened).toEqual([{ route: 'map', params: {}, root: true }]);
    expect(deps.busy.shown).toBe(false);
    expect(store.readJson('categorie')).toEqual(dataset.categorie);
    // The key is announced but its text is not in: has says true while readText gives undefined.
    // Code that needs the text must wait for storeLoaded and not take undefined for a missing
    // dataset.
    expect([store.has('luoghiall'), store.readText('luoghiall')]).toEqual([true, undefined]);
    expect(loaded()).toBe(false);
    expect(persisted().flat()).not.toContain('tag');

    held.release();
    await settle();
    await store.flush();
    expect(loaded()).toBe(true);
    expect(JSON.parse(store.readText('luoghiall')!)).toEqual(dataset.luoghi);
    // Exactly one batch may hold the tag table, and the stamp and the large texts must be in that
    // same batch. Were the stamp written apart, an app closed between two writes could be left
    // with a stamp whose dataset is incomplete.
    const withDataset = persisted().filter((keys) => keys.includes('tag'));
    expect(withDataset).toHaveLength(1);
    expect(withDataset[0]).toEqual(
      expect.arrayContaining(['tag', 'categorie', 'lastupdate', 'luoghiall', 'tagsemplici']),
    );
  });

  it('keeps nothing of a dataset whose large texts never come; the next start asks for it whole', async () => {
    const { deps, store, held, persisted, loaded } = await firstStartHeld();
    held.release(false);
    await settle();
    await store.flush();
    // Those waiting for the store are let go even though the texts never came; otherwise a screen
    // that needs them would wait for ever.
    expect(loaded()).toBe(true);
    expect(persisted().flat()).not.toContain('tag');
    // The stamp has to go together with the tables. If it stayed, the next start would send it and
    // could be told that nothing is new, with no places stored.
    expect([store.readText('tag'), store.readText('lastupdate'), store.has('luoghiall')]).toEqual([
      undefined,
      undefined,
      false,
    ]);
    deps.dataset.reader = null;
    deps.platform.http.answer(dataset);
    await new SplashCtrl(deps).avvio();
    expect(deps.platform.http.requests[0]!.url).toMatch(/lastupdate=$/);
  });

  it('asks for the whole dataset again when the stored stamp has lost its dataset', async () => {
    const { deps, ctrl } = start({ lastupdate: 'stamp-1' });
    // Two replies are queued in order: "nothing new" for the stored stamp, then the whole dataset
    // for the second request. The store holds a stamp but no luoghiall, and that sets off the
    // second request, sent with an empty stamp.
    deps.platform.http.answer({ result: true, update: 0 }).answer(dataset);
    await ctrl.avvio();
    expect(deps.platform.http.requests.map((r) => r.url.split('lastupdate=')[1])).toEqual(['stamp-1', '']);
    expect(deps.store.readText('lastupdate')).toBe('stamp-1');
    expect(JSON.parse(deps.store.dump().luoghiall)).toEqual(dataset.luoghi);
    expect(deps.busy.shown).toBe(false);
    expect(deps.nav.opened).toEqual([{ route: 'map', params: {}, root: true }]);
  });

  it('opens the stored dataset quietly when the server cannot be reached', async () => {
    // A tag with an empty list of places still counts as a stored dataset: what matters is that
    // luoghiall is there, not how much it holds.
    const { deps, ctrl } = start({ lastupdate: 'stamp-1', luoghiall: '{"2":[]}', tag: '{}' });
    deps.platform.http.fail('network');
    await ctrl.avvio();
    expect(deps.busy.shown).toBe(false);
    expect(deps.dialogs.shown).toEqual([]);
    expect(deps.nav.last()).toEqual({ route: 'map', params: {}, root: true });
    expect(deps.store.readText('userid')).toBe('1');
  });

  it('without a stored dataset shows the failure, and "Try again" starts over', async () => {
    const { deps, ctrl } = start();
    deps.platform.http.fail('timeout').answer(dataset);
    await ctrl.avvio();
    expect(deps.busy.shown).toBe(false);
    expect(deps.dialogs.shown).toEqual([
      {
        kind: 'alert',
        title: 'Error!',
        message: 'Initialization Error: the server could not be reached.',
        buttons: ['OK'],
      },
    ]);
    expect(ctrl.stato).toBe('failed');
    expect(ctrl.messaggio).toBe('Initialization Error: the server could not be reached.');
    expect(deps.nav.opened).toEqual([]);

    // The second call comes while the first is still loading and must start nothing. The two
    // requests counted below are the one that timed out and a single new attempt.
    ctrl.riprova();
    ctrl.riprova();
    expect(ctrl.stato).toBe('loading');
    await settle();
    expect(deps.platform.http.requests).toHaveLength(2);
    expect(deps.nav.last()?.route).toBe('map');
    expect(deps.store.readText('lastupdate')).toBe('stamp-1');
  });

  it('on a failing result shows the error, stores nothing and keeps the default portrait size', async () => {
    const { deps, ctrl } = start();
    // The screen reports a width of 667, yet 375 by 627 is what stays stored: after a failing
    // result the measured size is not taken over.
    deps.platform.facts.width = 667;
    deps.platform.http.answer({ result: false, error: 'version too old', tag: { 1: {} } });
    await ctrl.avvio();
    expect(deps.dialogs.shown.map((d) => [d.title, d.message])).toEqual([
      ['Error!', 'Initialization Error: version too old'],
    ]);
    expect(deps.busy.shown).toBe(false);
    expect(ctrl.stato).toBe('failed');
    expect(ctrl.messaggio).toBe('Initialization Error: version too old');
    expect(deps.nav.opened).toEqual([]);
    expect(deps.store.dump()).toMatchObject({ portraitwidth: '375', portraitheight: '627' });
    expect(deps.store.dump()).not.toHaveProperty('tag');
    expect(deps.store.dump()).not.toHaveProperty('userid');
    expect(deps.dataset.remembered).toEqual([]);
  });

  // Every way a start-up can fail while the server is reachable; with a dataset stored
  // the guide opens from it once the alert is closed.
  const failures: Array<[string, (d: FakeDeps) => void, string]> = [
    ['a failing result', (d) => d.platform.http.answer({ result: 0, error: 'maintenance' }), 'maintenance'],
    ['a page that is no JSON (Wi-Fi sign-in)', (d) => d.platform.http.fail('body'), 'unknown error'],
    ['an HTTP error', (d) => d.platform.http.fail('status'), 'the server could not be reached.'],
    [
      'an error that cannot become text',
      (d) => d.platform.http.answer(JSON.parse('{"result":0,"error":{"toString":1}}')),
      'unknown error',
    ],
    [
      'a dataset announced without its tables',
      (d) => d.platform.http.answer({ result: 1, update: 1, lastupdate: 'x', minuticontrollo: 15 }),
      'the answer could not be read.',
    ],
    [
      'a dataset with a table of the wrong type',
      (d) => d.platform.http.answer({ ...dataset, lastupdate: 'x', offerte: {} }),
      'the answer could not be read.',
    ],
    [
      'a dataset that cannot be stored',
      (d) => d.platform.http.answer({ ...dataset, images: deepList(200_000) }),
      'the answer could not be read.',
    ],
    [
      'a dataset nested deeper than the app stores, read by the worker or not',
      (d) => {
        // The same reply is given to the plain request and to the dataset reader, so the case
        // holds whichever of the two reads it.
        const answer = { ...dataset, images: deepList(101) };
        d.platform.http.answer(answer);
        d.dataset.reader = heldDatasetReader(answer).reader;
      },
      'the answer could not be read.',
    ],
  ];

  it.each(failures)(
    'with a dataset stored, %s shows its alert, then opens the stored guide',
    async (_c, reply, text) => {
      const stored = { lastupdate: 'stamp-1', luoghiall: '{"2":[]}', tag: '{"2":{}}' };
      const { deps, ctrl } = start(stored);
      // Set inside the replaced alert, which stays open until the test calls close. That opens a
      // gap between the alert and the map in which the test can look at the state.
      let close!: () => void;
      deps.dialogs.alert = (title, message) => {
        deps.dialogs.shown.push({ kind: 'alert', title, message });
        return new Promise<void>((resolve) => (close = resolve));
      };
      reply(deps);
      const done = ctrl.avvio();
      // Awaiting done here would hang, since avvio itself is waiting for the alert to close.
      // Settling lets it run just as far as that.
      await settle();
      expect(deps.dialogs.shown).toEqual([
        { kind: 'alert', title: 'Error!', message: 'Initialization Error: ' + text },
      ]);
      expect(deps.busy.shown).toBe(false);
      expect(deps.nav.opened).toEqual([]);
      close();
      await done;
      expect(deps.nav.opened).toEqual([{ route: 'map', params: {}, root: true }]);
      // The stored texts must come through unchanged, the stamp included: some of these replies
      // carry the stamp 'x', and keeping it would pair the old tables with a stamp that is not
      // theirs.
      expect(deps.store.dump()).toMatchObject({ ...stored, userid: '1' });
    },
  );

  it.each(failures)(
    'with nothing stored, %s shows one reason in the alert and on the screen',
    async (_c, reply, text) => {
      // The fake's own alert is left in place here, so avvio can be awaited to its end. With no
      // guide to fall back on, the screen stays and repeats the reason given in the alert.
      const { deps, ctrl } = start();
      reply(deps);
      await ctrl.avvio();
      expect(deps.dialogs.shown.map((d) => d.message)).toEqual(['Initialization Error: ' + text]);
      expect(ctrl.stato).toBe('failed');
      expect(ctrl.messaggio).toBe('Initialization Error: ' + text);
      expect(deps.busy.shown).toBe(false);
      expect(deps.store.dump()).not.toHaveProperty('luoghiall');
      expect(deps.nav.opened).toEqual([]);
    },
  );

  it('shows a malformed dataset as a failure without storing it', async () => {
    const { deps, ctrl } = start();
    deps.platform.http.answer({ ...dataset, luoghi: 'oops' });
    await ctrl.avvio();
    expect(deps.busy.shown).toBe(false);
    expect(ctrl.stato).toBe('failed');
    expect(ctrl.messaggio).toBe('Initialization Error: the answer could not be read.');
    expect(deps.store.dump()).not.toHaveProperty('luoghiall');
    expect(deps.nav.opened).toEqual([]);
  });

  it('sends empty texts when the version or the platform cannot be queried', async () => {
    const { deps, ctrl } = start();
    deps.platform.app.version = () => Promise.reject(new Error('no plugin'));
    deps.platform.device.platformName = () => Promise.reject(new Error('no plugin'));
    // Nothing is stored and the reply brings nothing, yet the start still hands over to the map: a
    // successful result is enough for that.
    deps.platform.http.answer({ result: true, update: 0 });
    await ctrl.avvio();
    expect(deps.platform.http.query()).toBe('versione=&platform=&lingua=eng&lastupdate=');
    expect(deps.nav.last()?.route).toBe('map');
  });

  it('runs the steps on entry and asks for a render', async () => {
    const { deps, ctrl, renders } = start();
    deps.platform.http.answer({ result: true, update: 0 });
    // enter gives back nothing to wait for, so the test settles the pending promises before it
    // looks.
    ctrl.enter();
    await settle();
    expect(renders()).toBeGreaterThan(0);
    expect(deps.nav.last()?.route).toBe('map');
  });

  it('stores the short side as the portrait width and the long side as its height in landscape', async () => {
    const { deps, ctrl } = start();
    deps.platform.facts.width = 844;
    deps.platform.facts.height = 390;
    deps.platform.http.answer(dataset);
    await ctrl.avvio();
    expect(deps.store.dump()).toMatchObject({ portraitwidth: '390', portraitheight: '844' });
  });

  describe('a server that holds the connection', () => {
    const stored = { lastupdate: 'stamp-1', luoghiall: '{"2":[]}', tag: '{"2":{}}', ultimocontrollo: '0' };
    // Restored after each test and not at the end of its body, where a failed expectation would
    // skip it and leave later tests on a stopped clock.
    afterEach(() => void vi.useRealTimers());

    it(`with a dataset stored, opens the stored guide after ${STORED_GUIDE_WAIT_MS} ms and stores a late new dataset quietly`, async () => {
      vi.useFakeTimers();
      const { deps, ctrl } = start(stored);
      const answer = deps.platform.http.deferred();
      const done = ctrl.avvio();
      // The clock stops 10 ms short of the wait, with the overlay still up and no route opened;
      // the next 10 ms reach the limit exactly and open the map.
      await vi.advanceTimersByTimeAsync(STORED_GUIDE_WAIT_MS - 10);
      expect(deps.busy.text).toBe('Loading data from server...');
      expect(deps.busy.shown).toBe(true);
      expect(deps.nav.opened).toEqual([]);
      await vi.advanceTimersByTimeAsync(10);
      expect(deps.nav.opened).toEqual([{ route: 'map', params: {}, root: true }]);
      expect(deps.busy.shown).toBe(false);
      expect(deps.dialogs.shown).toEqual([]);
      expect(deps.store.dump()).toMatchObject({ ...stored, userid: '1' });

      // The map's refresh sends nothing while the start-up's exchange runs behind it.
      await refreshIfDue(deps);
      expect(deps.platform.http.requests).toHaveLength(1);
      // Another screen's overlay is not the start-up's to hide.
      deps.busy.show();
      answer({ ...dataset, lastupdate: 'stamp-2' });
      // avvio's promise covers the whole exchange, not just the way to the map: it is still open
      // after the guide has been shown and ends once the late reply is stored.
      await done;
      expect(deps.busy.shown).toBe(true);
      expect(deps.dialogs.shown).toEqual([]);
      expect(deps.store.dump()).toMatchObject({
        lastupdate: 'stamp-2',
        luoghiall: '{"2":[{"id_luogo":10}]}',
      });
      expect(deps.nav.opened).toHaveLength(1);
      // The next start's address depends on the new dataset's write: no early request is remembered.
      expect(deps.dataset.remembered.at(-1)).toBe('');
      // Once it has ended, the refresh asks again.
      deps.platform.http.answer({ result: 1, update: 0 });
      await refreshIfDue(deps);
      expect(deps.platform.http.requests).toHaveLength(2);
    });

    it.each<[string, (answer: (body: unknown) => void) => void]>([
      ['a failing result', (answer) => answer({ result: 0, error: 'maintenance' })],
      [
        'a dataset announced without its tables',
        (answer) => answer({ result: 1, update: 1, lastupdate: 'x' }),
      ],
      ['word that nothing is new', (answer) => answer({ result: 1, update: 0 })],
    ])('with a dataset stored, a late answer of %s says nothing and keeps the guide', async (_c, reply) => {
      vi.useFakeTimers();
      const { deps, ctrl } = start(stored);
      const answer = deps.platform.http.deferred();
      const done = ctrl.avvio();
      // The reply comes 5 seconds after the wait has run out, when the map is already open. From
      // then on a failure has no one to tell: the same failing result within the wait does raise
      // an alert.
      await vi.advanceTimersByTimeAsync(STORED_GUIDE_WAIT_MS + 5000);
      expect(deps.nav.opened).toEqual([{ route: 'map', params: {}, root: true }]);
      reply(answer);
      await done;
      expect(deps.dialogs.shown).toEqual([]);
      expect(deps.busy.shown).toBe(false);
      expect(deps.store.dump()).toMatchObject(stored);
      expect(deps.nav.opened).toHaveLength(1);
    });

    it('with a dataset stored, an answer within the wait is handled as ever', async () => {
      vi.useFakeTimers();
      const { deps, ctrl } = start(stored);
      const answer = deps.platform.http.deferred();
      const done = ctrl.avvio();
      await vi.advanceTimersByTimeAsync(STORED_GUIDE_WAIT_MS - 100);
      answer({ result: 0, error: 'maintenance' });
      // The reply came 100 ms before the limit, and this step carries the clock 900 ms past it. A
      // wait still running would open the map a second time, which the comparison with a single
      // entry would show.
      await vi.advanceTimersByTimeAsync(1000);
      expect(deps.dialogs.shown.map((d) => d.message)).toEqual(['Initialization Error: maintenance']);
      await done;
      expect(deps.nav.opened).toEqual([{ route: 'map', params: {}, root: true }]);
    });

    it('with nothing stored, keeps its overlay for the whole time-out, then offers "Try again"', async () => {
      vi.useFakeTimers();
      const { deps, ctrl } = start();
      // The function that would send the reply is dropped, so the request can end only by its
      // time-out.
      deps.platform.http.deferred();
      const done = ctrl.avvio();
      await vi.advanceTimersByTimeAsync(29_000);
      expect(deps.busy.shown).toBe(true);
      expect(deps.busy.text).toBe('Loading data from server...');
      expect(deps.nav.opened).toEqual([]);
      // After 29 seconds the overlay is still up, and by 32 the failure is in, so the time-out
      // falls between the two. The shorter wait does not apply here, as there is no stored guide
      // to open.
      await vi.advanceTimersByTimeAsync(3000);
      await done;
      expect(deps.busy.shown).toBe(false);
      expect(ctrl.stato).toBe('failed');
      expect(ctrl.messaggio).toBe('Initialization Error: the server could not be reached.');
      expect(deps.nav.opened).toEqual([]);
    });
  });
});
