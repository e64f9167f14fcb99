import { describe, expect, it } from 'vitest';
import { createFakeDeps, settle, type FakeDeps } from '../../testing/fakes';
import type { OrientationType } from '../../core/ports';
import { MapCtrl, NO_CONNECTION, NO_DATA } from './MapCtrl';
import type { HotspotRow } from './hotspots';
import { clampZoom } from './paneMath';
import { Listeners, type MapPicture, type Point, type ZoomPane } from './ports';

class FakePane implements ZoomPane {
  z = 1;
  offset: Point = { x: 0, y: 0 };
  size = { width: 375, height: 667 };
  listeners = new Listeners();
  zoomCalls: Array<{ ratio: number; origin: Point; animated: boolean }> = [];
  zoomTo(ratio: number, origin: Point, animated: boolean): void {
    this.zoomCalls.push({ ratio, origin, animated });
    this.setZoom(clampZoom(ratio));
  }
  /** A pinch by the user. */
  setZoom(z: number): void {
    this.z = z;
    this.listeners.notify();
  }
  zoom(): number {
    return this.z;
  }
  scroll(): Point {
    return this.offset;
  }
  innerSize() {
    return this.size;
  }
  onZoomChange(listener: () => void) {
    return this.listeners.add(listener);
  }
}

class FakePicture implements MapPicture {
  loads: string[] = [];
  listeners = new Listeners();
  width = 0;
  height = 0;
  load(address: string): void {
    this.loads.push(address);
  }
  onLoaded(listener: () => void) {
    return this.listeners.add(listener);
  }
  /** Completes the current load with a picture of the given size. */
  finish(width: number, height: number): void {
    this.width = width;
    this.height = height;
    this.listeners.notify();
  }
  naturalWidth(): number {
    return this.width;
  }
  naturalHeight(): number {
    return this.height;
  }
}

// Rows 1, 7, 42, 103 and 104 of the real table: an overlap and a shared edge.
const ROWS: HotspotRow[] = [
  [12, 2925, 1005, 3124, 1045],
  [18, 549, 455, 643, 484],
  [53, 628, 479, 674, 499],
  [125, 1802, 1012, 1886, 1036],
  [126, 1803, 1036, 1886, 1056],
];

interface Setup {
  deps: FakeDeps;
  ctrl: MapCtrl;
  pane: FakePane;
  picture: FakePicture;
  refreshes: number;
  /** How often the map said its first fit was done. */
  fits: number;
  /** Spacer and margin at every render, in order. */
  renders: Array<[number, number]>;
  /** What the view's dispose does. */
  detachView: () => void;
}

function setup(
  store: Record<string, string> = {},
  orientation: OrientationType = 'portrait-primary',
  view: 'at first render' | 'later' = 'at first render',
): Setup {
  const deps = createFakeDeps({ userid: '1', portraitwidth: '375', portraitheight: '627', ...store });
  deps.platform.orientation.type = orientation;
  const pane = new FakePane();
  const picture = new FakePicture();
  const s: Setup = {
    deps,
    pane,
    picture,
    refreshes: 0,
    fits: 0,
    renders: [],
    ctrl: undefined as unknown as MapCtrl,
    detachView: () => {},
  };
  s.ctrl = new MapCtrl(deps, {
    hotspots: ROWS,
    refreshIfDue: () => void s.refreshes++,
    firstFitDone: () => void s.fits++,
  });
  s.ctrl.isActive = () => true;
  s.ctrl.requestRender = () => s.renders.push([s.ctrl.altezzabannertop, s.ctrl.marginleft]);
  // The router's order: built, then the view made at the first render, then entered.
  s.ctrl.build();
  if (view === 'at first render') s.detachView = s.ctrl.attachView({ pane, picture });
  return s;
}

describe('MapCtrl centering', () => {
  it.each([
    [
      'portrait',
      'portrait-primary',
      { naturalHeight: '2000' },
      0.1,
      { altezzabannertop: 193, marginleft: 0 },
    ],
    ['portrait at 0.3', 'portrait-secondary', { naturalHeight: '2000' }, 0.3, { altezzabannertop: 0 }],
    ['portrait, no natural size yet', 'portrait-primary', {}, 1, { altezzabannertop: 293 }],
    ['portrait, no portrait size', 'portrait-primary', { portraitheight: '' }, 0.1, { altezzabannertop: 0 }],
    [
      'landscape',
      'landscape-primary',
      { naturalWidth: '3500' },
      0.1,
      { marginleft: 138, dev_width: 627, altezzabannertop: 0 },
    ],
    ['landscape at 0.2', 'landscape-secondary', { naturalWidth: '3500' }, 0.2, { marginleft: 0 }],
  ] as const)('%s', (_name, orientation, stored, zoom, expected) => {
    const s = setup({ naturalHeight: '0', naturalWidth: '0', ...stored }, orientation);
    s.ctrl.enter({});
    s.pane.setZoom(zoom);
    expect(s.ctrl).toMatchObject(expected);
  });

  it('re-renders only when the whole-pixel result changes', () => {
    const s = setup({ naturalHeight: '2000' });
    s.ctrl.enter({});
    s.pane.setZoom(0.1);
    const count = s.renders.length;
    s.pane.setZoom(0.1001); // 200.2 px occupied: still 193
    expect(s.renders.length).toBe(count);
    s.pane.setZoom(0.11);
    expect(s.renders.at(-1)).toEqual([183, 0]);
  });

  it('starts each entry from the -1 sentinel, so the first centering always applies', () => {
    const s = setup({ naturalHeight: '2000' });
    s.ctrl.isActive = () => false;
    s.ctrl.enter({});
    expect(s.renders.at(-1)).toEqual([-1, 0]); // nothing computed while not shown
    s.ctrl.isActive = () => true;
    s.pane.setZoom(1);
    expect(s.ctrl.altezzabannertop).toBe(0);
    expect(s.renders.at(-1)).toEqual([0, 0]);

    const l = setup({ naturalWidth: '1000' }, 'landscape-primary');
    l.ctrl.isActive = () => false;
    l.ctrl.enter({});
    expect(l.renders.at(-1)).toEqual([0, -1]);
  });

  it('ignores zoom changes that belong to the other orientation', () => {
    const s = setup({ naturalHeight: '2000' });
    s.ctrl.enter({});
    s.deps.platform.orientation.type = 'landscape-primary';
    s.pane.setZoom(0.1);
    expect(s.ctrl.altezzabannertop).toBe(0);
  });
});

describe('MapCtrl picture load and first fit', () => {
  it('stores the sizes, shows the picture, hides the overlay and fits once per start', () => {
    const s = setup({ mappainizializzata: '0' });
    s.deps.busy.show();
    s.ctrl.enter({});
    expect(s.ctrl.imageUrl).toBeUndefined();
    expect(s.picture.loads).toEqual(['https://guide.example/APP/VardessaApp3573.jpg']);
    const rendersBefore = s.renders.length;
    s.picture.finish(3500, 2000);
    // The fit, the picture and the centering come to the screen in one render.
    expect(s.renders.slice(rendersBefore)).toEqual([[186, 0]]);
    expect(s.deps.busy.isShown()).toBe(false);
    expect(s.deps.store.dump()).toMatchObject({
      imgContainerWidth: '375',
      imgContainerHeight: '667',
      naturalWidth: '3500',
      naturalHeight: '2000',
      mappainizializzata: '1',
    });
    expect(s.ctrl.imageUrl).toBe('https://guide.example/APP/VardessaApp3573.jpg');
    // Fitted at once, before the picture is first shown: it never appears at zoom 1.
    expect(s.pane.zoomCalls).toEqual([{ ratio: 375 / 3500, origin: { x: 0, y: 0 }, animated: false }]);
    expect(s.fits).toBe(1);
    // 2000 * 0.10714 = 214 px of 587: spacer 186, applied after the fit.
    expect(s.ctrl.altezzabannertop).toBe(186);

    // A return to the map: a new load, no new fit, the zoom stays.
    s.ctrl.leave();
    s.ctrl.enter({});
    s.picture.finish(3500, 2000);
    expect(s.picture.loads).toHaveLength(2);
    expect(s.pane.zoomCalls).toHaveLength(1);
    expect(s.fits).toBe(1);
    expect(s.pane.z).toBeCloseTo(375 / 3500);
  });

  it('fits in landscape by height and clamps a fit below the minimum zoom', () => {
    const l = setup({}, 'landscape-primary');
    l.pane.size = { width: 627, height: 375 };
    l.ctrl.enter({});
    l.picture.finish(3573, 2200);
    expect(l.pane.zoomCalls[0].ratio).toBe(375 / 2200);

    const wide = setup();
    wide.ctrl.enter({});
    wide.picture.finish(4000, 2000);
    expect(wide.pane.zoomCalls[0].ratio).toBe(375 / 4000);
    expect(wide.pane.z).toBe(0.1);
  });

  it('does not fit a screen built after this start already fitted the map', () => {
    const s = setup({ mappainizializzata: '1' });
    s.ctrl.enter({});
    s.picture.finish(3500, 2000);
    expect(s.pane.zoomCalls).toEqual([]);
    expect(s.pane.z).toBe(1);
  });

  it('leaves one load wait and one centering subscription after two quick entries', () => {
    const s = setup();
    s.deps.busy.show();
    s.ctrl.enter({});
    s.ctrl.enter({});
    expect(s.picture.listeners.size).toBe(1);
    expect(s.pane.listeners.size).toBe(1);
    s.picture.finish(3500, 2000);
    expect(s.picture.listeners.size).toBe(0);
    expect(s.deps.busy.log.filter((e) => e === 'hide')).toHaveLength(1);
    expect(s.pane.zoomCalls).toHaveLength(1);
    s.ctrl.leave();
    expect(s.pane.listeners.size).toBe(0);
  });

  it('keeps waiting without a message when the picture does not load', () => {
    const s = setup();
    s.ctrl.enter({});
    s.picture.finish(0, 0); // an error reports no size
    expect(s.picture.listeners.size).toBe(1);
    expect(s.deps.dialogs.shown).toEqual([]);
  });
});

describe('MapCtrl and its view', () => {
  it('entered before its view exists, starts the load and the centering once the view hands them over', () => {
    const s = setup({ naturalHeight: '2000' }, 'portrait-primary', 'later');
    s.ctrl.enter({});
    s.ctrl.zoomIn();
    s.ctrl.tapAt(300, 102);
    expect(s.refreshes).toBe(1);
    expect(s.picture.loads).toEqual([]);
    expect(s.ctrl.altezzabannertop).toBe(-1);

    s.ctrl.attachView({ pane: s.pane, picture: s.picture });
    expect(s.picture.loads).toHaveLength(1);
    expect(s.pane.listeners.size).toBe(1);
    // 587 - 2000 at zoom 1: no room, spacer 0 from the first centering.
    expect(s.ctrl.altezzabannertop).toBe(0);
    s.picture.finish(3500, 2000);
    expect(s.pane.zoomCalls).toEqual([{ ratio: 375 / 3500, origin: { x: 0, y: 0 }, animated: false }]);
    expect(s.fits).toBe(1);
  });

  it('once its view is disposed, hears nothing from the old pane and picture and drives them no more', () => {
    const s = setup();
    s.ctrl.enter({});
    s.detachView();
    expect(s.picture.listeners.size).toBe(0);
    expect(s.pane.listeners.size).toBe(0);
    s.picture.finish(3500, 2000);
    s.pane.setZoom(0.2);
    s.ctrl.zoomIn();
    s.ctrl.zoomOnArea(12);
    s.ctrl.tapAt(0, 0);
    expect(s.ctrl.areaAt(0, 0)).toBeUndefined();
    s.ctrl.enter({});
    expect(s.pane.zoomCalls).toEqual([]);
    expect(s.picture.loads).toHaveLength(1);
    expect(s.deps.store.readText('mappainizializzata')).toBeUndefined();
    // A second detach (an old view's dispose after a new view came) takes nothing from the new one.
    const pane = new FakePane();
    const picture = new FakePicture();
    s.ctrl.attachView({ pane, picture });
    s.detachView();
    expect(picture.listeners.size).toBe(1);
    expect(picture.loads).toHaveLength(1);
  });
});

describe('MapCtrl entry', () => {
  it('runs the refresh rule on every entry that passes the sign-in guard', () => {
    const s = setup();
    s.ctrl.enter({});
    s.ctrl.enter({});
    expect(s.refreshes).toBe(2);
    expect(s.deps.platform.orientation.calls).toEqual(['unlock', 'unlock', 'unlock']);
  });

  it.each([['0'], [''], [undefined]])('sends userid %j to the sign-in screen as the new root', (userid) => {
    const s = setup(userid === undefined ? {} : { userid });
    if (userid === undefined) s.deps.store.erase('userid');
    s.ctrl.enter({});
    expect(s.deps.nav.last()).toEqual({ route: 'login', params: {}, root: true });
    expect(s.refreshes).toBe(0);
    expect(s.picture.loads).toEqual([]);
    expect(s.pane.listeners.size).toBe(0);
  });

  it.each([
    ['1', 'Android', true],
    ['1', 'iOS', false],
    ['0', 'Android', false],
    [undefined, 'Android', false],
  ])('set-up with notifichebackground %s on %s opens the card: %s', (flag, platform, opens) => {
    const store: Record<string, string> = { platform, notificaIdTag: '7', idluogo: '305' };
    if (flag !== undefined) store.notifichebackground = flag;
    const s = setup(store);
    expect(s.deps.nav.opened).toEqual(
      opens ? [{ route: 'schedaluogo', params: { idTag: '7', index: '305' }, root: false }] : [],
    );
    expect(s.deps.store.readText('notifichebackground')).toBe('0');
  });

  it('opens the place search from the search button once entered', () => {
    const s = setup();
    s.ctrl.search();
    expect(s.deps.nav.opened).toEqual([]);
    s.ctrl.enter({});
    s.ctrl.search();
    expect(s.deps.nav.last()).toEqual({ route: 'searchmap', params: {}, root: false });
  });

  it('names every area after its stored category', () => {
    const s = setup({ categorie: JSON.stringify({ 12: { nome_eng: 'Porto Vecchio' }, 53: null }) });
    s.ctrl.enter({});
    expect(s.ctrl.areaNames.get(12)).toBe('Porto Vecchio');
    expect(s.ctrl.areaNames.get(53)).toBe('Area 53');
  });
});

describe('MapCtrl rotation handler', () => {
  it('locks to the new family, stores it and reloads; the reload keeps the zoom', () => {
    const s = setup({ naturalWidth: '3500', naturalHeight: '2000' });
    s.ctrl.enter({});
    s.pane.setZoom(0.1);
    const { orientation } = s.deps.platform;
    orientation.calls = [];
    orientation.rotate('landscape-secondary');
    expect(orientation.calls).toEqual(['landscape']);
    expect(s.deps.store.readText('lastOrientation')).toBe('landscape-secondary');
    expect(s.deps.nav.reloads).toBe(1);

    s.ctrl.enter({}); // what the reload does
    expect(s.ctrl).toMatchObject({ scrolldimension: 'height', marginleft: 138, dev_width: 627 });
    expect(s.pane.z).toBe(0.1);

    orientation.rotate('portrait-primary');
    expect(orientation.calls).toEqual(['landscape', 'unlock', 'portrait']);
  });

  it('stays the app handler after the map is left', () => {
    const s = setup();
    s.ctrl.enter({});
    s.ctrl.leave();
    s.deps.platform.orientation.rotate('landscape-primary');
    expect(s.deps.nav.reloads).toBe(1);
  });
});

describe('MapCtrl taps', () => {
  function tapped(s: Setup): string[] {
    return s.deps.platform.http.requests.map((r) => new URL(r.url).searchParams.get('idcategoria') ?? '');
  }

  it.each([
    ['the overlap of rows 7 and 42', 1, { x: 0, y: 0 }, [635, 481], '18'],
    ['the shared edge of rows 103 and 104', 1, { x: 0, y: 0 }, [1850, 1036], '125'],
    ['zoom 0.1 without scroll', 0.1, { x: 0, y: 0 }, [300, 102], '12'],
    ['a scrolled pane', 0.5, { x: 200, y: 100 }, [117.5, 140.5], '18'], // natural 635, 481
    // Row 1 spans 2925..3124 x 1005..1045; at zoom 0.1 the reach of 24 px is 240 natural px.
    ['15 px beside an area at zoom 0.1', 0.1, { x: 0, y: 0 }, [312.4 + 15, 103], '12'],
    ['a miss nearer one area than another', 1, { x: 0, y: 0 }, [680, 490], '53'],
  ])('%s', async (_name, zoom, offset, [x, y], id) => {
    const s = setup();
    s.deps.platform.http.answer({ result: true, luoghi: {}, images: null, serveraddress: 'https://img' });
    s.ctrl.enter({});
    s.pane.z = zoom;
    s.pane.offset = offset;
    s.ctrl.tapAt(x, y);
    await settle();
    expect(tapped(s)).toEqual([id]);
  });

  it('does nothing for a tap outside every area and beyond reach', async () => {
    const s = setup();
    s.ctrl.enter({});
    s.pane.z = 0.1;
    s.ctrl.tapAt(312.4 + 40, 103, 0); // 40 px beside row 1
    s.ctrl.tapAt(10, 10, 1000);
    await settle();
    expect(s.deps.platform.http.requests).toEqual([]);
    expect(s.deps.busy.log).toEqual([]);
    expect(s.deps.dialogs.shown).toEqual([]);
  });
});

describe('MapCtrl myTrigger', () => {
  function entered(store: Record<string, string> = {}): Setup {
    const s = setup({ version: '1.2.0', platform: 'Android', ...store });
    s.ctrl.enter({});
    return s;
  }

  it('stores the answer in order and opens the list', async () => {
    const s = entered();
    const writes: string[] = [];
    const { writeJson, writeText } = s.deps.store;
    s.deps.store.writeJson = (k, v) => (writes.push(k), writeJson(k, v));
    s.deps.store.writeText = (k, v) => (writes.push(k), writeText(k, v));
    s.deps.platform.http.answer({
      result: 1,
      luoghi: { 7: [{ id_luogo: 1 }] },
      images: ['a'],
      serveraddress: 'https://img.example',
    });
    await s.ctrl.myTrigger('42');
    expect(s.deps.platform.http.query()).toBe('idcategoria=42&versione=1.2.0&platform=Android');
    expect(s.deps.busy.log).toEqual(['show:spinner', 'hide']);
    expect(writes).toEqual(['luoghi', 'luoghicategoria', 'images', 'serveraddress']);
    expect(s.deps.store.dump()).toMatchObject({
      luoghi: '{"7":[{"id_luogo":1}]}',
      images: '["a"]',
      serveraddress: 'https://img.example',
    });
    expect(s.deps.nav.last()).toEqual({ route: 'elencoluoghi', params: { idCategoria: '42' }, root: false });
  });

  it('fetches the dataset of the answer’s revision before it opens the list, when the phone holds another', async () => {
    const s = entered({ lastupdate: 'v1' });
    s.deps.platform.http
      .answer({
        result: 1,
        luoghi: { 7: [{ id_luogo: 1 }] },
        images: [],
        serveraddress: 'https://img',
        lastupdate: 'v2',
      })
      .answer({
        result: 1,
        update: 1,
        tag: { '7': { id_tag: 7, nome_eng: 'Museums', ordine: 1 } },
        categorie: { '42': { nome_eng: 'Old town' } },
        luoghi: { '7': [{ id_luogo: 1 }] },
        tmpluoghi: { '1': { id_luogo: 1 } },
        eventi: [],
        offerte: [],
        images: '/file/',
        lastupdate: 'v2',
        minuticontrollo: 15,
      });
    let stampWhenOpened: string | undefined;
    const open = s.deps.nav.open.bind(s.deps.nav);
    s.deps.nav.open = (...args: Parameters<typeof open>) => {
      stampWhenOpened = s.deps.store.readText('lastupdate');
      return open(...args);
    };
    await s.ctrl.myTrigger('42');
    expect(s.deps.platform.http.requests.map((r) => new URL(r.url).pathname)).toEqual([
      '/APP/getData.php',
      '/APP/getBigData.php',
    ]);
    expect(stampWhenOpened).toBe('v2');
    expect(s.deps.nav.last()?.route).toBe('elencoluoghi');
    expect(s.deps.busy.isShown()).toBe(false);
  });

  it.each([
    ['null', { luoghi: null }],
    ['missing', {}],
  ])('warns and stays for luoghi %s, and the next tap works', async (_name, luoghi) => {
    const s = entered();
    s.deps.platform.http.answer({ result: true, images: [], serveraddress: 'https://img', ...luoghi });
    await s.ctrl.myTrigger('99');
    expect(s.deps.dialogs.last()).toMatchObject({ title: 'Warning!', message: NO_DATA });
    expect(s.deps.store.dump()).toMatchObject({ luoghi: 'null', images: '[]', serveraddress: 'https://img' });
    expect(s.deps.nav.opened).toEqual([]);
    expect(s.deps.busy.isShown()).toBe(false);

    s.deps.platform.http.answer({ result: true, luoghi: {}, images: [], serveraddress: 'https://img' });
    await s.ctrl.myTrigger('12');
    expect(s.deps.nav.last()?.route).toBe('elencoluoghi');
  });

  it('warns without overlay or request when offline', async () => {
    const s = entered();
    s.deps.platform.facts.connection = 'none';
    await s.ctrl.myTrigger('42');
    expect(s.deps.dialogs.shown).toEqual([
      { kind: 'alert', title: 'Warning!', message: NO_CONNECTION, buttons: ['OK'] },
    ]);
    expect(s.deps.busy.log).toEqual([]);
    expect(s.deps.platform.http.requests).toEqual([]);
  });

  it.each([
    [
      'a failing answer',
      { result: false, error: 'bad category', luoghi: null },
      'Could not load the places: bad category',
    ],
    [
      'places that are no map',
      { result: true, luoghi: 'none', images: [] },
      'Could not load the places: the answer is malformed',
    ],
    [
      'a tag whose places are no list',
      { result: 1, luoghi: { 7: 3 } },
      'Could not load the places: the answer is malformed',
    ],
  ])('shows the error and stores nothing for %s', async (_case, answer, message) => {
    const s = entered({ luoghi: '{"1":[]}' });
    s.deps.platform.http.answer(answer);
    await s.ctrl.myTrigger('42');
    expect(s.deps.dialogs.last()?.title).toBe('Error!');
    expect(s.deps.dialogs.last()?.message).toContain(message);
    expect(s.deps.store.readText('luoghi')).toBe('{"1":[]}');
    expect(s.deps.store.readText('images')).toBeUndefined();
    expect(s.deps.busy.isShown()).toBe(false);
    expect(s.deps.nav.opened).toEqual([]);
  });

  it('sends one request for two taps before the overlay is up', async () => {
    const s = entered();
    s.deps.platform.http.answer({ result: true, luoghi: {}, images: [], serveraddress: 'x' });
    await Promise.all([s.ctrl.myTrigger('42'), s.ctrl.myTrigger('43')]);
    expect(s.deps.platform.http.requests).toHaveLength(1);
  });
});

describe('MapCtrl double tap and zoom buttons', () => {
  function fitted(): Setup {
    const s = setup({ mappainizializzata: '0' });
    s.ctrl.enter({});
    s.picture.finish(3750, 2000); // fit 375 / 3750 = 0.1
    s.pane.zoomCalls = [];
    return s;
  }

  it('zooms 2x about the finger for a second sea tap soon after the first, back to the fit at the maximum', () => {
    const s = fitted();
    s.ctrl.tapAt(20, 600, 1000);
    expect(s.pane.zoomCalls).toEqual([]);
    s.ctrl.tapAt(24, 604, 1250);
    expect(s.pane.zoomCalls).toEqual([{ ratio: 0.2, origin: { x: 24, y: 604 }, animated: true }]);
    // Too late, or too far from the first: single taps again.
    s.ctrl.tapAt(20, 600, 2000);
    s.ctrl.tapAt(20, 600, 2400);
    s.ctrl.tapAt(200, 600, 2500);
    expect(s.pane.zoomCalls).toHaveLength(1);
    s.pane.z = 1;
    s.ctrl.tapAt(20, 600, 3000);
    s.ctrl.tapAt(20, 600, 3100);
    expect(s.pane.zoomCalls.at(-1)).toEqual({ ratio: 0.1, origin: { x: 0, y: 0 }, animated: true });
    expect(s.deps.platform.http.requests).toEqual([]);
  });

  it('opens an area on the first tap without waiting, and a sea tap after it starts no double tap', async () => {
    const s = fitted();
    s.deps.platform.http.answer({ result: true, luoghi: {}, images: [], serveraddress: 'x' });
    s.ctrl.tapAt(300, 102, 1000);
    await settle();
    expect(s.deps.nav.last()?.route).toBe('elencoluoghi');
    s.ctrl.tapAt(20, 600, 1100);
    expect(s.pane.zoomCalls).toEqual([]);
  });

  it('zooms by 2 in and out about the middle of the pane', () => {
    const s = fitted();
    s.ctrl.zoomIn();
    s.ctrl.zoomOut();
    expect(s.pane.zoomCalls.map((c) => c.ratio)).toEqual([0.2, 0.1]);
    expect(s.pane.zoomCalls[0].origin.x).toBe(187.5);
  });
});

describe('MapCtrl window layout', () => {
  it.each([
    ['a phone in portrait', 'portrait-primary', [390, 844], { dev_width: 375 }],
    ['a phone in landscape', 'landscape-primary', [844, 390], { dev_width: 627 }],
    ['a desktop window', 'landscape-primary', [1280, 800], { dev_width: undefined, marginleft: 104 }],
    [
      'a narrow desktop window',
      'portrait-primary',
      [700, 1000],
      { dev_width: undefined, altezzabannertop: 142 },
    ],
  ] as const)('%s', (_name, orientation, [width, height], expected) => {
    const s = setup({ naturalWidth: '3573', naturalHeight: '2250' }, orientation);
    s.deps.platform.facts.width = width;
    s.deps.platform.facts.height = height;
    s.ctrl.enter({});
    s.pane.setZoom(0.3);
    expect(s.ctrl).toMatchObject(expected);
  });
});

describe('MapCtrl offline and one navigation at a time', () => {
  const luoghiall = JSON.stringify({
    9: [{ id_luogo: 3, categoria_id: 42 }],
    2: [
      { id_luogo: 1, categoria_id: '42' },
      { id_luogo: 2, categoria_id: 43 },
    ],
  });

  function entered(store: Record<string, string> = {}): Setup {
    const s = setup({ version: '1.2.0', platform: 'Android', ...store });
    s.ctrl.enter({});
    return s;
  }

  it.each([
    ['without a connection', (s: Setup) => void (s.deps.platform.facts.connection = 'none')],
    ['when the server cannot be reached', (s: Setup) => s.deps.platform.http.fail('network')],
  ])('lists the stored places of the category %s, and stores nothing', async (_name, cut) => {
    const s = entered({ luoghiall, luoghi: '{"1":[]}' });
    cut(s);
    await s.ctrl.myTrigger('42');
    expect(s.deps.nav.last()).toEqual({
      route: 'elencoluoghi',
      params: { idCategoria: '42', offline: '1' },
      root: false,
    });
    expect(s.deps.dialogs.shown).toEqual([]);
    expect(s.deps.store.readText('luoghi')).toBe('{"1":[]}');
    expect(s.deps.busy.isShown()).toBe(false);
  });

  it.each([
    ['without a connection', 'Warning!', NO_CONNECTION],
    [
      'when the server cannot be reached',
      'Error!',
      'Could not load the places: the server could not be reached.',
    ],
  ])('keeps the alert %s when nothing of the category is stored', async (name, title, message) => {
    const s = entered({ luoghiall });
    if (name.startsWith('without')) s.deps.platform.facts.connection = 'none';
    else s.deps.platform.http.fail('network');
    await s.ctrl.myTrigger('77');
    expect(s.deps.dialogs.shown).toEqual([{ kind: 'alert', title, message, buttons: ['OK'] }]);
    expect(s.deps.nav.opened).toEqual([]);
  });

  it('ignores taps from the opening of a list until the map is left', async () => {
    const s = entered();
    s.deps.platform.http.answer({ result: true, luoghi: {}, images: [], serveraddress: 'x' });
    await s.ctrl.myTrigger('42');
    await s.ctrl.myTrigger('43');
    s.ctrl.chooseArea(12);
    await settle();
    expect(s.deps.platform.http.requests).toHaveLength(1);
    expect(s.deps.nav.opened).toHaveLength(1);
    s.ctrl.leave();
    s.ctrl.enter({});
    await s.ctrl.myTrigger('43');
    expect(s.deps.platform.http.requests).toHaveLength(2);
  });
});

describe('MapCtrl areas A–Z', () => {
  it('lists every area alphabetically, filters as typed and opens the chosen one', async () => {
    const s = setup({
      categorie: JSON.stringify({ 12: { nome_eng: 'Porto Vecchio' }, 18: { nome_eng: 'ardena' }, 53: {} }),
    });
    s.deps.platform.http.answer({ result: true, luoghi: {}, images: [], serveraddress: 'x' });
    s.ctrl.enter({});
    s.ctrl.openAreaList();
    expect(s.ctrl.areasAZ().map((a) => a.name)).toEqual([
      'ardena',
      'Area 53',
      'Area 125',
      'Area 126',
      'Porto Vecchio',
    ]);
    s.ctrl.setAreaFilter('  VECC ');
    expect(s.ctrl.areasAZ().map((a) => a.id)).toEqual([12]);
    s.ctrl.chooseArea(12);
    await settle();
    expect(s.ctrl.areaListOpen).toBe(false);
    expect(s.deps.nav.last()).toEqual({ route: 'elencoluoghi', params: { idCategoria: '12' }, root: false });
  });
});

describe('MapCtrl: what a tap opens, and an entry zoomed on an area', () => {
  it('names the area a tap at a point would open, by the tap rule (reach included), nothing at sea', () => {
    const s = setup({ categorie: JSON.stringify({ 12: { nome_eng: 'Old Harbour' } }) });
    s.ctrl.enter({});
    s.pane.z = 0.1;
    expect(s.ctrl.areaAt(300, 102)).toEqual({ name: 'Old Harbour', x1: 2925, y1: 1005, x2: 3124, y2: 1045 });
    expect(s.ctrl.areaAt(312.4 + 15, 103)?.name).toBe('Old Harbour');
    expect(s.ctrl.areaAt(10, 10)).toBeUndefined();
    s.pane.z = 1;
    expect(s.ctrl.areaAt(635, 481)?.name).toBe('Area 18');
  });

  it('an entry with an area zooms in once the picture shows, bringing the area to the middle', () => {
    const s = setup();
    s.ctrl.enter({ area: '12' });
    expect(s.pane.zoomCalls).toEqual([]);
    s.pane.z = 0.1;
    s.picture.finish(3573, 2250);
    const last = s.pane.zoomCalls.at(-1)!;
    expect(last.ratio).toBe(0.5);
    // Zooming about the origin maps the area's centre (3024.5, 1025) at the fit zoom to the middle.
    const z0 = 375 / 3573;
    const k = 0.5 / z0;
    const at = { x: 3024.5 * z0, y: 1025 * z0 };
    expect(last.origin.x + (at.x - last.origin.x) * k).toBeCloseTo(375 / 2, 3);
    expect(last.origin.y + (at.y - last.origin.y) * k).toBeCloseTo((627 - 40) / 2, 3);

    // Without an area (or an unknown one) the map keeps its fit.
    const plain = setup();
    plain.ctrl.enter({ area: '999' });
    plain.picture.finish(3573, 2250);
    expect(plain.pane.zoomCalls.every((c) => c.ratio < 0.2)).toBe(true);
  });
});
