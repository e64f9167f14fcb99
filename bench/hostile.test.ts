import { describe, expect, it } from 'vitest';
import { DEEP_ARRAY_LEVELS, fuzzCase, type RealAnswers } from './hostile';

const real: RealAnswers = {
  bigData: {
    result: 1,
    update: 1,
    lastupdate: 'rev-1',
    minuticontrollo: 15,
    tag: { '3': { id_tag: 3, nome_eng: 'Beaches', citta: 'Porto', ordine: 1 } },
    categorie: { '12': { id: 12, nome_eng: 'North' } },
    luoghi: { '3': [{ id: 7, nome: 'Cove', indirizzo: 'Shore 1' }] },
    tmpluoghi: [],
    eventi: [],
    offerte: [],
    images: [],
  },
  area: {
    result: 1,
    luoghi: { '3': [{ id: 7, nome: 'Cove' }] },
    images: [],
    serveraddress: 'http://127.0.0.1',
  },
};

const cases = Array.from({ length: 600 }, (_, i) => fuzzCase(i + 1, real));

describe('the seeded hostile answers', () => {
  it('gives the same case for the same seed, so a failing run can be repeated alone', () => {
    expect(fuzzCase(77, real)).toEqual(cases[76]);
    expect(new Set(cases.map((c) => c.answer.body)).size).toBeGreaterThan(cases.length / 4);
  });

  it('never changes the real answers it spoils', () => {
    expect(real.bigData.tag).toEqual({ '3': { id_tag: 3, nome_eng: 'Beaches', citta: 'Porto', ordine: 1 } });
    expect(real.area.luoghi).toEqual({ '3': [{ id: 7, nome: 'Cove' }] });
  });

  it('covers, within a run of this size, every kind of fault the fuzz must try', () => {
    const bodies = cases.map((c) => c.answer.body);
    const some = (test: (c: (typeof cases)[number]) => boolean) => cases.some(test);
    expect(new Set(cases.map((c) => c.target))).toEqual(new Set(['start-empty', 'start-stored', 'tap']));
    expect(some((c) => c.answer.status >= 400)).toBe(true);
    expect(some((c) => c.answer.body.startsWith('<'))).toBe(true);
    expect(bodies.some((b) => b.startsWith('{') && !isJson(b))).toBe(true); // truncated
    expect(bodies.some((b) => b.includes('{"toString":1}'))).toBe(true);
    expect(bodies.some((b) => b.includes('"lastupdate":"' + 'x'.repeat(600) + '"'))).toBe(true);
    expect(bodies.some((b) => b.includes('"lastupdate":"' + 'x'.repeat(20_000) + '"'))).toBe(true);
    expect(bodies.some((b) => b.includes('['.repeat(DEEP_ARRAY_LEVELS)))).toBe(true);
    expect(bodies.some((b) => b.includes('onerror='))).toBe(true);
    expect(some((c) => c.target === 'tap' && c.answer.kind.startsWith('luoghi'))).toBe(true);
    // A dataset announced without its tables, and a start-up request that is never answered,
    // at both kinds of start.
    expect(bodies).toContain('{"result":1,"update":1,"lastupdate":"x","minuticontrollo":15}');
    expect(
      some((c) => /a new stamp, no (tag|categorie|luoghi|tmpluoghi|eventi|offerte)$/.test(c.answer.kind)),
    ).toBe(true);
    for (const target of ['start-empty', 'start-stored'])
      expect(some((c) => c.target === target && c.answer.hang === true)).toBe(true);
    expect(some((c) => c.target === 'tap' && c.answer.hang === true)).toBe(false);
  });

  it('puts the deep arrays in as JSON that parses to that depth', () => {
    const deep = cases.find((c) => c.answer.body.includes('['.repeat(DEEP_ARRAY_LEVELS)))!;
    expect(arrayDepth(JSON.parse(deep.answer.body))).toBeGreaterThanOrEqual(DEEP_ARRAY_LEVELS);
  });
});

function isJson(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

/** The deepest nesting of lists in a value, without recursion. */
function arrayDepth(value: unknown): number {
  let deepest = 0;
  const stack: Array<[unknown, number]> = [[value, 0]];
  while (stack.length > 0) {
    const [item, depth] = stack.pop()!;
    if (Array.isArray(item)) {
      deepest = Math.max(deepest, depth + 1);
      for (const child of item) stack.push([child, depth + 1]);
    } else if (item !== null && typeof item === 'object') {
      for (const child of Object.values(item)) stack.push([child, depth]);
    }
  }
  return deepest;
}
