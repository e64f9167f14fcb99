/*
 * Tests the road-map adapter and its late-loading wrapper against an in-memory maps library, so
 * nothing is fetched. The fake writes what is asked of it into one ordered list of strings, which
 * the tests compare as a whole, and keeps its info windows apart so they can be counted. The load
 * function, the page check and the document are passed in as arguments. The chunk tests leave the
 * page check at its default, so they set `google` on the global object and must take it away
 * again.
 */
import { describe, expect, it } from 'vitest';
import { FakeConsole } from './fakes';
import { SINGLE_POINT_ZOOM, startMapsLoading, type MapsLibrary } from './maps';
import { lazyRoadMaps } from './road-maps';
import type { ConsolePort, LatLng } from '../core/ports';

/** Just enough of a DOM element for the info window's content. */
class FakeElement {
  children: FakeElement[] = [];
  className = '';
  textContent = '';
  style: Record<string, string> = {};
  /**
   * Stays undefined unless something assigns it, which lets a test show that no content was set as
   * markup.
   */
  innerHTML?: string;
  constructor(readonly tagName: string) {}
  append(...nodes: FakeElement[]): void {
    this.children.push(...nodes);
  }
  replaceChildren(): void {
    this.children = [];
  }
}
const fakeDoc = { createElement: (tag: string) => new FakeElement(tag) } as unknown as Document;

/** A small fake of the maps API that records what the adapter asks of it. */
function fakeLibrary() {
  // Entries keep the order of the calls, so an equality check also catches a call that is extra or
  // out of order.
  const calls: string[] = [];
  const infoWindows: FakeInfoWindow[] = [];
  class FakeMap {
    constructor(
      readonly box: unknown,
      readonly options: object,
    ) {
      calls.push('map ' + JSON.stringify(options));
    }
    fitBounds(bounds: FakeBounds) {
      // Records the points in the order they were given to `extend`, not a computed rectangle.
      calls.push('fit ' + JSON.stringify(bounds.points));
    }
    setCenter(center: LatLng) {
      calls.push('center ' + JSON.stringify(center));
    }
    setZoom(zoom: number) {
      calls.push('zoom ' + zoom);
    }
  }
  class FakeMarker {
    /**
     * A no-op until a listener is added; a test taps the marker by calling this itself.
     */
    click: () => void = () => {};
    constructor(readonly options: { title: string; icon: string; position: LatLng; map: FakeMap }) {
      calls.push(`marker ${options.title} ${options.icon} ${JSON.stringify(options.position)}`);
    }
    addListener(_event: 'click', handler: () => void) {
      this.click = handler;
    }
  }
  class FakeInfoWindow {
    content: FakeElement | null = null;
    anchor: FakeMarker | null = null;
    constructor() {
      // Registers at construction, so the list's length tells how many windows the adapter made.
      infoWindows.push(this);
    }
    setContent(content: FakeElement) {
      this.content = content;
    }
    open({ anchor }: { anchor: FakeMarker }) {
      // Opening at another marker replaces the anchor, as one window moving across the map does.
      this.anchor = anchor;
    }
  }
  class FakeBounds {
    points: LatLng[] = [];
    extend(point: LatLng) {
      this.points.push(point);
    }
  }
  const library = {
    Map: FakeMap,
    Marker: FakeMarker,
    InfoWindow: FakeInfoWindow,
    LatLngBounds: FakeBounds,
  } as unknown as MapsLibrary;
  return { library, calls, infoWindows };
}

describe('loading the road-map service', () => {
  it('loads nothing without a key, unless the page already has the maps API', async () => {
    const keys: string[] = [];
    // The comma expression records the key first and then hands back a new fake library.
    const load = async (key: string) => (keys.push(key), fakeLibrary().library);
    const log = new FakeConsole();
    const none = startMapsLoading('', log, load, () => false, fakeDoc);
    // With no key and no page API the library promise holds null: `ready` gives false, and asking
    // for a map rejects instead of hanging.
    expect(await none.ready).toBe(false);
    await expect(none.maps.createRoadMap(new FakeElement('div'), { lat: 1, lng: 2 })).rejects.toThrow(
      'not loaded',
    );
    expect(keys).toEqual([]);
    expect(log.lines.join('\n')).toContain('no key');

    // The page's own API is enough: the load still runs, with the empty key, which is why '' comes
    // first in the list below.
    expect(await startMapsLoading('', log, load, () => true, fakeDoc).ready).toBe(true);
    expect(await startMapsLoading('key-1', log, load, () => false, fakeDoc).ready).toBe(true);
    expect(keys).toEqual(['', 'key-1']);
  });

  it('a failed load is a console line and a map that cannot be created, never a thrown start-up', async () => {
    const log = new FakeConsole();
    // No document is passed, because creating the map fails before any info content would be
    // built.
    const loading = startMapsLoading(
      'key',
      log,
      () => Promise.reject(new Error('offline')),
      () => false,
    );
    expect(await loading.ready).toBe(false);
    expect(log.lines.join('\n')).toContain('offline');
    await expect(loading.maps.createRoadMap({}, { lat: 0, lng: 0 })).rejects.toThrow();
  });
});

describe('the road-map port while the maps code is a chunk apart', () => {
  /** A chunk load per call, each settled by the test. */
  function chunk() {
    // The promise executor runs at once, so an entry appears here as soon as a load is asked for,
    // before it settles.
    const loads: Array<{ resolve: () => void; reject: (e: Error) => void }> = [];
    const started: string[] = [];
    const code = {
      // The `undefined` keeps the real page check, which reads the global `google` that the test
      // sets.
      startMapsLoading: (key: string, log: ConsolePort) => (
        started.push(key),
        startMapsLoading(key, log, async () => fakeLibrary().library, undefined, fakeDoc)
      ),
    };
    const load = () =>
      new Promise<typeof code>((resolve, reject) => loads.push({ resolve: () => resolve(code), reject }));
    return { loads, started, load };
  }

  // The last column is the number of chunk loads before any card asks for a map. With neither a
  // key nor the API it is 0, and the first card starts the load.
  it.each([
    ['a key', 'key-1', false, 1],
    ['the page has the maps API', '', true, 1],
    ['neither', '', false, 0],
  ])('with %s, loads the chunk at start (%#)', async (_case, key, pageApi, atStart) => {
    const { loads, started, load } = chunk();
    const page = globalThis as { google?: unknown };
    // Set before the port is made, since the number of loads at start depends on it. The page
    // check wants `importLibrary` to be a function, so an empty one will do.
    page.google = pageApi ? { maps: { importLibrary: () => {} } } : undefined;
    try {
      const maps = lazyRoadMaps(key, new FakeConsole(), load);
      expect(loads).toHaveLength(atStart);
      const drawn = maps.createRoadMap(new FakeElement('div'), { lat: 1, lng: 2 });
      // One load in all three cases: the card joins the one begun at start, or begins it itself.
      expect(loads).toHaveLength(1);
      loads[0]!.resolve();
      if (key || pageApi) await expect(drawn).resolves.toBeDefined();
      else await expect(drawn).rejects.toThrow('not loaded');
      expect(started).toEqual([key]);
    } finally {
      // Runs even when an expectation fails, so that the fake API does not leak into the tests
      // that follow.
      delete page.google;
    }
  });

  it('a chunk that did not come is loaded again for the next card', async () => {
    const { loads, started, load } = chunk();
    const maps = lazyRoadMaps('key-1', new FakeConsole(), load);
    loads[0]!.reject(new Error('Failed to fetch dynamically imported module'));
    // This card gets the failure of the load begun at start; it does not begin another, as the
    // count of two after the next card shows.
    await expect(maps.createRoadMap(new FakeElement('div'), { lat: 1, lng: 2 })).rejects.toThrow(
      'Failed to fetch',
    );
    const again = maps.createRoadMap(new FakeElement('div'), { lat: 1, lng: 2 });
    expect(loads).toHaveLength(2);
    loads[1]!.resolve();
    await expect(again).resolves.toBeDefined();
    // One entry, since the first chunk never arrived and so could not start the service.
    expect(started).toEqual(['key-1']);
  });
});

describe('the road map on the maps API', () => {
  async function drawn() {
    const fake = fakeLibrary();
    const loading = startMapsLoading(
      'key',
      new FakeConsole(),
      async () => fake.library,
      () => false,
      fakeDoc,
    );
    const box = new FakeElement('div');
    // A leftover child, so that the emptying of the box can be seen.
    box.children.push(new FakeElement('old-map'));
    const map = await loading.maps.createRoadMap(box, { lat: 35.9, lng: 14.5 });
    return { ...fake, box, map };
  }

  it('draws a greedy road map centred on the point in an emptied box, markers with icon and title', async () => {
    const { map, calls, box } = await drawn();
    map.addMarker({ position: { lat: 36, lng: 14 }, icon: 'red.png', title: 'Fort' }, () => {});
    expect(box.children).toEqual([]);
    // The whole list is compared, so this also shows that drawing neither fits nor zooms. The
    // options' order in the JSON is the order in which the adapter writes them.
    expect(calls).toEqual([
      'map {"center":{"lat":35.9,"lng":14.5},"mapTypeId":"roadmap","gestureHandling":"greedy"}',
      'marker Fort red.png {"lat":36,"lng":14}',
    ]);
  });

  it('one info window moves between markers and shows texts as text nodes, never markup', async () => {
    const { map, infoWindows } = await drawn();
    const taps: string[] = [];
    const place = map.addMarker({ position: { lat: 36, lng: 14 }, icon: 'r', title: 'P' }, () =>
      taps.push('place'),
    );
    const me = map.addMarker({ position: { lat: 35, lng: 14 }, icon: 'b', title: 'Me' }, () =>
      taps.push('me'),
    );
    map.showInfo(place, {
      heading: '<img src=x onerror=alert(1)>',
      paragraphs: ['Via <b>Roma</b>', 'Porto'],
    });
    // The window is made together with the map and reused by `showInfo`; one made per call would
    // give two by the end of this test.
    expect(infoWindows).toHaveLength(1);
    const [info] = infoWindows;
    const content = info.content as unknown as FakeElement;
    // The angle brackets come back unchanged as text, one element for the heading and one for each
    // paragraph.
    expect(content.children.map((c) => [c.tagName, c.textContent])).toEqual([
      ['h3', '<img src=x onerror=alert(1)>'],
      ['p', 'Via <b>Roma</b>'],
      ['p', 'Porto'],
    ]);
    expect(content.children.every((c) => c.innerHTML === undefined)).toBe(true);
    expect(content.children[0].style.textAlign).toBe('center');
    map.showInfo(me, { heading: 'I am here', paragraphs: [] });
    expect(infoWindows).toHaveLength(1);
    expect((info.anchor as unknown as { options: { title: string } }).options.title).toBe('Me');

    // Taps the marker the window is now anchored to. Just 'me' is recorded, so the handlers of the
    // two markers are not mixed up.
    (info.anchor as unknown as { click: () => void }).click();
    expect(taps).toEqual(['me']);
  });

  // Two different points go through a bounds object. When every point equals the first, as in the
  // last two cases, the adapter sets centre and zoom instead: the pair at 36, 14 gives one centre
  // call and zoom 15.
  it.each([
    [
      'two points: fits the bounds of both',
      [
        { lat: 36, lng: 14 },
        { lat: 41.9, lng: 12.5 },
      ],
      ['fit [{"lat":36,"lng":14},{"lat":41.9,"lng":12.5}]'],
    ],
    [
      'one point: centres on it at a street zoom',
      [{ lat: 36, lng: 14 }],
      ['center {"lat":36,"lng":14}', `zoom ${SINGLE_POINT_ZOOM}`],
    ],
    [
      'the same point twice: as one point',
      [
        { lat: 36, lng: 14 },
        { lat: 36, lng: 14 },
      ],
      ['center {"lat":36,"lng":14}', `zoom ${SINGLE_POINT_ZOOM}`],
    ],
  ])('%s', async (_name, points, expected) => {
    const { map, calls } = await drawn();
    // Drops the entry left by creating the map, so that what remains comes from `fitBounds` alone.
    calls.length = 0;
    map.fitBounds(points);
    expect(calls).toEqual(expected);
  });
});
