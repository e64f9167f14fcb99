/*
 * Checks the worker's routing decisions as plain functions: which strategy a request gets, and
 * which caches of earlier builds may be deleted and when. The strategy cases feed one table of
 * requests through a single assertion. The cache cases build their names with cacheNames from
 * short build ids, then pass the record that retireOnTakeOver returns on to retirementDue, so the
 * two are tested as a pair. Tabs and caches are given as lists of strings, so no browser or
 * running worker is needed.
 */
import { describe, expect, it } from 'vitest';
import {
  cacheNames,
  chooseStrategy,
  readRetiring,
  retireOnTakeOver,
  retirementDue,
  staleCaches,
  type Strategy,
} from './routing';

const ORIGIN = 'https://guide.example:8100';

describe('chooseStrategy', () => {
  // Each row is title, method, address, request mode and expected strategy, in the order the
  // callback takes them. Many rows are near misses: the map picture is stale-while-revalidate for
  // GET but network for HEAD, or once .php follows its name.
  it.each<[string, string, string, string, Strategy]>([
    ['the start address', 'GET', `${ORIGIN}/`, 'navigate', 'navigation'],
    ['the start address with a query', 'GET', `${ORIGIN}/?from=home#/app/splash`, 'navigate', 'navigation'],
    ['index.html', 'GET', `${ORIGIN}/index.html`, 'navigate', 'navigation'],
    ['a share address', 'GET', `${ORIGIN}/share/place/5`, 'navigate', 'navigation'],
    ['a navigation to a picture', 'GET', `${ORIGIN}/file/tb_luoghi_3/a.jpg`, 'navigate', 'network'],
    ['a navigation to another site', 'GET', 'https://other.example/', 'navigate', 'network'],
    ['a lazy chunk', 'GET', `${ORIGIN}/assets/map-jNQOgx1l.js`, 'cors', 'cache-first'],
    ['a shipped picture', 'GET', `${ORIGIN}/assets/logomenu-C94O8slN.jpg`, 'no-cors', 'cache-first'],
    ['the map picture', 'GET', `${ORIGIN}/APP/VardessaApp3573.jpg`, 'no-cors', 'stale-while-revalidate'],
    ['a place picture', 'GET', `${ORIGIN}/file/tb_luoghi_12/p12.jpg`, 'no-cors', 'stale-while-revalidate'],
    ['the dataset', 'GET', `${ORIGIN}/APP/getBigData.php?lastupdate=`, 'cors', 'network'],
    ['a category', 'GET', `${ORIGIN}/APP/getData.php?idcategoria=12`, 'cors', 'network'],
    ['a lookalike of the map picture', 'GET', `${ORIGIN}/APP/VardessaApp3573.jpg.php`, 'cors', 'network'],
    ['the statistics POST', 'POST', `${ORIGIN}/APP/statistiche.php`, 'cors', 'network'],
    ['a POST to an asset address', 'POST', `${ORIGIN}/assets/x.js`, 'cors', 'network'],
    ['a HEAD of the map picture', 'HEAD', `${ORIGIN}/APP/VardessaApp3573.jpg`, 'no-cors', 'network'],
    [
      'a picture on another server',
      'GET',
      'https://cdn.example/file/tb_luoghi_1/a.jpg',
      'no-cors',
      'network',
    ],
    ['the same host on another port', 'GET', 'https://guide.example/assets/x.js', 'cors', 'network'],
    ['the road-map service', 'GET', 'https://maps.example/api/js?key=k', 'no-cors', 'network'],
    ['the worker script', 'GET', `${ORIGIN}/sw.js`, 'same-origin', 'network'],
    ['an address that is not one', 'GET', 'not a url', 'cors', 'network'],
  ])('%s', (_name, method, url, mode, strategy) => {
    expect(chooseStrategy({ method, url, mode }, ORIGIN)).toBe(strategy);
  });
});

describe('staleCaches', () => {
  it('drops the caches of older builds, keeps this build, the pictures and caches not ours', () => {
    const current = cacheNames('b2');
    const old = cacheNames('a1');
    // The expected result lists only the two a1 names, in the order they have here.
    const existing = [old.shell, old.assets, current.shell, current.assets, current.pictures, 'other-app'];
    expect(staleCaches(existing, current)).toEqual([old.shell, old.assets]);
  });

  it('gives different builds different shell and asset caches', () => {
    const [a, b] = [cacheNames('a1'), cacheNames('b2')];
    expect(a.shell).not.toBe(b.shell);
    expect(a.assets).not.toBe(b.assets);
    // A set drops duplicates, so a size of 4 proves that no two names within one build coincide.
    expect(new Set(Object.values(a)).size).toBe(4);
    expect(a.retiring).toBe(b.retiring);
  });
});

describe('the caches of older builds', () => {
  const [a, b, c] = [cacheNames('a1'), cacheNames('b2'), cacheNames('c3')];

  it('are kept while a tab open at the take-over is open, and go once none is', () => {
    const record = retireOnTakeOver(undefined, [a.shell, a.assets], ['tab-1', 'tab-2']);
    expect(record).toEqual({ caches: [a.shell, a.assets], tabs: ['tab-1', 'tab-2'] });
    // tab-2 was open at the take-over and still is, so nothing goes. tab-3 came later and does not
    // count, which is why it alone cannot hold the caches back in the next check.
    expect(retirementDue(record, ['tab-2', 'tab-3'], b)).toEqual({ drop: [], record });
    expect(retirementDue(record, ['tab-3'], b)).toEqual({ drop: [a.shell, a.assets], record: undefined });
  });

  it('go at once when no tab is open at the take-over', () => {
    const record = retireOnTakeOver(undefined, [a.shell, a.assets], []);
    expect(retirementDue(record, [], b).drop).toEqual([a.shell, a.assets]);
  });

  it('of two deploys under one tab are kept together, never the current build', () => {
    const first = retireOnTakeOver(undefined, [a.shell, a.assets], ['tab-1']);
    const second = retireOnTakeOver(first, [b.shell, b.assets], ['tab-1', 'tab-4']);
    expect(second.caches).toEqual([a.shell, a.assets, b.shell, b.assets]);
    // tab-4 appears only in the second take-over, yet it keeps the a1 caches too: the merged
    // record is held or dropped as a whole.
    expect(retirementDue(second, ['tab-4'], c)).toEqual({ drop: [], record: second });
    // The current build's shell is put into the record by hand; even with no tab open, only the
    // four older names may be dropped.
    expect(retirementDue({ ...second, caches: [...second.caches, c.shell] }, [], c).drop).toEqual(
      second.caches,
    );
  });

  it.each([null, 'x', {}, { caches: [1], tabs: [] }, { caches: [], tabs: 'x' }])(
    'reads a record that is no record (%j) as none',
    (value) => {
      expect(readRetiring(value)).toBeUndefined();
      // The undefined result must also be accepted as a record here, with nothing to drop.
      expect(retirementDue(readRetiring(value), [], c)).toEqual({ drop: [], record: undefined });
    },
  );
});
