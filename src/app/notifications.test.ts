import { describe, expect, it } from 'vitest';
import { handleNotification } from './notifications';
import { createFakeDeps, settle } from '../testing/fakes';
import { MapCtrl } from '../screens/map/MapCtrl';
import type { ScreenDeps } from '../core/screen';
import { openLocalStore } from '../data/store';
import { FakeConsole, FakePersistence } from '../platform/fakes';

// Place 305 is listed under tags 12 and 7 (keys out of order in the JSON text): the lower wins.
const LUOGHIALL = JSON.stringify({ 12: [{ id_luogo: '305' }], 7: [{ id_luogo: 4 }, { id_luogo: 305 }] });

function setUp(store: Record<string, string> = {}) {
  return createFakeDeps({ luoghiall: LUOGHIALL, ...store });
}

/** A map screen's set-up alone: it touches no picture or pane. */
function buildMap(deps: ScreenDeps): void {
  new MapCtrl(deps, { hotspots: [] } as unknown as ConstructorParameters<typeof MapCtrl>[1]).build();
}

const card = (idTag: string, index: string) => ({
  route: 'schedaluogo',
  params: { idTag, index },
  root: false,
});

describe('handleNotification', () => {
  it.each([
    ['"See more" opens the card over the current screen', true, [card('7', '305')]],
    ['"Back" opens nothing', false, []],
  ])('foreground: %s', async (_name, answer, opened) => {
    const deps = setUp({ notifichebackground: '1' });
    deps.nav.open('map');
    deps.dialogs.confirmAnswer = answer;
    await handleNotification(deps, {
      title: 'Tonight',
      message: 'Music at the harbour',
      additionalData: { idluogo: 305, foreground: true },
    });
    // The flag drops a waiting notification at once, before the user has chosen.
    expect(deps.store.readText('notifichebackground')).toBe('0');
    expect(deps.dialogs.shown).toEqual([
      { kind: 'confirm', title: 'Tonight', message: 'Music at the harbour', buttons: ['See more', 'Back'] },
    ]);
    await settle();
    expect(deps.nav.opened.slice(1)).toEqual(opened);
    expect(deps.store.readText('idluogo')).toBeUndefined();
  });

  it.each([
    ['foreground false', { idluogo: 305, foreground: false }],
    ['no foreground flag', { idluogo: '305' }],
  ])('background (%s): stores the three keys and opens the card at once', async (_name, additionalData) => {
    const deps = setUp();
    await handleNotification(deps, { title: 'T', message: 'M', additionalData });
    expect(deps.dialogs.shown).toEqual([]);
    expect(deps.nav.opened).toEqual([card('7', '305')]);
    expect(deps.store.dump()).toMatchObject({ notifichebackground: '1', notificaIdTag: '7', idluogo: '305' });
  });

  it.each([
    ['a place in no tag', { idluogo: 999 }, undefined, '999'],
    ['no dataset yet', { idluogo: 305 }, null, '305'],
    ['no idluogo at all', {}, undefined, ''],
    ['an idluogo that is no id', { idluogo: { $gt: '' } }, undefined, ''],
  ])('%s opens the card with tag -1', async (_name, additionalData, luoghiall, index) => {
    const deps = luoghiall === null ? createFakeDeps() : setUp();
    await handleNotification(deps, { additionalData });
    expect(deps.nav.opened).toEqual([card('-1', index)]);
    expect(deps.store.readText('notificaIdTag')).toBe('-1');
  });

  it('writes the server address back, with the public address when none is stored', async () => {
    const deps = setUp();
    await handleNotification(deps, { additionalData: { idluogo: 4 } });
    expect(deps.store.readText('serveraddress')).toBe('https://guide.example');
    deps.store.writeText('serveraddress', 'https://pictures.example');
    await handleNotification(deps, { additionalData: { idluogo: 4 } });
    expect(deps.store.readText('serveraddress')).toBe('https://pictures.example');
  });

  it.each([
    ['Android', [card('7', '305'), card('7', '305')]],
    ['iOS', [card('7', '305')]],
  ])(
    'a background notification on %s, then map builds, opens the card at most once more',
    async (platform, opened) => {
      const deps = setUp({ platform });
      await handleNotification(deps, { additionalData: { idluogo: 305 } });
      buildMap(deps);
      buildMap(deps);
      expect(deps.nav.opened).toEqual(opened);
      expect(deps.store.readText('notifichebackground')).toBe('0');
    },
  );

  it.each([
    ['during the start-up', 'splash' as const, '1', [card('7', '305'), card('7', '305')]],
    ['once the map is built (a later start)', 'map' as const, '0', [card('7', '305')]],
    ['over another screen', 'nearestplaces' as const, '0', [card('7', '305')]],
  ])(
    'a background notification handled %s leaves the flag %s: the card opens once',
    async (_name, shown, flag, opened) => {
      const deps = setUp({ platform: 'Android' });
      deps.nav.open(shown);
      deps.nav.opened = [];
      await handleNotification(deps, { additionalData: { idluogo: 305 } });
      expect(deps.store.readText('notifichebackground')).toBe(flag);
      // The next start's map (or the start-up's hand-over to it).
      buildMap(deps);
      expect(deps.nav.opened).toEqual(opened);
      expect(deps.store.readText('notifichebackground')).toBe('0');
    },
  );

  it('the notification that starts the app waits for the stored dataset to find its tag', async () => {
    const persistence = new FakePersistence();
    persistence.data.set('luoghiall', LUOGHIALL);
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const load = persistence.load.bind(persistence);
    persistence.load = async (keys) => (keys.includes('luoghiall') ? await held : undefined, load(keys));
    const store = await openLocalStore(persistence, new FakeConsole(), { lifecycle: null });
    const deps = { ...createFakeDeps(), store };

    const routed = handleNotification(deps, { additionalData: { idluogo: 305 } });
    await settle();
    expect(deps.nav.opened).toEqual([]);
    release();
    await routed;
    expect(deps.nav.opened).toEqual([card('7', '305')]);
  });

  it('a foreground notification after a background one leaves nothing for the map', async () => {
    const deps = setUp({ platform: 'Android' });
    deps.dialogs.confirmAnswer = false;
    await handleNotification(deps, { additionalData: { idluogo: 305 } });
    await handleNotification(deps, { additionalData: { idluogo: 4, foreground: true } });
    await settle();
    buildMap(deps);
    expect(deps.nav.opened).toEqual([card('7', '305')]);
  });
});
