import { describe, expect, it } from 'vitest';
import { pushOptions, startPushRegistration } from './push';
import { createFakeDeps } from '../testing/fakes';
import type { PushNotificationData } from '../core/ports';

function run(store: Record<string, string> = {}, platformName = 'Android') {
  const deps = createFakeDeps(store);
  deps.platform.facts.platformName = platformName;
  deps.platform.facts.version = '1.2.0';
  deps.platform.facts.deviceId = 'device-9';
  const received: PushNotificationData[] = [];
  const settings = { ...deps.settings, PushSenderId: '123456789012' };
  const started = startPushRegistration({
    platform: deps.platform,
    store: deps.store,
    settings,
    onNotification: (d) => received.push(d),
  });
  return { deps, received, started };
}

const posts = (deps: ReturnType<typeof createFakeDeps>) =>
  deps.platform.http.requests.filter((r) => r.method === 'POST');

describe('push options', () => {
  it('gives the sender id on Android, the texts "true" on iOS and nothing on Windows', () => {
    const options = pushOptions({ PushSenderId: '123456789012' });
    expect(options).toEqual({
      android: { senderID: '123456789012' },
      ios: { alert: 'true', badge: 'true', sound: 'true', clearBadge: 'true' },
      windows: {},
    });
    // Switches would be read differently by the push client: they must be texts.
    expect(Object.values(options.ios).every((v) => typeof v === 'string')).toBe(true);
  });
});

describe('startPushRegistration', () => {
  it('stores the id and the version, then sends one statistics report with the lower-case platform', async () => {
    const { deps, started } = run({ resultreg: 'old' }, 'iOS');
    deps.platform.http.answer({ result: 0, error: 'ignored' });
    await started;
    expect(deps.platform.push.options).toEqual([pushOptions({ PushSenderId: '123456789012' })]);
    expect(deps.store.readText('resultreg')).toBe('reg-1');
    expect(deps.store.readText('version')).toBe('1.2.0');
    expect(posts(deps)).toEqual([
      {
        method: 'POST',
        url: 'https://guide.example/APP/salvastatisticheapp.php',
        body: { resultreg: 'reg-1', versione: '1.2.0', uuid: 'device-9', platform: 'ios' },
      },
    ]);
    // A failing answer is only logged: no overlay, no alert.
    expect(deps.busy.log).toEqual([]);
    expect(deps.dialogs.shown).toEqual([]);
    expect(deps.platform.console.lines.join('\n')).toContain('salvastatisticheapp.php: {"result":0');
  });

  it.each([
    ['the initialisation', 'init'],
    ['the registration', 'register'],
  ] as const)('sends nothing and keeps the earlier id when %s fails', async (_name, step) => {
    const deps = createFakeDeps({ resultreg: 'earlier' });
    const push = deps.platform.push;
    if (step === 'init') push.initFailure = new Error('not here');
    else push.registration = new Error('SERVICE_NOT_AVAILABLE');
    await startPushRegistration({ ...deps, onNotification: () => {} });
    expect(deps.store.readText('resultreg')).toBe('earlier');
    expect(deps.store.readText('version')).toBeUndefined();
    expect(deps.platform.http.requests).toEqual([]);
    expect(deps.dialogs.shown).toEqual([]);
    expect(push.deliver({ title: 'x' })).toBe(step === 'register');
  });

  it('refuses a registration id too long to be sent back with a sign-in', async () => {
    const deps = createFakeDeps();
    deps.platform.push.registration = 'x'.repeat(501);
    await startPushRegistration({ ...deps, onNotification: () => {} });
    expect(deps.store.readText('resultreg')).toBeUndefined();
    expect(deps.platform.http.requests).toEqual([]);
  });

  it('forwards notifications, and push errors to the console only', async () => {
    const { deps, received, started } = run();
    await started;
    deps.platform.push.deliver({ title: 'T', message: 'M', additionalData: { idluogo: 5 } });
    deps.platform.push.fail(new Error('token expired'));
    expect(received).toEqual([{ title: 'T', message: 'M', additionalData: { idluogo: 5 } }]);
    expect(deps.platform.console.lines).toContain('push error: Error: token expired');
    expect(deps.dialogs.shown).toEqual([]);
  });
});
