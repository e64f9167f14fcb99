/*
 * Pins down how a key-value store of texts behaves, in memory and over a persistence, and how the
 * typed readers put defaults over its raw texts. The persistent cases open the store on a
 * FakePersistence, so a test can compare what readText returns now, which batches were sent and
 * what the persistence holds. A write shows in memory at once but is stored later, so tests await
 * flush before they look at stored data, and whenLoaded before they rely on large texts. Small
 * helpers control the rest: when an ingest's late texts arrive, which reads are counted, and what
 * the start copy keeps between two starts.
 */
import { describe, expect, it } from 'vitest';
import { FakeConsole, FakePersistence } from '../platform/fakes';
import { createMemoryStore, openLocalStore } from './store';
import type { LocalStore, StoreKey, StoreWrites } from '../core/store';
import {
  readJsonOr,
  readLingua,
  readMinutiControllo,
  readNumber,
  readNumberOr,
  readSwitch,
  readTextOr,
  readUltimoControllo,
  readUser,
  userIsSignedIn,
} from './keys';

describe('value forms', () => {
  it.each([
    [375, '375'],
    [-1, '-1'],
    [1.5, '1.5'],
    [35.8872941, '35.8872941'],
    [true, 'true'],
    [false, 'false'],
    ['as is ', 'as is '],
  ])('writes %j as %j', (value, text) => {
    const store = createMemoryStore();
    store.writeText('idluogo', value);
    expect(store.readText('idluogo')).toBe(text);
  });

  it('writes JSON, with null for a value that has none', () => {
    const store = createMemoryStore();
    store.writeJson('user', { x: [1, 'y'] });
    // JSON.stringify(undefined) gives undefined rather than a string, so the store has to write
    // the text null itself. The key then exists in the dump instead of being missing.
    store.writeJson('facebookuser', undefined);
    expect(store.dump()).toEqual({ user: '{"x":[1,"y"]}', facebookuser: 'null' });
    expect(store.readJson('user')).toEqual({ x: [1, 'y'] });
  });

  it('knows only the keys of the table, and their defaults only from it', () => {
    const store = createMemoryStore();
    // @ts-expect-error: a key the table does not list
    expect(store.readText('lingue')).toBeUndefined();
    // @ts-expect-error: the table gives "lingua" no number default
    void readNumberOr(store, 'lingua');
  });

  it('reads text that is no JSON as absent instead of throwing', () => {
    expect(createMemoryStore({ user: 'abc' }).readJson('user')).toBeUndefined();
  });
});

describe('readers and defaults', () => {
  const store = (values: Record<string, string>): LocalStore => createMemoryStore(values);

  // The cases fit a number above zero: ' 12 ' passes because blanks around it do not count, '0'
  // and '-1' fail on their value, and 'abc' and a missing key fail because they give no number.
  it.each([
    [{}, false],
    [{ userid: '0' }, false],
    [{ userid: '1' }, true],
    [{ userid: ' 12 ' }, true],
    [{ userid: '-1' }, false],
    [{ userid: 'abc' }, false],
  ])('sign-in guard with %j passes: %s', (values, passes) => {
    expect(userIsSignedIn(store(values))).toBe(passes);
  });

  // The text null is what writeJson leaves for an undefined value, so a user written that way
  // reads as {} just like a missing one, and a caller can look up fields without a null check.
  it('reads "user" holding "null" as the empty record, any other text unchanged', () => {
    expect(readUser(store({ user: 'null' }))).toEqual({});
    expect(readUser(store({}))).toEqual({});
    expect(readUser(store({ user: '{"id":3}' }))).toEqual({ id: 3 });
  });

  it('applies the text default only to absent or empty texts', () => {
    expect(readLingua(store({}))).toBe('en');
    expect(readLingua(store({ lingua: '' }))).toBe('en');
    // Text readers do not interpret JSON: the four letters null are a value like any other here,
    // while readUser and readJsonOr treat the same text as absent.
    expect(readTextOr(store({ lingua: 'null' }), 'lingua')).toBe('null');
  });

  // Present texts convert as Number() does: ' ' gives 0, ' 7 ' gives 7 and '7px' gives NaN, where
  // parseInt would give 7. A caller has to tell undefined, 0 and NaN apart.
  it('reads numbers loosely: absent is undefined, blank 0, no number NaN', () => {
    expect(readNumber(store({}), 'vistotutorial')).toBeUndefined();
    expect(readNumber(store({ vistotutorial: ' ' }), 'vistotutorial')).toBe(0);
    expect(readNumber(store({ vistotutorial: ' 7 ' }), 'vistotutorial')).toBe(7);
    expect(readNumber(store({ vistotutorial: '7px' }), 'vistotutorial')).toBeNaN();
  });

  // The default of 15 covers a missing or empty text but not '0', so it must not be chosen by
  // falsiness: a stored 0 has to stay 0. A text that is no number comes through as NaN, not as 15.
  it.each([
    [{}, 15],
    [{ minuticontrollo: '' }, 15],
    [{ minuticontrollo: '0' }, 0],
    [{ minuticontrollo: '30' }, 30],
    [{ minuticontrollo: 'soon' }, Number.NaN],
  ])('reads the interval of %j as %d', (values, minutes) => {
    expect(readMinutiControllo(store(values))).toEqual(minutes);
  });

  // Here the leading digits count, unlike in readNumber: '1700000000000.5x' gives 1700000000000,
  // and 'x1', which starts with no digit, falls back to 0 instead of NaN.
  it.each([
    [{}, 0],
    [{ ultimocontrollo: '1700000000000' }, 1_700_000_000_000],
    [{ ultimocontrollo: '1700000000000.5x' }, 1_700_000_000_000],
    [{ ultimocontrollo: 'x1' }, 0],
  ])('reads the last check of %j as %d', (values, at) => {
    expect(readUltimoControllo(store(values))).toBe(at);
  });

  it('reads JSON with a default for absent and null', () => {
    expect(readJsonOr(store({ luoghiall: 'null' }), 'luoghiall')).toEqual({});
    // Only null and a missing key take the default; an empty list is a value and stays a list,
    // even though the default for this key is a record.
    expect(readJsonOr(store({ luoghiall: '[]' }), 'luoghiall')).toEqual([]);
    expect(readSwitch(store({}), 'orderbydistance')).toBe(false);
    expect(readSwitch(store({ orderbydistance: 'true' }), 'orderbydistance')).toBe(true);
  });
});

/**
 * The default persistence is built anew on each call, so tests that pass none share no stored
 * data. A test that needs stored values fills its own FakePersistence first, because opening
 * already reads it.
 */
async function open(persistence = new FakePersistence()) {
  const console = new FakeConsole();
  const store = await openLocalStore(persistence, console, { lifecycle: null });
  return { store, persistence, console };
}

describe('persistent store', () => {
  it('applies writes at once and persists the task as one batch', async () => {
    const { store, persistence } = await open();
    store.writeText('userid', 1);
    store.writeJson('user', [1]);
    store.erase('idluogo');
    expect(store.readText('userid')).toBe('1');
    // The three changes were made without an await between them, so nothing has gone out yet. The
    // flush then sends them together, and an erased key travels in the batch with the value
    // undefined rather than being left out.
    expect(persistence.batches).toEqual([]);
    await store.flush();
    expect(persistence.batches).toEqual([
      new Map<string, string | undefined>([
        ['userid', '1'],
        ['user', '[1]'],
        ['idluogo', undefined],
      ]),
    ]);
    store.writeText('userid', 2);
    await store.flush();
    expect(persistence.batches).toHaveLength(2);
    expect(persistence.data.get('userid')).toBe('2');
  });

  it('keeps the earlier stored values when a batch does not fit, and says so', async () => {
    const persistence = new FakePersistence();
    persistence.data.set('lastupdate', 'old');
    persistence.data.set('tag', '{"1":{}}');
    const { store, console } = await open(persistence);
    persistence.failNext = new Error('QuotaExceededError');
    store.writeText('lastupdate', 'new');
    store.writeText('tag', '{"2":{}}');
    await store.flush();
    // A batch is stored whole or not at all, so lastupdate and tag still belong together after the
    // failure. The session goes on with the new value in memory, so memory and persistence differ
    // from here on; flush resolves and the error is only logged.
    expect(Object.fromEntries(persistence.data)).toEqual({ lastupdate: 'old', tag: '{"1":{}}' });
    expect(store.readText('lastupdate')).toBe('new');
    expect(console.lines.join('\n')).toMatch(/could not persist 2 keys.*QuotaExceededError/);
    // later batches still go out
    store.writeText('userid', 1);
    await store.flush();
    expect(persistence.data.get('userid')).toBe('1');
  });

  it('opens with the small keys and reads the large ones only when asked', async () => {
    const persistence = new FakePersistence();
    persistence.data.set('lastupdate', 'stamp');
    persistence.data.set('tag', '{"7":{}}');
    persistence.data.set('luoghiall', '{"7":[]}');
    persistence.data.set('offerte', '[1]');
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const loadedKeys: string[][] = [];
    // Bound before load is replaced, so the wrapper reaches the real load instead of calling
    // itself. The opening read passes through the wrapper as well, which is why loadedKeys starts
    // with the two small keys.
    const load = persistence.load.bind(persistence);
    persistence.load = async (keys) => {
      loadedKeys.push([...keys]);
      // Only a read that includes the large places waits for the gate; the opening read must pass,
      // or open would not resolve.
      if (keys.includes('luoghiall')) await gate;
      return load(keys);
    };
    const { store } = await open(persistence);
    expect(store.readText('lastupdate')).toBe('stamp');
    expect(store.readText('tag')).toBe('{"7":{}}');
    expect(store.readText('luoghiall')).toBeUndefined();
    // The names of all stored keys are known from the start, so has answers true for a text not
    // read yet. An undefined from readText alone therefore does not mean that a key is absent.
    expect(store.has('luoghiall')).toBe(true);
    expect(store.has('eventi')).toBe(false);
    expect(loadedKeys).toEqual([['lastupdate', 'tag']]);

    const loaded = store.whenLoaded();
    store.writeText('offerte', '[2]'); // written before its stored value arrives
    release();
    await loaded;
    expect(store.readText('luoghiall')).toBe('{"7":[]}');
    // The read was asked for while '[1]' was stored and finishes after the write of '[2]'. A late
    // read must not overwrite a key written in the meantime, or the session would lose its own
    // change.
    expect(store.readText('offerte')).toBe('[2]');
    expect(loadedKeys).toEqual([
      ['lastupdate', 'tag'],
      ['luoghiall', 'offerte'],
    ]);
    // The same promise comes back, so asking again starts no second read.
    expect(store.whenLoaded()).toBe(loaded);
  });

  it('holds writes until told, then sends them as one batch; flush sends them at once', async () => {
    const { store, persistence } = await open();
    let release!: () => void;
    store.holdWrites(new Promise<void>((r) => (release = r)));
    store.writeText('tag', '{}');
    store.writeText('lastupdate', 'v2');
    // The timeout gives a write that is merely queued its chance to run, so the empty list shows
    // that the hold works and not just that nothing had been sent yet.
    await new Promise((r) => setTimeout(r, 0));
    expect(persistence.batches).toEqual([]);
    release();
    await new Promise((r) => setTimeout(r, 0));
    await store.flush();
    expect(persistence.batches.map((b) => [...b.keys()])).toEqual([['tag', 'lastupdate']]);

    // This hold never ends. The flush must go past it, since waiting would lose the write when the
    // page goes away.
    store.holdWrites(new Promise(() => {}));
    store.writeText('userid', 1);
    await store.flush(); // as when the page is hidden
    expect(persistence.data.get('userid')).toBe('1');
  });

  it('starts empty and keeps working when nothing can be read', async () => {
    const persistence = new FakePersistence();
    // Opening must still resolve when its read rejects, and so must whenLoaded; otherwise every
    // screen waiting for data would hang. The reason ends up in the console, and writes go out as
    // usual.
    persistence.loadExcept = () => Promise.reject(new Error('blocked'));
    const { store, console } = await open(persistence);
    await store.whenLoaded();
    store.writeText('lingua', 'it');
    await store.flush();
    expect(persistence.data.get('lingua')).toBe('it');
    expect(console.lines.join()).toContain('blocked');
  });
});

/** The large part of an ingest, held back until the test lets it arrive (or not). */
function heldBack(keys: StoreKey[]) {
  let arrive!: (writes: StoreWrites | undefined) => void;
  // The executor runs at once, so arrive is set before heldBack returns. Calling it with writes
  // delivers the large texts; calling it with undefined says that they will not come.
  const writes = new Promise<StoreWrites | undefined>((resolve) => (arrive = resolve));
  let asked = 0;
  // Each call is counted and gets the same promise, so a test may call arrive before or after the
  // store asks.
  const arriving = { keys, writes: () => (asked++, writes) };
  return { arriving, arrive, asked: () => asked };
}

/** Whether a promise has settled by the time queued callbacks have run. */
async function settledYet(promise: Promise<unknown>): Promise<boolean> {
  let settled = false;
  void promise.then(() => (settled = true));
  // Promise callbacks run before the next timer, so a promise that only had callbacks left to go
  // through has set the flag by now. Only fulfilment counts: a rejected promise would leave it
  // false.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return settled;
}

describe('an ingest whose large texts arrive after it', () => {
  /** A phone with an older dataset stored. */
  async function withOldDataset() {
    // offerte is missing from the old dataset, so what has('offerte') answers in these tests
    // depends on the ingest and on the app's own writes.
    const persistence = new FakePersistence();
    persistence.data.set('lastupdate', 'old');
    persistence.data.set('tag', '{"1":{}}');
    persistence.data.set('luoghiall', '{"1":[]}');
    return open(persistence);
  }
  const small: StoreWrites = [
    ['tag', '{"2":{}}'],
    ['lastupdate', 'new'],
  ];
  const large: StoreWrites = [
    ['luoghiall', '{"2":[]}'],
    ['offerte', '[2]'],
  ];

  it('shows its small writes at once, holds the large keys, and persists it whole once they are in', async () => {
    const { store, persistence } = await withOldDataset();
    const { arriving, arrive } = heldBack(['luoghiall', 'offerte']);
    store.ingest(small, arriving);
    expect([store.readText('tag'), store.readText('lastupdate')]).toEqual(['{"2":{}}', 'new']);
    // The ingest announces offerte before its text exists: has is true while readText is still
    // undefined, the same state as a stored large key that has not been read.
    expect([store.has('offerte'), store.readText('offerte')]).toEqual([true, undefined]);
    const loaded = store.whenLoaded(); // also reads the old places, which must not win
    expect(await settledYet(loaded)).toBe(false);
    // Even flush sends nothing while the large texts are out. Storing the new tag and lastupdate
    // now would leave them beside the old luoghiall if the page ended before the rest arrived.
    await store.flush();
    expect(persistence.batches).toEqual([]);

    arrive(large);
    await loaded;
    await store.flush();
    expect(persistence.batches).toEqual([new Map([...small, ...large])]);
    expect(store.readText('luoghiall')).toBe('{"2":[]}');
    expect(store.readText('offerte')).toBe('[2]');
  });

  it('keeps nothing of it when the large texts never come, and releases whoever waits', async () => {
    const { store, persistence } = await withOldDataset();
    const { arriving, arrive } = heldBack(['luoghiall', 'offerte']);
    store.ingest(small, arriving);
    const loaded = store.whenLoaded();
    // Giving up has to undo what was already visible: tag and lastupdate return to their old
    // texts, luoghiall comes from the persistence, and offerte, which had no old value, is gone
    // again. whenLoaded still resolves, so no screen waits forever.
    arrive(undefined);
    await loaded;
    await store.flush();
    expect(persistence.batches).toEqual([]);
    expect([store.readText('tag'), store.readText('lastupdate'), store.readText('luoghiall')]).toEqual([
      '{"1":{}}',
      'old',
      '{"1":[]}',
    ]);
    expect(store.has('offerte')).toBe(false);
  });

  it.each([true, false])(
    'leaves a key the app writes in the meantime its value (large texts in: %s)',
    async (arrives) => {
      const { store, persistence } = await withOldDataset();
      const { arriving, arrive } = heldBack(['luoghiall', 'offerte']);
      store.ingest(small, arriving);
      // One small and one large key of the ingest are overwritten by the app. If the large texts
      // arrive, '[2]' must not replace '[9]'; if they do not, the undo must not put 'old' back
      // over 'app'.
      store.writeText('lastupdate', 'app');
      store.writeText('offerte', '[9]');
      arrive(arrives ? large : undefined);
      await store.whenLoaded();
      await store.flush();
      expect([store.readText('lastupdate'), store.readText('offerte')]).toEqual(['app', '[9]']);
      expect([persistence.data.get('lastupdate'), persistence.data.get('offerte')]).toEqual(['app', '[9]']);
      // tag was not touched by the app, so it follows the ingest: new when the large texts came,
      // old when they did not.
      expect(persistence.data.get('tag')).toBe(arrives ? '{"2":{}}' : '{"1":{}}');
    },
  );

  it.each([true, false])(
    'lets a newer ingest replace one still on its way: only the newer one is kept (it arrives: %s)',
    async (arrives) => {
      const { store, persistence } = await withOldDataset();
      const first = heldBack(['luoghiall', 'offerte']);
      const second = heldBack(['luoghiall']);
      store.ingest(small, first.arriving);
      store.ingest([['lastupdate', 'newer']], second.arriving);
      // The second ingest does not name tag, so the first one's small write is undone as soon as
      // it is replaced, not when its texts arrive. The late first.arrive(large) below must then
      // have no effect.
      expect(store.readText('tag')).toBe('{"1":{}}');
      first.arrive(large);
      second.arrive(arrives ? [['luoghiall', '{"3":[]}']] : undefined);
      await store.whenLoaded();
      await store.flush();
      expect(Object.fromEntries(persistence.data)).toEqual({
        tag: '{"1":{}}',
        lastupdate: arrives ? 'newer' : 'old',
        luoghiall: arrives ? '{"3":[]}' : '{"1":[]}',
      });
      expect(store.readText('lastupdate')).toBe(arrives ? 'newer' : 'old');
      // Only the replaced ingest named offerte, so the key must not remain announced with no text
      // to follow.
      expect(store.has('offerte')).toBe(false);
    },
  );

  it('asks for the large texts with the stored large keys: on the first whenLoaded, at once after it', async () => {
    const { store } = await withOldDataset();
    const first = heldBack(['luoghiall']);
    store.ingest(small, first.arriving);
    // An ingest alone does not ask for its large texts before the first whenLoaded. After that
    // load the next ingest asks at once, and a further whenLoaded does not ask a second time.
    expect(first.asked()).toBe(0);
    const loaded = store.whenLoaded();
    expect(first.asked()).toBe(1);
    first.arrive(large);
    await loaded;
    const next = heldBack(['luoghiall']);
    store.ingest(small, next.arriving);
    expect(next.asked()).toBe(1);
    void store.whenLoaded();
    expect(next.asked()).toBe(1);
  });

  it('works the same in a store without persistence', async () => {
    const store = createMemoryStore({ lastupdate: 'old' });
    const held = heldBack(['offerte']);
    store.ingest(small, held.arriving);
    expect([store.readText('lastupdate'), store.has('offerte')]).toEqual(['new', true]);
    expect(await settledYet(store.whenLoaded())).toBe(false);
    held.arrive(undefined);
    await store.whenLoaded();
    // Undoing restores a key that had a value and removes one that had none: lastupdate is 'old'
    // again and tag disappears. The ingest after it then goes through in full, so the abandoned
    // one leaves nothing behind that blocks it.
    expect(store.dump()).toEqual({ lastupdate: 'old' });
    const next = heldBack(['offerte']);
    store.ingest(small, next.arriving);
    next.arrive([['offerte', '[2]']]);
    await store.whenLoaded();
    expect(store.dump()).toEqual({ tag: '{"2":{}}', lastupdate: 'new', offerte: '[2]' });
  });
});

/** A start copy in memory; `failWrites` makes every write throw (as a full localStorage does). */
class MemoryStartCopy {
  text: string | null = null;
  failWrites = false;
  reads = 0;
  read() {
    this.reads++;
    return this.text;
  }
  write(text: string) {
    // Throws before the assignment, so the previous copy is still there after a failed write and
    // it is up to the store to remove it.
    if (this.failWrites) throw new Error('QuotaExceededError');
    this.text = text;
  }
  remove() {
    this.text = null;
  }
  /** The copy as the store kept it: every stored key, and the small keys' texts. */
  parsed(): { keys: string[]; values: Record<string, string> } | null {
    if (this.text === null) return null;
    const { keys, values } = JSON.parse(this.text) as { keys: string[]; values: Record<string, string> };
    // Sorted so that expectations do not depend on the order in which keys were stored. The form
    // number is dropped here, so comparing parsed() does not check it.
    return { keys: [...keys].sort(), values };
  }
}

/** A persistence that counts its reads. */
function countingPersistence(data: Record<string, string>) {
  const persistence = new FakePersistence();
  for (const [key, text] of Object.entries(data)) persistence.data.set(key, text);
  const reads: string[] = [];
  const load = persistence.load.bind(persistence);
  // Uses the original load, bound above, so this read is counted once and not a second time as
  // 'large'. It returns the names of all stored keys but only the texts that were not skipped,
  // which is how the store learns of keys it has not read.
  persistence.loadExcept = async (skip) => {
    reads.push(skip.has('luoghiall') ? 'small' : 'all');
    const keys = [...persistence.data.keys()];
    return { keys, values: await load(keys.filter((key) => !skip.has(key))) };
  };
  persistence.load = (keys) => {
    reads.push('large');
    return load(keys);
  };
  return { persistence, reads };
}

/**
 * Two small keys, lastupdate and tag, whose texts are read on opening, and two large ones that
 * wait for whenLoaded.
 */
const STORED = { lastupdate: 'v1', tag: '{"7":{}}', luoghiall: '{"7":[]}', offerte: '[1]' };

describe('the start copy', () => {
  const openWith = (persistence: FakePersistence, startCopy: MemoryStartCopy) =>
    openLocalStore(persistence, new FakeConsole(), { lifecycle: null, startCopy });

  it('is left by a start that read the database, and the next start opens from it alone', async () => {
    const copy = new MemoryStartCopy();
    const first = countingPersistence(STORED);
    await openWith(first.persistence, copy);
    // Opening alone leaves the copy, without any write or flush. It names all stored keys but
    // carries texts only for the small ones, so has can answer for large keys at the next start.
    expect(copy.parsed()).toEqual({
      keys: ['lastupdate', 'luoghiall', 'offerte', 'tag'],
      values: { lastupdate: 'v1', tag: '{"7":{}}' },
    });

    const next = countingPersistence(STORED);
    const store = await openWith(next.persistence, copy);
    expect(next.reads).toEqual([]);
    expect([store.readText('lastupdate'), store.readText('tag')]).toEqual(['v1', '{"7":{}}']);
    expect([store.has('luoghiall'), store.has('eventi'), store.readText('luoghiall')]).toEqual([
      true,
      false,
      undefined,
    ]);
    await store.whenLoaded();
    // A start from the copy has not read the database yet, so the later read takes the small keys
    // too, not just the large ones: this is where an outdated copy is corrected.
    expect(next.reads).toEqual(['all']);
    expect(store.readText('luoghiall')).toBe('{"7":[]}');
  });

  it('follows only what the database committed: a batch that failed leaves it as it was', async () => {
    const copy = new MemoryStartCopy();
    const { persistence } = countingPersistence(STORED);
    const store = await openWith(persistence, copy);
    store.writeText('lastupdate', 'v2');
    store.erase('offerte');
    await store.flush();
    expect(copy.parsed()).toEqual({
      keys: ['lastupdate', 'luoghiall', 'tag'],
      values: { lastupdate: 'v2', tag: '{"7":{}}' },
    });
    persistence.failNext = new Error('QuotaExceededError');
    store.writeText('lastupdate', 'v3');
    await store.flush();
    // Memory already says v3, but the copy stays at v2 like the database. A copy that ran ahead
    // would open the next start with a value that was not stored.
    expect(copy.parsed()!.values.lastupdate).toBe('v2');
    expect(persistence.data.get('lastupdate')).toBe('v2');
  });

  it('gives way to the database once that is read: an older copy never outlives the start', async () => {
    // The page went away after the database took a new dataset, before the copy did.
    const copy = new MemoryStartCopy();
    copy.text = JSON.stringify({
      form: 1,
      keys: ['lastupdate', 'tag', 'lingua', 'luoghiall'],
      values: { lastupdate: 'v1', tag: '{"7":{}}', lingua: 'it' },
    });
    const { persistence } = countingPersistence({
      lastupdate: 'v2',
      tag: '{"8":{}}',
      luoghiall: '{"8":[]}',
      categorie: '{"1":{}}',
    });
    const store = await openWith(persistence, copy);
    expect(store.readText('lastupdate')).toBe('v1');
    store.writeText('tag', '{"9":{}}'); // written in this session: it stays
    await store.whenLoaded();
    // One key for each case: lastupdate takes the database's v2 over the copy's v1, tag keeps the
    // text written in this session, lingua is dropped because the database does not have it,
    // categorie appears although the copy did not know it, and luoghiall is read for the first
    // time.
    expect([
      store.readText('lastupdate'),
      store.readText('tag'),
      store.readText('lingua'),
      store.readText('categorie'),
      store.readText('luoghiall'),
    ]).toEqual(['v2', '{"9":{}}', undefined, '{"1":{}}', '{"8":[]}']);
    await store.flush();
    expect(copy.parsed()).toEqual({
      keys: ['categorie', 'lastupdate', 'luoghiall', 'tag'],
      values: { lastupdate: 'v2', tag: '{"9":{}}', categorie: '{"1":{}}' },
    });
  });

  it('leaves the small writes of an ingest on its way standing when the database is read', async () => {
    const copy = new MemoryStartCopy();
    // This first start only fills the copy; its persistence is then set aside for a fresh one with
    // the same data.
    await openWith(countingPersistence(STORED).persistence, copy);
    const { persistence, reads } = countingPersistence(STORED);
    const store = await openWith(persistence, copy);
    const held = heldBack(['luoghiall']);
    store.ingest(
      [
        ['lastupdate', 'v2'],
        ['tag', '{"8":{}}'],
      ],
      held.arriving,
    );
    const loaded = store.whenLoaded();
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The database has been read while the ingest is still waiting, and it brought v1. The
    // ingest's small writes must stay on top of that read, or the screen would fall back to the
    // old dataset until the large texts came.
    expect(reads).toEqual(['all']);
    expect([store.readText('lastupdate'), store.readText('tag')]).toEqual(['v2', '{"8":{}}']);
    held.arrive([['luoghiall', '{"8":[]}']]);
    await loaded;
    await store.flush();
    // offerte keeps its stored '[1]' because this ingest does not name it: an ingest replaces only
    // the keys it lists.
    expect(Object.fromEntries(persistence.data)).toEqual({
      ...STORED,
      lastupdate: 'v2',
      tag: '{"8":{}}',
      luoghiall: '{"8":[]}',
    });
    expect(copy.parsed()!.values).toEqual({ lastupdate: 'v2', tag: '{"8":{}}' });
  });

  // A copy counts only as a whole. In the third case lastupdate is listed without its text; using
  // that copy would make a stored key read as absent. A large key without a text is normal and
  // does not spoil a copy.
  it.each([
    ['no JSON', '{"form":1,'],
    ['another form', JSON.stringify({ form: 2, keys: ['lastupdate'], values: { lastupdate: 'v0' } })],
    [
      'a small key without its text',
      JSON.stringify({ form: 1, keys: ['lastupdate', 'tag'], values: { tag: '{}' } }),
    ],
    ['a text that is not one', JSON.stringify({ form: 1, keys: ['lastupdate'], values: { lastupdate: 5 } })],
    ['no values', JSON.stringify({ form: 1, keys: ['lastupdate'] })],
    ['not a record', '[1]'],
  ])(
    'is not used when it holds %s: the database is read, and a sound copy replaces it',
    async (_what, text) => {
      const copy = new MemoryStartCopy();
      copy.text = text;
      const { persistence, reads } = countingPersistence(STORED);
      const store = await openWith(persistence, copy);
      // The fallback is an ordinary start: 'small' shows that the large texts are still left for
      // later, and the v1 below comes from the database, not from the v0 of the rejected copy.
      expect(reads).toEqual(['small']);
      expect(store.readText('lastupdate')).toBe('v1');
      expect(copy.parsed()!.values).toEqual({ lastupdate: 'v1', tag: '{"7":{}}' });
    },
  );

  it('is removed when it cannot be renewed, and the store keeps working', async () => {
    const copy = new MemoryStartCopy();
    const { persistence } = countingPersistence(STORED);
    const console = new FakeConsole();
    const store = await openLocalStore(persistence, console, { lifecycle: null, startCopy: copy });
    expect(copy.text).not.toBeNull();
    copy.failWrites = true;
    store.writeText('lastupdate', 'v2');
    await store.flush();
    // No copy is better than a late one: the one left would still say v1 while the database holds
    // v2. Without it the next start reads the database.
    expect(copy.text).toBeNull();
    expect(persistence.data.get('lastupdate')).toBe('v2');
    expect(console.lines.join()).toMatch(/start copy could not be kept.*QuotaExceededError/);
  });

  it('is not written when the database could not be read', async () => {
    const copy = new MemoryStartCopy();
    const persistence = new FakePersistence();
    persistence.loadExcept = () => Promise.reject(new Error('blocked'));
    await openWith(persistence, copy);
    // An empty copy written after a failed read would make the next start believe that nothing is
    // stored.
    expect(copy.text).toBeNull();
  });
});

describe('the places by id kept in persistence, and the groups an older build stored', () => {
  /** A phone whose database holds a dataset of an older build: its groups too. */
  function olderDataset() {
    const persistence = new FakePersistence();
    const data = { lastupdate: 'v1', luoghiall: '{"7":[]}', tmpluoghi: '{"1":{}}', groups: '[1]' };
    for (const [key, text] of Object.entries(data)) persistence.data.set(key, text);
    const loaded: string[] = [];
    const load = persistence.load.bind(persistence);
    persistence.load = (keys) => (loaded.push(...keys), load(keys));
    const loadExcept = persistence.loadExcept.bind(persistence);
    persistence.loadExcept = async (skip) => {
      const read = await loadExcept(skip);
      // Records the keys whose texts were read, not read.keys, which also names the skipped ones.
      // A key may be listed twice if loadExcept goes through load; the tests only check that
      // certain keys are absent.
      loaded.push(...read.values.keys());
      return read;
    };
    return { persistence, loaded };
  }

  it('reads the places by id only for a screen that names them, and keeps them from then on', async () => {
    const { persistence, loaded } = olderDataset();
    const { store } = await open(persistence);
    await store.whenLoaded();
    expect(store.readText('luoghiall')).toBe('{"7":[]}');
    // A plain whenLoaded leaves this key known but unread. It has to be named in the call for its
    // text to be loaded.
    expect([store.has('tmpluoghi'), store.readText('tmpluoghi')]).toEqual([true, undefined]);
    expect(loaded).not.toContain('tmpluoghi');
    await store.whenLoaded(['tmpluoghi']);
    expect(store.readText('tmpluoghi')).toBe('{"1":{}}');
    // Asked for once, a new dataset's copy stays in memory after it is stored.
    store.ingest([['tmpluoghi', '{"2":{}}']]);
    await store.flush();
    expect(store.readText('tmpluoghi')).toBe('{"2":{}}');
  });

  it('lets a new dataset’s places by id leave memory once stored, and reads them back when asked', async () => {
    const { store, persistence } = await open();
    store.ingest([
      ['luoghiall', '{"2":[]}'],
      ['tmpluoghi', '{"2":{}}'],
    ]);
    expect(store.readText('tmpluoghi')).toBe('{"2":{}}');
    persistence.failNext = new Error('QuotaExceededError');
    await store.flush();
    // Not stored: the session keeps its only copy.
    expect(store.readText('tmpluoghi')).toBe('{"2":{}}');
    store.writeText('tmpluoghi', '{"3":{}}');
    await store.flush();
    // Once the write is stored the text leaves memory, so has is true and readText undefined,
    // while luoghiall from the same ingest stays readable. Naming the key in whenLoaded brings
    // back '{"3":{}}', the last text written.
    expect([store.has('tmpluoghi'), store.readText('tmpluoghi'), store.readText('luoghiall')]).toEqual([
      true,
      undefined,
      '{"2":[]}',
    ]);
    await store.whenLoaded(['tmpluoghi']);
    expect(store.readText('tmpluoghi')).toBe('{"3":{}}');
  });

  it.each([
    ['a start that reads the database', undefined],
    // An older build's copy lists the groups among the stored keys, without a text.
    [
      'a start from an older build’s copy',
      JSON.stringify({
        form: 1,
        keys: ['lastupdate', 'luoghiall', 'tmpluoghi', 'groups'],
        values: { lastupdate: 'v1' },
      }),
    ],
  ])('never reads the older groups, and erases them with the large read: %s', async (_start, kept) => {
    const { persistence, loaded } = olderDataset();
    const copy = new MemoryStartCopy();
    copy.text = kept ?? null;
    const store = await openLocalStore(persistence, new FakeConsole(), { lifecycle: null, startCopy: copy });
    expect(store.readText('lastupdate')).toBe('v1');
    await store.whenLoaded();
    await store.flush();
    expect(store.readText('luoghiall')).toBe('{"7":[]}');
    expect(loaded).not.toContain('groups');
    // groups is erased by name without its text being read, and the erase is stored by the flush
    // after whenLoaded. The start copy must drop the name as well, or the next start would report
    // a key that no longer exists.
    expect([...persistence.data.keys()].sort()).toEqual(['lastupdate', 'luoghiall', 'tmpluoghi']);
    expect(copy.parsed()!.keys).toEqual(['lastupdate', 'luoghiall', 'tmpluoghi']);
  });
});
