import { describe, expect, it } from 'vitest';
import { FakeConsole, FakePersistence } from '../platform/fakes';
import { createMemoryStore, openLocalStore } from './store';
import type { LocalStore } from '../core/store';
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

  it('reads "user" holding "null" as the empty record, any other text unchanged', () => {
    expect(readUser(store({ user: 'null' }))).toEqual({});
    expect(readUser(store({}))).toEqual({});
    expect(readUser(store({ user: '{"id":3}' }))).toEqual({ id: 3 });
  });

  it('applies the text default only to absent or empty texts', () => {
    expect(readLingua(store({}))).toBe('en');
    expect(readLingua(store({ lingua: '' }))).toBe('en');
    expect(readTextOr(store({ lingua: 'null' }), 'lingua')).toBe('null');
  });

  it('reads numbers loosely: absent is undefined, blank 0, no number NaN', () => {
    expect(readNumber(store({}), 'vistotutorial')).toBeUndefined();
    expect(readNumber(store({ vistotutorial: ' ' }), 'vistotutorial')).toBe(0);
    expect(readNumber(store({ vistotutorial: ' 7 ' }), 'vistotutorial')).toBe(7);
    expect(readNumber(store({ vistotutorial: '7px' }), 'vistotutorial')).toBeNaN();
  });

  it.each([
    [{}, 15],
    [{ minuticontrollo: '' }, 15],
    [{ minuticontrollo: '0' }, 0],
    [{ minuticontrollo: '30' }, 30],
    [{ minuticontrollo: 'soon' }, Number.NaN],
  ])('reads the interval of %j as %d', (values, minutes) => {
    expect(readMinutiControllo(store(values))).toEqual(minutes);
  });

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
    expect(readJsonOr(store({ luoghiall: '[]' }), 'luoghiall')).toEqual([]);
    expect(readSwitch(store({}), 'orderbydistance')).toBe(false);
    expect(readSwitch(store({ orderbydistance: 'true' }), 'orderbydistance')).toBe(true);
  });
});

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
    persistence.data.set('groups', '[1]');
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const loadedKeys: string[][] = [];
    const load = persistence.load.bind(persistence);
    persistence.load = async (keys) => {
      loadedKeys.push([...keys]);
      if (keys.includes('luoghiall')) await gate;
      return load(keys);
    };
    const { store } = await open(persistence);
    expect(store.readText('lastupdate')).toBe('stamp');
    expect(store.readText('tag')).toBe('{"7":{}}');
    expect(store.readText('luoghiall')).toBeUndefined();
    expect(store.has('luoghiall')).toBe(true);
    expect(store.has('offerte')).toBe(false);
    expect(loadedKeys).toEqual([['lastupdate', 'tag']]);

    const loaded = store.whenLoaded();
    store.writeText('groups', '[2]'); // written before its stored value arrives
    release();
    await loaded;
    expect(store.readText('luoghiall')).toBe('{"7":[]}');
    expect(store.readText('groups')).toBe('[2]');
    expect(loadedKeys).toEqual([
      ['lastupdate', 'tag'],
      ['luoghiall', 'groups'],
    ]);
    expect(store.whenLoaded()).toBe(loaded);
  });

  it('holds writes until told, then sends them as one batch; flush sends them at once', async () => {
    const { store, persistence } = await open();
    let release!: () => void;
    store.holdWrites(new Promise<void>((r) => (release = r)));
    store.writeText('tag', '{}');
    store.writeText('lastupdate', 'v2');
    await new Promise((r) => setTimeout(r, 0));
    expect(persistence.batches).toEqual([]);
    release();
    await new Promise((r) => setTimeout(r, 0));
    await store.flush();
    expect(persistence.batches.map((b) => [...b.keys()])).toEqual([['tag', 'lastupdate']]);

    store.holdWrites(new Promise(() => {}));
    store.writeText('userid', 1);
    await store.flush(); // as when the page is hidden
    expect(persistence.data.get('userid')).toBe('1');
  });

  it('starts empty and keeps working when nothing can be read', async () => {
    const persistence = new FakePersistence();
    persistence.loadExcept = () => Promise.reject(new Error('blocked'));
    const { store, console } = await open(persistence);
    await store.whenLoaded();
    store.writeText('lingua', 'it');
    await store.flush();
    expect(persistence.data.get('lingua')).toBe('it');
    expect(console.lines.join()).toContain('blocked');
  });
});
