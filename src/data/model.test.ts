/*
 * Exercises the id comparison, map walking order, tag lookup, picture addresses and answer parsers
 * of the data model. Lookups run against in-memory stores seeded with raw text per key, so a
 * dataset goes in as JSON text and a server address as it is. Parsers take plain objects and
 * return either a value or an error text, and the cases check both sides of that result. Stores
 * are built where they are needed, and the suites share only the constant settings.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryStore } from './store';
import {
  DEFAULT_PLACE_IMAGE,
  findTagOfPlace,
  idEquals,
  orderedKeys,
  parseBigData,
  parseCategoryAnswer,
  parseLoginAnswer,
  parseNearestAnswer,
  placeImageUrl,
  serverAddress,
} from './model';

/**
 * The fallback base has no trailing slash, because picture paths are appended starting with
 * "/file/".
 */
const settings = { PublicWebAddress: 'https://guide.example' };

describe('ids and map order', () => {
  // Two texts compare as texts, so '012' and '12' differ, while a text against a number goes
  // through Number(), so '012' equals 12. null is neither text nor number and matches nothing, not
  // even 0.
  it.each([
    [12, '12', true],
    ['12', 12, true],
    ['12', '12', true],
    ['012', '12', false],
    ['012', 12, true],
    [12, 13, false],
    ['', 0, false],
    [null, 0, false],
  ])('%j and %j are the same id: %s', (a, b, same) => {
    expect(idEquals(a, b)).toBe(same);
  });

  it('walks whole-number keys ascending, then the others in JSON order', () => {
    expect(orderedKeys(JSON.parse('{"100":1,"9":1,"10":1}'))).toEqual(['9', '10', '100']);
    // "-1" is a whole number but no array index, so the engine lists these keys as 9, 10, b, a,
    // -1. That forces the sorting path, where the numeric keys are ordered first and b, a keep
    // their JSON order.
    expect(orderedKeys(JSON.parse('{"b":1,"10":1,"a":1,"-1":1,"9":1}'))).toEqual(['-1', '9', '10', 'b', 'a']);
  });
});

describe('findTagOfPlace', () => {
  // Place 12 is listed under tags 31 and 7, once as a number and once as text, so the lookup must
  // both compare by value and prefer the lower tag.
  const store = createMemoryStore({
    luoghiall: JSON.stringify({
      31: [{ id_luogo: 12 }],
      7: [{ id_luogo: 5 }, { id_luogo: '12' }],
      x: [{ id_luogo: 99 }],
    }),
  });

  it.each([
    [12, '7'],
    ['12', '7'],
    [5, '7'],
    [99, 'x'],
    [404, -1],
  ])('finds place %j under the lowest tag: %j', (id, tag) => {
    expect(findTagOfPlace(store, id)).toBe(tag);
  });

  it('gives -1 without a stored dataset, and on a dataset of the wrong shape', () => {
    expect(findTagOfPlace(createMemoryStore(), 12)).toBe(-1);
    expect(findTagOfPlace(createMemoryStore({ luoghiall: 'null' }), 12)).toBe(-1);
    // The null list under 7 and the null entry under 8 are skipped one by one, so damaged parts do
    // not hide the valid place after them.
    expect(
      findTagOfPlace(createMemoryStore({ luoghiall: '{"7":null,"8":[null,{"id_luogo":12}]}' }), 12),
    ).toBe('8');
  });
});

describe('picture addresses', () => {
  it.each([
    [{}, 'https://guide.example'],
    [{ serveraddress: '' }, 'https://guide.example'],
    [{ serveraddress: 'https://img.example' }, 'https://img.example'],
  ])('serverAddress with %j is %s', (values, address) => {
    expect(serverAddress(createMemoryStore(values), settings)).toBe(address);
  });

  it('builds a place picture on the server, or the shipped logo without a file', () => {
    const store = createMemoryStore({ serveraddress: 'https://img.example' });
    expect(placeImageUrl(store, settings, { id_luogo: 7, file: 'a.jpg' })).toBe(
      'https://img.example/file/tb_luoghi_7/a.jpg',
    );
    expect(placeImageUrl(store, settings, { id_luogo: 7, file: null })).toBe(DEFAULT_PLACE_IMAGE);
    expect(placeImageUrl(store, settings, { id_luogo: 7 })).toBe(DEFAULT_PLACE_IMAGE);
    // Only the end of the address is matched, since its base comes from import.meta.url and
    // depends on where the module is loaded.
    expect(DEFAULT_PLACE_IMAGE).toMatch(/\/img\/logomenu\.jpg$/);
  });
});

describe('answer parsing', () => {
  /** The tables every dataset answer carries, each empty. */
  const EMPTY_TABLES = { tag: {}, categorie: {}, luoghi: {}, tmpluoghi: {}, eventi: [], offerte: [] };

  it('reads a missing stamp, interval and images as null', () => {
    const parsed = parseBigData({ result: true, ...EMPTY_TABLES, tag: { 1: { id_tag: 1 } } });
    expect(parsed).toMatchObject({
      ok: true,
      value: { tag: { 1: { id_tag: 1 } }, luoghi: {}, lastupdate: null, images: null },
    });
  });

  // Each row is spread over the empty tables, so exactly one field is wrong. An explicit undefined
  // also overwrites its table, which makes it count as missing.
  it.each([
    [{ tag: 'x' }, /tag is not a map/],
    [{ tag: { 1: 5 } }, /tag holds something/],
    [{ luoghi: { 1: {} } }, /luoghi holds something/],
    [{ offerte: {} }, /offerte is not a list/],
    [{ lastupdate: {} }, /lastupdate/],
    [{ tag: undefined }, /tag is missing/],
    [{ eventi: undefined }, /eventi is missing/],
    [{ tmpluoghi: null }, /tmpluoghi is null/],
    [{ categorie: [] }, /categorie is not a map/],
  ])('refuses a dataset of the wrong shape %j', (spoilt, error) => {
    const parsed = parseBigData({ ...EMPTY_TABLES, ...spoilt });
    expect(parsed.ok).toBe(false);
    // The condition narrows the union so that error can be read; the expectation before it keeps
    // this check from being skipped unnoticed.
    if (!parsed.ok) expect(parsed.error).toMatch(error);
  });

  it('accepts empty tables, a tag list and places lists that are null', () => {
    expect(parseBigData(EMPTY_TABLES).ok).toBe(true);
    // Of the map tables only tag may also come as a list. A null is accepted for a single tag's
    // places, though not for the whole luoghi table.
    expect(parseBigData({ ...EMPTY_TABLES, tag: [{ id_tag: 1 }], luoghi: { 1: null } }).ok).toBe(true);
  });

  it.each<[string, string | null]>([
    ['https://img.example', 'https://img.example'],
    ['http://127.0.0.1:8100', 'http://127.0.0.1:8100'],
    ['https://img.example/' + 'x'.repeat(20_000), null],
    ['https://img.example/a b', null],
    ['https://img.example\n', null],
    ['javascript:alert(1)', null],
    ['', null],
  ])('keeps the image server address %j of an answer as %j', (address, kept) => {
    // Both parsers apply the same address rule, and an unusable address becomes null without
    // failing the rest of the answer. The long one exceeds MAX_ADDRESS_LENGTH (2048).
    for (const parse of [parseCategoryAnswer, parseNearestAnswer]) {
      expect(parse({ serveraddress: address })).toMatchObject({ ok: true, value: { serveraddress: kept } });
    }
  });

  it('parses the category, nearest and sign-in answers', () => {
    expect(parseCategoryAnswer({ luoghi: null, serveraddress: 'https://s' })).toEqual({
      ok: true,
      value: { luoghi: null, images: null, serveraddress: 'https://s' },
    });
    expect(parseCategoryAnswer({ luoghi: [1] }).ok).toBe(false);
    // A record without fields passes, because parsing checks containers and not what each record
    // holds.
    expect(parseNearestAnswer({ luoghiordine: [{ id_luogo: 1 }], luoghisemplici: { 1: {} } }).ok).toBe(true);
    expect(parseNearestAnswer({ luoghiordine: 'x' }).ok).toBe(false);
    expect(parseLoginAnswer({ user: { id: 4, name: 'x' } })).toMatchObject({
      ok: true,
      value: { user: { id: 4 } },
    });
    expect(parseLoginAnswer({ user: { name: 'x' } }).ok).toBe(false);
  });
});
