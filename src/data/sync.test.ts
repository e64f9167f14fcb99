/*
 * Exercises the path of a dataset answer: reading it whole or in two steps, preparing its writes,
 * ingesting them into a store, and deciding when a refresh asks for a new one. Most tests drive it
 * with the shared `dataset` below, altered by spreading, and compare the resulting texts with what
 * a plain ingest leaves. The memory store shows what readers see at once, while the persistent
 * store over a fake database shows what was really committed and in how many batches. The last
 * groups depend on that difference: the address for the next start must follow the committed
 * stamp, not the one in memory. Time is moved by hand through the fake facts, so the interval
 * limits are checked to the millisecond.
 */
import { describe, expect, it } from 'vitest';
import { createFakeDeps, heldDatasetReader, settle, type FakeDeps } from '../testing/fakes';
import { FakeConsole, FakePersistence } from '../platform/fakes';
import { createMemoryStore, openLocalStore } from './store';
import type { StoreWrites } from '../core/store';
import {
  bigDataParams,
  refreshForRevision,
  refreshIfDue,
  rememberNextStartUp,
  terminainizializzazione,
} from './sync';
import {
  ingestBigData,
  MAX_NESTING,
  nestsDeeperThan,
  type IngestBatch,
  prepareBigData,
  readDatasetAnswer,
  readDatasetAnswerWhole,
  sortTags,
} from './ingest';

/**
 * The irregularities are deliberate: id 9 is a text and has no `ordine`, tag 40 has no places, and
 * the tag keys are not written in ascending order. Tests alter this by spreading it into a new
 * object, and the nested tables stay shared between those copies, so none of them may be changed
 * in place.
 */
const dataset = {
  result: true,
  update: 1,
  tag: {
    '31': { id_tag: 31, nome_eng: 'Beaches', ordine: 2, citta: 'Porto' },
    '7': { id_tag: 7, nome_eng: 'Museums', ordine: 1, citta: 'Alta' },
    '9': { id_tag: '9', nome_eng: 'Bars', ordine: 3 },
    '40': { id_tag: 40, nome_eng: 'Empty', ordine: 0 },
  },
  categorie: { '42': { nome_eng: 'Old town' } },
  luoghi: {
    '31': [{ id_luogo: 1, nome_eng: 'Sandy' }],
    '7': [{ id_luogo: 2 }, { id_luogo: 1 }],
    '9': [{ id_luogo: 3 }],
  },
  tmpluoghi: { '1': { id_luogo: 1 }, '2': { id_luogo: 2 }, '3': { id_luogo: 3 } },
  eventi: [{ id_evento: 1 }],
  offerte: [{ id_promozione: 1, luogo_id: 2 }],
  images: { any: ['thing'] },
  lastupdate: '2024-06-01 10:00:00',
  minuticontrollo: 30,
};

/** Every key a dataset ingest writes, sorted. */
const ALL_INGEST_KEYS = [
  'categorie',
  'eventi',
  'images',
  'lastupdate',
  'luoghiall',
  'minuticontrollo',
  'offerte',
  'tag',
  'tagsemplici',
  'tmpluoghi',
];

describe('ingestBigData', () => {
  // `luoghi` is stored under the key `luoghiall`; the other tables keep their own names. The stamp
  // is compared as bare text because a JSON text would carry quotes, and the interval 30 becomes
  // '30'.
  it('stores every dataset field, the stamp and interval as plain text, and the sorted tags the groups follow', () => {
    const store = createMemoryStore();
    expect(ingestBigData(store, dataset)).toEqual({ ok: true });
    const stored = store.dump();
    expect(JSON.parse(stored.tag)).toEqual(dataset.tag);
    expect(JSON.parse(stored.categorie)).toEqual(dataset.categorie);
    expect(JSON.parse(stored.luoghiall)).toEqual(dataset.luoghi);
    expect(JSON.parse(stored.tmpluoghi)).toEqual(dataset.tmpluoghi);
    expect(stored.eventi).toBe('[{"id_evento":1}]');
    expect(stored.offerte).toBe('[{"id_promozione":1,"luogo_id":2}]');
    expect(stored.images).toBe('{"any":["thing"]}');
    expect(stored.lastupdate).toBe('2024-06-01 10:00:00');
    expect(stored.minuticontrollo).toBe('30');
    // The `ordine` values 0, 1 and 2 put tags 40, 7 and 31 first, and the tag without one goes
    // last. Its id stays the text '9', so sorting must not turn ids into numbers.
    expect(JSON.parse(stored.tagsemplici).map((t: { id_tag: unknown }) => t.id_tag)).toEqual([
      40,
      7,
      31,
      '9',
    ]);
    // The search's groups are the sorted tags with places; they are not stored a second time.
    expect(stored.groups).toBeUndefined();
  });

  // The ingest queues its ten writes in one synchronous run, and flush() takes the whole queue
  // before the scheduled microtask gets its turn. That microtask then finds nothing pending, so
  // the count stays at one. An await between two writes of the ingest could split it into two
  // batches.
  it('is persisted as one batch', async () => {
    const persistence = new FakePersistence();
    const store = await openLocalStore(persistence, new FakeConsole(), { lifecycle: null });
    ingestBigData(store, dataset);
    await store.flush();
    expect(persistence.batches).toHaveLength(1);
    expect([...persistence.batches[0].keys()].sort()).toEqual(ALL_INGEST_KEYS);
  });

  // An absent stamp or interval is erased, not left alone: 'old' beside new tables would tell the
  // server that the phone holds another dataset than it does. An absent `images` is no reason to
  // refuse; it is stored as the text 'null'.
  it('stores empty tables as a valid empty dataset, and forgets the stamp and interval it was not given', () => {
    const store = createMemoryStore({ lastupdate: 'old', minuticontrollo: '5' });
    const empty = { tag: {}, categorie: {}, luoghi: {}, tmpluoghi: {}, eventi: [], offerte: [] };
    expect(ingestBigData(store, { result: true, ...empty })).toEqual({ ok: true });
    const stored = store.dump();
    expect(stored).toMatchObject({
      luoghiall: '{}',
      tmpluoghi: '{}',
      offerte: '[]',
      images: 'null',
      tagsemplici: '[]',
    });
    expect(stored.lastupdate).toBeUndefined();
    expect(stored.minuticontrollo).toBeUndefined();
  });

  // Only `tag` is malformed here, yet the sound `luoghi` is not written either. The shape has to
  // be checked before the first write, since a store write takes effect in memory at once.
  it('stores nothing of a dataset of the wrong shape', () => {
    const store = createMemoryStore({ tag: '{}' });
    const result = ingestBigData(store, { result: true, tag: 'broken', luoghi: { 1: [] } });
    expect(result.ok).toBe(false);
    expect(store.dump()).toEqual({ tag: '{}' });
  });
});

describe('hostile dataset answers', () => {
  it.each<[string, unknown, string | undefined]>([
    ['a short stamp', '2024-06-01 10:00:00', '2024-06-01 10:00:00'],
    ['a number', 1717236000, '1717236000'],
    ['64 characters', 'x'.repeat(64), 'x'.repeat(64)],
    ['65 characters', 'x'.repeat(65), undefined],
    ['600 characters', 'x'.repeat(600), undefined],
    ['20,000 characters', 'x'.repeat(20_000), undefined],
    ['a line break', 'stamp\n1', undefined],
    ['a letter that is not ASCII', 'versión-1', undefined],
    ['the empty text', '', undefined],
  ])('a stamp of %s is stored as %j', (_case, lastupdate, stored) => {
    // The store starts with a stamp so that an expected undefined proves the old one was erased
    // and not merely left unwritten. The limit lies between 64 and 65 characters. A refused stamp
    // costs only the stamp: the dataset itself is still stored.
    const store = createMemoryStore({ lastupdate: 'old' });
    expect(ingestBigData(store, { ...dataset, lastupdate })).toEqual({ ok: true });
    expect(store.readText('lastupdate')).toBe(stored);
    expect(store.readText('luoghiall')).toBeDefined();
  });

  it('sends the empty stamp when the stored one is not a short plain text', () => {
    // The stored stamp is checked again when the request is built, whatever the ingest accepted
    // earlier. The first sample is too long; the second has three characters, one of them a
    // control character.
    for (const stamp of ['x'.repeat(600), 'a\u0000b']) {
      const store = createMemoryStore({ lastupdate: stamp });
      expect(bigDataParams(store, '1.2.0', 'web').lastupdate).toBe('');
    }
  });

  // The id `{"toString":1}` cannot be turned into text: JavaScript finds no callable `toString`
  // and throws a TypeError. Ingest and sorting therefore have to get by without converting ids,
  // and neither tag may be dropped for it.
  it('stores a dataset with a tag whose id is a record whole', () => {
    const answer = JSON.parse(
      '{"result":1,"tag":{"1":{"id_tag":{"toString":1},"nome_eng":"Odd","ordine":1},' +
        '"2":{"id_tag":2,"nome_eng":"Bars","ordine":2}},"luoghi":{"1":[{"id_luogo":5}],"2":[{"id_luogo":6}]},' +
        '"categorie":{},"tmpluoghi":{},"eventi":[],"offerte":[],"lastupdate":"v2"}',
    ) as Record<string, unknown>;
    const store = createMemoryStore();
    expect(ingestBigData(store, answer)).toEqual({ ok: true });
    expect(JSON.parse(store.readText('tagsemplici')!)).toHaveLength(2);
    expect(Object.keys(JSON.parse(store.readText('luoghiall')!))).toEqual(['1', '2']);
    expect(store.readText('lastupdate')).toBe('v2');
  });

  it('writes nothing, not even the stamp, when any value cannot be stored', async () => {
    // The lists are nested 200,000 deep, which recursive code could not walk without running out
    // of stack. They are built with a loop for the same reason.
    let deep: unknown = [];
    for (let i = 0; i < 200_000; i++) deep = [deep];
    const persistence = new FakePersistence();
    const store = await openLocalStore(persistence, new FakeConsole(), { lifecycle: null });
    store.writeText('lastupdate', 'old');
    await store.flush();
    // The value that cannot be stored sits in `images`, while the tables and the new stamp are
    // fine. If texts were written one by one as they are made, some keys would already be changed
    // when `images` fails.
    const result = ingestBigData(store, { ...dataset, lastupdate: 'new', images: deep });
    expect(result).toEqual({ ok: false, error: 'the answer could not be read.' });
    await store.flush();
    // The one batch is the flush of 'old' above. The refused ingest queued nothing, so the second
    // flush had nothing to send.
    expect(persistence.batches).toHaveLength(1);
    expect(store.readText('lastupdate')).toBe('old');
    expect(store.readText('tag')).toBeUndefined();
  });
});

describe('a dataset answer read in a worker', () => {
  it.each<[string, unknown, Record<string, unknown>, boolean]>([
    ['a dataset', dataset, { result: 1, update: 1, error: '' }, true],
    ['nothing new', { result: '1', update: '0' }, { result: 1, update: 0, error: '' }, false],
    [
      'a failing result',
      { result: 0, error: { toString: 1 }, tag: 5 },
      { result: 0, update: 1, error: '' },
      false,
    ],
    [
      'an update nested deep',
      { result: 0, update: [[[[0]]]], error: 'no' },
      { result: 0, update: 1, error: 'no' },
      false,
    ],
  ])(
    'hands back the envelope of %s, and prepared writes only for a dataset',
    (_case, body, envelope, writes) => {
      // The envelope comes back in fixed types: `true` and '1' become 1, and the text '0' becomes
      // 0. An `update` that is absent or is no plain value counts as 1, so only a clear zero says
      // there is nothing new. An `error` that is no text is emptied, so nothing later tries to
      // convert it.
      const read = readDatasetAnswerWhole({ ok: true, status: 200, body });
      expect(read.outcome).toEqual({ ok: true, status: 200, body: envelope });
      // Comparing with prepareBigData() ties the worker's way to the page's own: both must produce
      // the same writes from the same body.
      if (writes) expect(read.prepared).toEqual(prepareBigData(dataset));
      else expect(read.prepared).toBeUndefined();
    },
  );

  it('passes on failed exchanges, and a body that is no object as one', () => {
    expect(readDatasetAnswer({ ok: false, reason: 'timeout' })).toEqual({
      outcome: { ok: false, reason: 'timeout' },
    });
    // An array is an object to `typeof`, so it needs its own check. It is reported as a failed
    // exchange with the reason 'body', although the HTTP status was 200.
    expect(readDatasetAnswer({ ok: true, status: 200, body: [1] }).outcome).toMatchObject({
      ok: false,
      reason: 'body',
    });
  });

  it('stores the writes the worker prepared, without reading the answer again', async () => {
    const deps = createFakeDeps();
    const asked: string[] = [];
    // The body is supplied only through the reader, and no HTTP answer is prepared. The dataset
    // can reach the store only through the prepared writes.
    deps.dataset.reader = async (url) => {
      asked.push(url);
      return readDatasetAnswerWhole({ ok: true, status: 200, body: dataset });
    };
    await refreshIfDue(deps);
    expect(asked).toHaveLength(1);
    expect(deps.platform.http.requests).toEqual([]);
    // The refresh adds exactly one key to what a plain ingest leaves: the time of the check.
    expect(deps.store.dump()).toEqual({ ...ingested(), ultimocontrollo: String(deps.platform.facts.now) });
  });
});

describe('a dataset answer read in two steps', () => {
  it('gives the small writes and the keys to come first, and the rest on request', () => {
    const { outcome, prepared, coming, rest } = readDatasetAnswer({ ok: true, status: 200, body: dataset });
    expect(outcome).toEqual({ ok: true, status: 200, body: { result: 1, update: 1, error: '' } });
    const small = prepared?.ok ? prepared.value : [];
    expect(small.map(([key]) => key).sort()).toEqual(['categorie', 'lastupdate', 'minuticontrollo', 'tag']);
    // `rest` is a function so that the large texts are made only when asked for. Its keys must
    // match `coming` in content and order, because the store counts the `coming` keys as held
    // before it has their texts.
    const large = rest!();
    expect(large.map(([key]) => key)).toEqual(coming);
    // Maps are compared, so the order of the writes does not matter, but the two steps together
    // must give each key the text that the single step gives it.
    expect(new Map([...small, ...large])).toEqual(
      new Map((prepareBigData(dataset) as { value: IngestBatch }).value),
    );
  });

  it('refuses an answer nested too deep in the first step, so nothing is to come', () => {
    let deep: unknown = [];
    for (let i = 0; i < 200_000; i++) deep = [deep];
    // The deep value sits in `eventi`, whose text belongs to the second step. It still has to be
    // found in the first: by the second, the small writes and the new stamp would already show in
    // memory.
    const read = readDatasetAnswer({ ok: true, status: 200, body: { ...dataset, eventi: [{ x: deep }] } });
    expect(read.prepared).toEqual({ ok: false, error: 'the answer could not be read.' });
    expect(read.rest).toBeUndefined();
  });

  /** A list nested `depth` levels deep, counting itself; with records between the lists when asked. */
  const nested = (depth: number, records = false): unknown => {
    // The empty list is level one, so the loop starts at 1 and wraps `depth - 1` times: nested(3)
    // is [[[]]]. With records, odd rounds wrap in a record, so nested(3, true) is [{ a: [] }],
    // also three levels.
    let value: unknown = [];
    for (let i = 1; i < depth; i++) value = records && i % 2 ? { a: value } : [value];
    return value;
  };
  it.each<[string, unknown, boolean]>([
    ['the demo answer', dataset, false],
    ['lists at the bound', nested(MAX_NESTING), false],
    ['lists one past it', nested(MAX_NESTING + 1), true],
    ['records and lists one past it', nested(MAX_NESTING + 1, true), true],
    ['a long flat list', Array.from({ length: 50_000 }, () => ({ a: [1] })), false],
  ])('bounds the nesting: %s too deep is %s', (_case, value, deeper) => {
    // The bound itself is still allowed and one more level is not. Records count as levels just as
    // lists do, while length does not count: 50,000 entries in a row are only three levels deep.
    expect(nestsDeeperThan(value, MAX_NESTING)).toBe(deeper);
  });

  it('lets the map-entry refresh end at once, and stores the dataset once its large texts are in', async () => {
    const deps = createFakeDeps();
    const held = heldDatasetReader(dataset);
    deps.dataset.reader = held.reader;
    await refreshIfDue(deps);
    expect(deps.busy.shown).toBe(false);
    // The stamp is one of the small writes and can be read from memory at once. `luoghiall` has no
    // text yet, but has() also counts keys on their way, so a caller does not take the guide for
    // missing.
    expect([deps.store.readText('lastupdate'), deps.store.has('luoghiall')]).toEqual([
      dataset.lastupdate,
      true,
    ]);
    held.release();
    // whenLoaded() resolves only when the arrival has been written or given up, so the dump below
    // cannot see half of it.
    await deps.store.whenLoaded();
    expect(deps.store.dump()).toEqual({ ...ingested(), ultimocontrollo: String(deps.platform.facts.now) });
  });
});

/** The store after the plain ingest of the dataset. */
function ingested(): Record<string, string> {
  // The expected texts come from the ingest itself. Tests that use them prove that two ways agree;
  // what the texts contain is checked by the first test of this file.
  const store = createMemoryStore();
  ingestBigData(store, dataset);
  return store.dump();
}

describe('sorted tags', () => {
  const ids = (tags: Array<{ id_tag?: unknown }>) => tags.map((t) => t.id_tag);

  // Integer-like keys are walked in ascending order whatever order the JSON has, so equal `ordine`
  // values give 3 before 20. Two texts compare as texts, where '10' comes before '9', but a text
  // and a number compare by value, so 9 comes before '10'. A missing `ordine` and one that is no
  // number share the last place and keep their key order.
  it.each([
    [
      'ascending ordine',
      { 1: { id_tag: 1, ordine: 3 }, 2: { id_tag: 2, ordine: 1 }, 3: { id_tag: 3, ordine: 2 } },
      [2, 3, 1],
    ],
    [
      'stable on equal ordine, in key order',
      JSON.parse('{"20":{"id_tag":20,"ordine":1},"3":{"id_tag":3,"ordine":1}}'),
      [3, 20],
    ],
    ['texts as texts', { 1: { id_tag: 1, ordine: '9' }, 2: { id_tag: 2, ordine: '10' } }, [2, 1]],
    ['a text and a number by value', { 1: { id_tag: 1, ordine: '10' }, 2: { id_tag: 2, ordine: 9 } }, [2, 1]],
    [
      'no ordine last',
      { 1: { id_tag: 1 }, 2: { id_tag: 2, ordine: 'x' }, 3: { id_tag: 3, ordine: 5 } },
      [3, 1, 2],
    ],
  ])('sorts by %s', (_case, tags, order) => {
    expect(ids(sortTags(tags))).toEqual(order);
  });

  // With equal `ordine`, 5 stays before 4: ties follow the list's own order and are not broken by
  // id.
  it('takes a list in list order', () => {
    expect(
      ids(
        sortTags([
          { id_tag: 5, ordine: 1 },
          { id_tag: 4, ordine: 1 },
        ]),
      ),
    ).toEqual([5, 4]);
  });
});

describe('refreshForRevision', () => {
  // Only a usable stamp that differs from 'v1' leads to a request. A missing revision or a record
  // says nothing about the dataset, so it must not cause a fetch after each answer, while the
  // number 2 counts as a stamp, as it does in an ingest.
  it.each([
    ['the stored revision', 'v1', false],
    ['no revision (an older server)', undefined, false],
    ['a revision that is no stamp', { v: 2 }, false],
    ['another revision', 'v2', true],
    ['another revision, as a number', 2, true],
  ])('after an answer of %s fetches the dataset: %s', async (_case, revision, fetches) => {
    const deps = createFakeDeps({
      version: '1.2.0',
      platform: 'Android',
      lastupdate: 'v1',
      ultimocontrollo: String(Date.now()),
    });
    deps.platform.http.answer({ ...dataset, lastupdate: 'v2' });
    await refreshForRevision(deps, revision);
    expect(deps.platform.http.requests.length).toBe(fetches ? 1 : 0);
    if (!fetches) return;
    // Asked whatever the interval, with the stamp the phone holds; the new dataset is stored.
    expect(deps.platform.http.query(0)).toBe('versione=1.2.0&platform=Android&lingua=eng&lastupdate=v1');
    expect(deps.store.readText('lastupdate')).toBe('v2');
    expect(deps.busy.shown).toBe(false);
  });
});

describe('refreshIfDue', () => {
  const now = 1_700_000_000_000;
  const minute = 60_000;

  // A request goes out when more than the interval has passed. By default that is 900,000 ms:
  // exactly 900,000 sends nothing, 900,001 sends. With "0", a check in the same millisecond gives
  // 0 > 0 and stays quiet, and one millisecond later it sends. An interval that is no number is
  // never due, even with no check time stored.
  it.each([
    ['nothing stored', {}, true],
    ['15 minutes by default, strictly more', { ultimocontrollo: String(now - 15 * minute) }, false],
    ['just over the default', { ultimocontrollo: String(now - 15 * minute - 1) }, true],
    ['an interval of "0" on every entry', { ultimocontrollo: String(now), minuticontrollo: '0' }, false],
    ['an interval of "0" a moment later', { ultimocontrollo: String(now - 1), minuticontrollo: '0' }, true],
    ['an interval that is no number', { minuticontrollo: 'often' }, false],
    ['an empty interval as 15', { ultimocontrollo: String(now - 16 * minute), minuticontrollo: '' }, true],
    ['a check time with trailing junk', { ultimocontrollo: `${now - minute}abc` }, false],
    ['a check time that is no number', { ultimocontrollo: 'abc' }, true],
    ['the clock set back', { ultimocontrollo: String(now + 60 * minute) }, false],
  ])('with %s sends a request: %s', async (_case, values, sends) => {
    // A check time is read up to its first non-digit, so the one with trailing junk still counts
    // as a minute ago, while 'abc' counts as none and sends. A check time an hour ahead gives a
    // negative age, which is not over the interval.
    const deps = createFakeDeps(values as Record<string, string>);
    deps.platform.facts.now = now;
    deps.platform.http.answer({ result: true, update: 0 });
    await refreshIfDue(deps);
    expect(deps.platform.http.requests.length).toBe(sends ? 1 : 0);
    expect(deps.dataset.remembered).toEqual([]);
    // The check time moves to now only together with a request. Otherwise it keeps its stored
    // text, or stays absent where there was none.
    expect(deps.store.readText('ultimocontrollo')).toBe(
      sends ? String(now) : (values as Record<string, string>).ultimocontrollo,
    );
  });

  it('sends the stored version, platform and stamp with the spinner and no pre-check, and ingests', async () => {
    const deps = createFakeDeps({ version: '1.2.0', platform: 'Android', lastupdate: 'v1' });
    // The reported connection is 'none' and the request must go out all the same: the refresh does
    // not consult it first.
    deps.platform.facts.connection = 'none';
    deps.platform.http.answer({ ...dataset, lastupdate: 'v2' });
    await refreshIfDue(deps);
    expect(deps.platform.http.query(0)).toBe('versione=1.2.0&platform=Android&lingua=eng&lastupdate=v1');
    expect(deps.busy.log).toEqual(['show:spinner', 'hide']);
    expect(deps.store.readText('lastupdate')).toBe('v2');
    expect(deps.store.readText('luoghiall')).toBeDefined();
    expect(deps.dataset.remembered).toEqual(['']);
  });

  it('sends only one request per interval, even while the first is running', async () => {
    const deps = createFakeDeps();
    const answer = deps.platform.http.deferred();
    const first = refreshIfDue(deps);
    // Fourteen minutes in, the first request is still unanswered. The second call must not send,
    // although no answer has been handled yet.
    deps.platform.facts.now += 14 * 60_000;
    await refreshIfDue(deps);
    answer({ result: true, update: '0' });
    await first;
    // Together with the 14 minutes above this makes exactly 15, which is not more than the
    // interval, so the third call sends nothing either.
    deps.platform.facts.now += 60_000;
    await refreshIfDue(deps);
    expect(deps.platform.http.requests).toHaveLength(1);
    expect(deps.store.dump()).not.toHaveProperty('tag');
  });

  it('shows the error of a failing answer and waits a full interval before the next check', async () => {
    const deps = createFakeDeps();
    deps.platform.http.answer({ result: 0, error: 'maintenance' });
    await refreshIfDue(deps);
    expect(deps.busy.shown).toBe(false);
    expect(deps.dialogs.last()).toMatchObject({
      title: 'Error!',
      message: 'Initialization Error: maintenance',
    });
    // A failing answer moves the check time too; without that, the dialog would come back on the
    // next map entry.
    expect(deps.store.readText('ultimocontrollo')).toBe(String(deps.platform.facts.now));
  });

  it.each([
    ['no answer', (d: FakeDeps) => d.platform.http.fail('network')],
    ['an HTTP error', (d: FakeDeps) => d.platform.http.fail('status')],
    ['a page that is no JSON', (d: FakeDeps) => d.platform.http.fail('body')],
  ])('says nothing on screen when it gets %s, and tries again after the interval', async (_case, reply) => {
    const deps = createFakeDeps({ minuticontrollo: '15' });
    reply(deps);
    await refreshIfDue(deps);
    expect(deps.dialogs.shown).toEqual([]);
    expect(deps.busy.shown).toBe(false);
    expect(deps.platform.console.lines.join('\n')).toMatch(/could not be reached/);
    // Two answers are ready, so a request sent too early would succeed and show up in the count.
    // After exactly 15 minutes there is still one request; one more millisecond brings the second.
    deps.platform.http.answer({ result: true, update: 0 }).answer({ result: true, update: 0 });
    deps.platform.facts.now += 15 * 60_000;
    await refreshIfDue(deps);
    expect(deps.platform.http.requests).toHaveLength(1);
    deps.platform.facts.now += 1;
    await refreshIfDue(deps);
    expect(deps.platform.http.requests).toHaveLength(2);
  });

  it('says nothing on screen of a dataset it cannot read, and keeps the stored one and its stamp', async () => {
    const deps = createFakeDeps({ tag: '{"1":{}}', lastupdate: 'old' });
    deps.platform.http.answer({ result: 1, update: 1, lastupdate: 'x', minuticontrollo: 15 });
    await refreshIfDue(deps);
    expect(deps.busy.shown).toBe(false);
    expect(deps.dialogs.shown).toEqual([]);
    expect(deps.store.readText('tag')).toBe('{"1":{}}');
    expect(deps.store.readText('lastupdate')).toBe('old');
    // Unlike a `result` of 0, which opens a dialog, a dataset that cannot be read leaves its trace
    // only in the console, naming the missing table.
    expect(deps.platform.console.lines.join('\n')).toMatch(/the dataset is not stored: .*tag is missing/);
  });
});

/** A stored guide: every dataset key, as a start-up that ingested `dataset` leaves it. */
function storedGuide(): Record<string, string> {
  return ingested();
}

// An answer that announces a dataset (update not false) but lacks one of its tables, or
// carries one of the wrong type, would replace the stored guide with nothing and its new
// stamp would keep the server from ever sending it again: it is refused whole.
const { tag: _t, categorie: _c, luoghi: _l, tmpluoghi: _p, eventi: _e, offerte: _o, ...envelope } = dataset;
/**
 * Each answer carries the stamp 'x', so a stamp stored without its dataset would show in the
 * comparison. The wrong types go down to the entries: `luoghi` must map to lists, `tmpluoghi` to
 * records, and `eventi` must hold records. An empty list for `tag` is not among them, because that
 * is valid.
 */
const unreadable: Array<[string, Record<string, unknown>]> = [
  ['no table at all', { result: 1, update: 1, lastupdate: 'x', minuticontrollo: 15 }],
  ['no table, update absent', { result: 1, lastupdate: 'x' }],
  ['only the stamp and images', { ...envelope, lastupdate: 'x' }],
  ...(['tag', 'categorie', 'luoghi', 'tmpluoghi', 'eventi', 'offerte'] as const).map(
    (table): [string, Record<string, unknown>] => {
      // The table is deleted from a fresh shallow copy; deleting it from `dataset` would break the
      // tests that use it afterwards.
      const answer: Record<string, unknown> = { ...dataset, lastupdate: 'x' };
      delete answer[table];
      return [`no ${table}`, answer];
    },
  ),
  ...(
    [
      ['tag', 'text'],
      ['tag', null],
      ['categorie', []],
      ['categorie', 5],
      ['luoghi', [[{ id_luogo: 1 }]]],
      ['luoghi', { 1: 'x' }],
      ['tmpluoghi', null],
      ['tmpluoghi', { 1: 2 }],
      ['eventi', {}],
      ['eventi', [1]],
      ['offerte', 'x'],
      ['offerte', null],
    ] as const
  ).map(([table, value]): [string, Record<string, unknown>] => [
    `${table} ${JSON.stringify(value)}`,
    { ...dataset, lastupdate: 'x', [table]: value },
  ]),
];

describe('a dataset announced without its tables', () => {
  it.each(unreadable)('%s: stores nothing, through the worker or not', (_case, answer) => {
    const store = createMemoryStore(storedGuide());
    expect(ingestBigData(store, answer)).toEqual({ ok: false, error: expect.stringMatching(/malformed/) });
    expect(store.dump()).toEqual(storedGuide());
    const read = readDatasetAnswer({ ok: true, status: 200, body: answer });
    expect(read.prepared).toMatchObject({ ok: false });
    // With no second step offered, the store is never told of keys to come, so nothing is held for
    // a dataset that was refused.
    expect(read.rest).toBeUndefined();
  });

  it.each(unreadable)(
    '%s: a quiet refresh keeps the guide and its stamp, and says nothing',
    async (_c, answer) => {
      const deps = createFakeDeps(storedGuide());
      deps.platform.http.answer(answer);
      await refreshIfDue(deps);
      expect(deps.dialogs.shown).toEqual([]);
      expect(deps.busy.shown).toBe(false);
      // The check time is taken out before comparing, since it moves even when the dataset is
      // refused. Everything else must equal the guide stored before.
      const { ultimocontrollo, ...kept } = deps.store.dump();
      expect(kept).toEqual(storedGuide());
      expect(ultimocontrollo).toBe(String(deps.platform.facts.now));
    },
  );

  it.each<[string, Record<string, unknown>]>([
    ['empty maps and lists', { tag: {}, categorie: {}, luoghi: {}, tmpluoghi: {}, eventi: [], offerte: [] }],
    ['a tag list', { tag: [], categorie: {}, luoghi: {}, tmpluoghi: {}, eventi: [], offerte: [] }],
  ])('%s stay a valid empty dataset', async (_case, tables) => {
    // The store begins with a full guide, so the empty tables must really replace it. What counts
    // is that the tables are present with the right type, not that they have entries.
    const deps = createFakeDeps(storedGuide());
    deps.platform.http.answer({ result: 1, update: 1, lastupdate: 'empty', minuticontrollo: 15, ...tables });
    await refreshIfDue(deps);
    expect(deps.dialogs.shown).toEqual([]);
    expect(deps.store.dump()).toMatchObject({ lastupdate: 'empty', luoghiall: '{}', tagsemplici: '[]' });
  });
});

describe("the address of the next start's early request", () => {
  const address = (stamp: string) =>
    `https://guide.example/APP/getBigData.php?versione=1.2.0&platform=Android&lingua=eng&lastupdate=${stamp}`;
  /** A persistent store over a fake database, holding an older dataset when `stored`. */
  async function phone(stored: boolean) {
    // The database is filled before the store opens, because opening reads it. Values put there
    // later would be unknown to the store's view of what is persisted.
    const persistence = new FakePersistence();
    persistence.data.set('version', '1.2.0');
    persistence.data.set('platform', 'Android');
    if (stored) {
      persistence.data.set('lastupdate', 'old');
      persistence.data.set('luoghiall', '{}');
    }
    const store = await openLocalStore(persistence, new FakeConsole(), { lifecycle: null });
    // Only the store is exchanged for the persistent one. The fakes have to share it with the code
    // under test, so that the recorded addresses follow real batches.
    const deps = { ...createFakeDeps(), store };
    return { deps, store, persistence, remembered: deps.dataset.remembered };
  }
  const newDataset = prepareBigData({ ...dataset, lastupdate: 'new' });
  if (!newDataset.ok) throw new Error('the test dataset is refused');
  const writes: StoreWrites = newDataset.value;
  // Any split does for these tests, as long as the stamp is among the small writes: it then shows
  // in memory well before it is committed.
  const small = writes.filter(([key]) => key === 'lastupdate' || key === 'tag');
  const large = writes.filter(([key]) => !small.some(([k]) => k === key));

  it('is the stored one at once on a start that found its dataset current', async () => {
    const { deps, remembered } = await phone(true);
    rememberNextStartUp(deps, false);
    expect(remembered).toEqual([address('old')]);
  });

  it.each([
    ['the ingest is stored', true, false, [address('new')]],
    ['the ingest is refused (a full disk): the old dataset stays', true, true, [address('old')]],
    ['nothing was stored before and the ingest is refused', false, true, []],
    ['a first start whose ingest is stored', false, false, [address('new')]],
  ])(
    'after an ingest: none until it has settled, then with the stored stamp: %s',
    async (_c, stored, fails, then) => {
      const { deps, store, persistence, remembered } = await phone(stored);
      // The refused batch is logged and still counts as settled, so waiting for it ends. The view
      // of persisted keys changes only on a commit: memory already reads 'new' while the view
      // still has 'old', or no stamp at all on a first start, and then no address is added.
      if (fails) persistence.failNext = new Error('QuotaExceededError');
      store.ingest(writes);
      rememberNextStartUp(deps, true);
      expect(remembered).toEqual(['']);
      await store.flush();
      await settle();
      expect(remembered).toEqual(['', ...then]);
    },
  );

  it.each([
    ['its large texts come', true, address('new')],
    ['its large texts never come', false, address('old')],
  ])('after an ingest on its way, nothing until it is in or given up: %s', async (_c, arrives, then) => {
    const { deps, store, remembered } = await phone(true);
    let arrive!: (rest: StoreWrites | undefined) => void;
    const rest = new Promise<StoreWrites | undefined>((resolve) => (arrive = resolve));
    store.ingest(small, { keys: large.map(([key]) => key), writes: () => rest });
    rememberNextStartUp(deps, true);
    // Written only after the first view: the new stamp in memory is not yet the stored one.
    store.holdWrites(new Promise(() => {}));
    // This makes the large texts wanted, so the store asks for them. It is not awaited, because it
    // resolves only after arrive() is called further down.
    void store.whenLoaded();
    await settle();
    expect(remembered).toEqual(['']);
    // With the large texts, the whole ingest is queued but stays held by the promise that never
    // settles. With undefined, the ingest is given up: the small writes are undone in memory,
    // nothing is queued, and the stored stamp is still 'old'.
    arrive(arrives ? large : undefined);
    await settle();
    // flush() sends the queue in spite of the hold. In the first case this commits 'new', and only
    // then may the address carry it; in the second there is nothing to send.
    await store.flush(); // the first view has come
    await settle();
    expect(remembered).toEqual(['', then]);
  });
});

describe('terminainizializzazione', () => {
  // A `userid` of '0' counts as not logged in, just like a missing one.
  it.each([
    [{ userid: '1' }, 'map'],
    [{ userid: '0' }, 'login'],
    [{}, 'login'],
  ])('with %j opens %s as the root', (values, route) => {
    const deps = createFakeDeps(values);
    terminainizializzazione(deps);
    expect(deps.nav.opened).toEqual([{ route, params: {}, root: true }]);
  });
});
