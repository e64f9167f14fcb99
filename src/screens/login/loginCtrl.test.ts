import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakeDeps, settle, type FakeDeps } from '../../testing/fakes';
import { FIRST_RUN_DELAY_MS, loginCtrl } from './loginCtrl';
import type { StoreKey } from '../../core/store';
import { useMessages } from '../../core/messages';
import { it as italian } from '../../core/messages-it';

const SOCIAL = 'social-pw-13!';
const USER = { id: 42, email: 'mia@example.com' };
const TAG = { 10: { id_tag: 10, nome_eng: 'Restaurants' } };
const CATEGORIE = { 12: { nome_eng: 'Old Harbour' } };

/** A sign-in screen as it is when no user is stored (the fields already shown, unless told). */
function screen(store: Record<string, string> = {}, { fieldsShown = true } = {}) {
  const deps: FakeDeps = createFakeDeps({ vistotutorial: '1', ...store });
  deps.settings = { ...deps.settings, SocialLoginPassword: SOCIAL };
  const ctrl = new loginCtrl(deps);
  ctrl.build();
  ctrl.beforeEnter();
  ctrl.enter();
  ctrl.loginorregisteractive = fieldsShown;
  ctrl.setEmail('mia @example.com');
  ctrl.setPassword('p+ss');
  return { deps, ctrl };
}

const keys = (deps: FakeDeps, ...names: StoreKey[]) =>
  Object.fromEntries(names.map((k) => [k, deps.store.readText(k)]));

const toMap = { route: 'map', params: {}, root: true };

/** Nothing secret may reach the debug console. */
function expectNoSecretLogged(deps: FakeDeps) {
  const log = deps.platform.console.lines.join('\n');
  for (const secret of ['p+ss', 'p%2Bss', SOCIAL, 'fb-token-secret', 'login.php?'])
    expect(log).not.toContain(secret);
}

afterEach(() => vi.useRealTimers());

describe('loginCtrl build and entry', () => {
  it('with a user stored: forwards to the map as root at build and entry, after the portrait lock and cache clear', async () => {
    const deps = createFakeDeps({ userid: '1', vistotutorial: '1' });
    const ctrl = new loginCtrl(deps);
    ctrl.build();
    ctrl.beforeEnter();
    ctrl.enter();
    await settle();
    expect(deps.nav.opened).toEqual([toMap, toMap]);
    expect(deps.platform.orientation.calls).toEqual(['unlock', 'portrait', 'unlock']);
    expect(deps.nav.cacheClears).toBe(1);
    expect(ctrl.version).toBe('1.2.0');
    expect(deps.store.readText('version')).toBe('1.2.0');
    expect(ctrl.loginorregisteractive).toBe(false);
  });

  it('"vistotutorial" absent: holds 1 at once, and the tutorial opens 5000 ms later wherever the app is', () => {
    vi.useFakeTimers();
    const deps = createFakeDeps({ userid: '1' });
    new loginCtrl(deps).build();
    expect(deps.store.readText('vistotutorial')).toBe('1');
    vi.advanceTimersByTime(FIRST_RUN_DELAY_MS - 1);
    expect(deps.nav.opened).toEqual([toMap]);
    vi.advanceTimersByTime(1);
    expect(deps.nav.opened).toEqual([toMap, { route: 'browse', params: {}, root: false }]);
    // Seen once: a later build starts no timer.
    new loginCtrl(deps).build();
    vi.advanceTimersByTime(FIRST_RUN_DELAY_MS * 2);
    expect(deps.nav.opened.filter((o) => o.route === 'browse')).toHaveLength(1);
  });
});

describe('loginCtrl register and login', () => {
  it.each(['register', 'login'] as const)(
    'the first tap on %s only shows the fields, even offline',
    async (action) => {
      const { deps, ctrl } = screen({}, { fieldsShown: false });
      deps.platform.facts.connection = 'none';
      await ctrl[action]();
      expect(ctrl.loginorregisteractive).toBe(true);
      expect(deps.dialogs.shown).toEqual([]);
      expect(deps.platform.http.requests).toEqual([]);
    },
  );

  it.each([
    [
      'register',
      'User=mia+%40example.com&Password=p%2Bss&versione=1.2.0&platform=Android&uuid=device-1&registration=1&regId=&lingua=eng',
      { tag: undefined, categorie: undefined },
    ],
    [
      'login',
      'User=mia+%40example.com&Password=p%2Bss&versione=1.2.0&platform=Android&uuid=device-1&regId=',
      { tag: JSON.stringify(TAG), categorie: JSON.stringify(CATEGORIE) },
    ],
  ] as const)(
    '%s sends its query in order and stores what the answer brings',
    async (action, query, catalogue) => {
      const { deps, ctrl } = screen();
      deps.platform.http.answer({ result: '1', user: USER, tag: TAG, categorie: CATEGORIE });
      await ctrl[action]();
      expect(deps.platform.http.requests.map((r) => r.url.split('?')[0])).toEqual([
        'https://guide.example/APP/login.php',
      ]);
      expect(deps.platform.http.query()).toBe(query);
      expect(keys(deps, 'userid', 'user', 'lingua', 'version', 'tag', 'categorie')).toEqual({
        userid: '42',
        user: JSON.stringify(USER),
        lingua: 'en',
        version: '1.2.0',
        ...catalogue,
      });
      expect(deps.busy.log).toEqual(['show:spinner', 'hide']);
      expect(deps.nav.last()).toEqual(toMap);
      expectNoSecretLogged(deps);
    },
  );

  it('keeps the visitor\'s language: a sign-in shown in Italian stores "it", not "en"', async () => {
    useMessages('it', italian);
    try {
      const { deps, ctrl } = screen({ lingua: 'it' });
      deps.platform.http.answer({ result: '1', user: USER });
      await ctrl.login();
      expect(keys(deps, 'userid', 'lingua')).toEqual({ userid: '42', lingua: 'it' });
    } finally {
      useMessages('en');
    }
  });

  it('sends the stored push registration id as regId', async () => {
    const { deps, ctrl } = screen({ resultreg: 'reg:ab/c' });
    deps.platform.http.answer({ result: 1, user: USER });
    await ctrl.login();
    expect(deps.platform.http.query()).toMatch(/&regId=reg%3Aab%2Fc$/);
  });

  it.each([
    ['register', 'This e-mail address is already registered.'],
    ['login', 'Wrong e-mail address or password.'],
  ] as const)('a failing %s answer shows "Login Error …" and stores nothing', async (action, error) => {
    const { deps, ctrl } = screen({ userid: '0', tag: '{"1":{}}' });
    deps.nav.opened = [];
    deps.platform.http.answer({ result: 0, error });
    await ctrl[action]();
    expect(deps.dialogs.shown).toEqual([
      { kind: 'alert', title: 'Error!', message: 'Login Error ' + error, buttons: ['OK'] },
    ]);
    expect(deps.store.readText('tag')).toBe('{"1":{}}');
    expect(deps.store.readText('user')).toBeUndefined();
    expect(deps.nav.opened).toEqual([]);
    expect(deps.busy.shown).toBe(false);
  });

  it.each([
    ['register', 'No connection available! Registration is not possible!', '1'],
    ['login', 'No connection available! Login is not possible!', undefined],
  ] as const)(
    '%s without a connection warns; a login has removed userid and user',
    async (action, warning, kept) => {
      const { deps, ctrl } = screen({ userid: '1', user: '{"id":1}' });
      deps.nav.opened = [];
      deps.platform.facts.connection = 'none';
      await ctrl[action]();
      expect(deps.dialogs.shown).toEqual([
        { kind: 'alert', title: 'Warning!', message: warning, buttons: ['OK'] },
      ]);
      expect(deps.platform.http.requests).toEqual([]);
      expect(deps.busy.log).toEqual([]);
      expect(deps.store.readText('userid')).toBe(kept);
      expect(deps.store.readText('user')).toBe(kept && '{"id":1}');
    },
  );

  it('sends empty fields as empty values', async () => {
    const { deps, ctrl } = screen();
    ctrl.setEmail('');
    ctrl.setPassword('');
    deps.platform.http.answer({ result: 0, error: 'The parameter User is missing.' });
    await ctrl.login();
    expect(deps.platform.http.query()).toMatch(/^User=&Password=&versione=/);
  });
});

describe('loginCtrl Facebook', () => {
  const FB_QUERY =
    'User=ada%40example.com&Password=social-pw-13!&facebookid=1001&nome=Ada+Lovelace' +
    '&picture=https%3A%2F%2Fgraph.example%2F1001%2Fpicture%3Ftype%3Dlarge&versione=1.2.0&platform=Android' +
    '&uuid=device-1&loginfacebook=1&lingua=eng&regId=';
  const FB_USER = {
    userID: '1001',
    name: 'Ada Lovelace',
    email: 'ada@example.com',
    picture: 'https://graph.example/1001/picture?type=large',
  };

  it('new login: asks for the permissions, stores the profile without the token, goes to the map, then stores the answer', async () => {
    const { deps, ctrl } = screen();
    const answer = deps.platform.http.deferred();
    const done = ctrl.facebookSignIn();
    await settle();
    expect(deps.platform.facebook.calls).toEqual([
      'status',
      'login email,public_profile',
      'graph /me?fields=email,name&access_token=fb-token-secret',
    ]);
    expect(deps.busy.log).toEqual(['show:Logging in...', 'show:spinner', 'hide']);
    expect(deps.platform.http.query()).toBe(FB_QUERY);
    expect(deps.store.readJson('facebookuser')).toEqual(FB_USER);
    expect(deps.store.readText('facebookuser')).not.toContain('token');
    expect(keys(deps, 'userid', 'version')).toEqual({ userid: '1001', version: '1.2.0' });
    expect(deps.nav.last()).toEqual(toMap);

    answer({ result: 1, user: USER, tag: TAG, categorie: CATEGORIE });
    await done;
    expect(keys(deps, 'userid', 'lingua', 'tag', 'categorie')).toEqual({
      userid: '42',
      lingua: 'en',
      tag: JSON.stringify(TAG),
      categorie: JSON.stringify(CATEGORIE),
    });
    expect(deps.nav.opened.filter((o) => o.route === 'map')).toHaveLength(2);
    expectNoSecretLogged(deps);
  });

  it('already connected without a stored profile: stores it and its id first; the answer brings no tags', async () => {
    const { deps, ctrl } = screen();
    deps.platform.facebook.status = {
      status: 'connected',
      authResponse: { userID: '1001', accessToken: 'fb-token-secret' },
    };
    deps.platform.http.answer({ result: 1, user: USER, tag: TAG, categorie: CATEGORIE });
    await ctrl.facebookSignIn();
    expect(deps.platform.facebook.calls).toEqual([
      'status',
      'graph /me?fields=email,name&access_token=fb-token-secret',
    ]);
    expect(deps.platform.http.query()).toBe(FB_QUERY);
    expect(keys(deps, 'userid', 'user', 'lingua', 'tag')).toEqual({
      userid: '42',
      user: JSON.stringify(USER),
      lingua: 'en',
      tag: undefined,
    });
    expect(deps.store.readJson('facebookuser')).toEqual(FB_USER);
  });

  it('already connected with a stored profile: straight to the map, nothing sent', async () => {
    const { deps, ctrl } = screen({ facebookuser: JSON.stringify(FB_USER) });
    deps.platform.facebook.status = {
      status: 'connected',
      authResponse: { userID: '1001', accessToken: 't' },
    };
    await ctrl.facebookSignIn();
    expect(deps.platform.facebook.calls).toEqual(['status']);
    expect(deps.platform.http.requests).toEqual([]);
    expect(deps.nav.last()).toEqual(toMap);
  });

  it('without a connection: warns, stores the Facebook user id and goes to the map', async () => {
    const { deps, ctrl } = screen();
    deps.platform.facts.connection = 'none';
    await ctrl.facebookSignIn();
    expect(deps.dialogs.last()).toMatchObject({
      title: 'Warning!',
      message: 'No connection available! Login is not possible!',
    });
    expect(deps.platform.http.requests).toEqual([]);
    expect(deps.store.readText('userid')).toBe('1001');
    expect(deps.busy.shown).toBe(false);
    expect(deps.nav.last()).toEqual(toMap);
  });

  it('a failing answer shows "Login Error …" after the move to the map', async () => {
    const { deps, ctrl } = screen();
    deps.platform.http.answer({ result: 0, error: 'Facebook sign-in was refused.' });
    await ctrl.facebookSignIn();
    expect(deps.dialogs.last()).toMatchObject({
      title: 'Error!',
      message: 'Login Error Facebook sign-in was refused.',
    });
    expect(deps.store.readText('userid')).toBe('1001');
    expect(deps.store.readText('user')).toBeUndefined();
  });

  it.each([
    [
      'the login fails',
      (d: FakeDeps) => (d.platform.facebook.loginAnswer = new Error('cancelled')),
      'cancelled',
    ],
    [
      'the answer has no authorisation',
      (d: FakeDeps) => (d.platform.facebook.loginAnswer = {}),
      'Cannot find the authResponse',
    ],
    [
      'the profile fetch fails',
      (d: FakeDeps) => (d.platform.facebook.profile = new Error('Graph API: expired')),
      'expired',
    ],
    ['the profile has no id', (d: FakeDeps) => (d.platform.facebook.profile = { name: 'x' }), 'no id'],
  ])(
    'when %s: logged, overlay hidden, the screen stays and nothing is stored',
    async (_name, arrange, logged) => {
      const { deps, ctrl } = screen();
      deps.nav.opened = [];
      arrange(deps);
      await ctrl.facebookSignIn();
      expect(deps.platform.console.lines.join('\n')).toContain(logged);
      expect(deps.busy.shown).toBe(false);
      expect(deps.nav.opened).toEqual([]);
      expect(deps.store.readText('facebookuser')).toBeUndefined();
      expect(deps.platform.http.requests).toEqual([]);
      expect(deps.dialogs.shown).toEqual([]);
    },
  );

  it('Facebook reporting no status at all: nothing happens', async () => {
    const { deps, ctrl } = screen();
    deps.nav.opened = [];
    deps.platform.facebook.status = null;
    await ctrl.facebookSignIn();
    expect(deps.platform.facebook.calls).toEqual(['status']);
    expect(deps.busy.log).toEqual([]);
    expect(deps.nav.opened).toEqual([]);
  });
});
