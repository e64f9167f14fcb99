/*
 * Checks the limit on failed logins at three levels: the guard alone, the guard behind login.php
 * on a test server, and two guards over one database file. The first level sets its own clock or
 * small limits, so that ageing and eviction can be traced exactly. The other two run on the real
 * clock with the default limit of ten failures in a minute.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LoginGuard } from './login-guard';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { openDatabase } from '../db';
import { startTestServer, tempDir, type TestServer } from '../testing';

describe('LoginGuard', () => {
  it('blocks a key at its 10th failure within a minute and frees it as the failures age out', () => {
    // The guard reads this variable as its clock, so the test moves time by assigning to it.
    let now = 0;
    const guard = new LoginGuard({ now: () => now });
    const keys = LoginGuard.keys('Mia@Example.com', '10.0.0.1');
    // Nine failures at 0 to 8 s, one short of the limit; the loop leaves the clock at 9 s for the
    // tenth.
    for (let i = 0; i < 9; i++, now += 1000) guard.recordFailure(keys);
    expect(guard.blocked(keys)).toBe(false);
    guard.recordFailure(keys); // the 10th, at 9 s
    // Each key blocks by itself: first the address matches, in other letter case and from a new
    // client, then only the client does. With neither matching, the login may go on.
    expect(guard.blocked(LoginGuard.keys('mia@example.com', '10.9.9.9'))).toBe(true);
    expect(guard.blocked(LoginGuard.keys('other@example.com', '10.0.0.1'))).toBe(true);
    expect(guard.blocked(LoginGuard.keys('other@example.com', '10.9.9.9'))).toBe(false);
    // A failure counts only while it is later than now minus the window. Here that bound is 60000
    // - 60000 = 0, so the failure at 0 drops out and nine remain.
    now = 60_000; // the first failure (at 0 s) is a minute old
    expect(guard.blocked(keys)).toBe(false);
  });

  it('a success clears the address count only; tracked keys stay bounded', () => {
    const guard = new LoginGuard({ limit: 2, maxKeys: 3 });
    const keys = LoginGuard.keys('a@b.it', 'c1');
    guard.recordFailure(keys);
    guard.recordFailure(keys);
    guard.recordSuccess(keys[0]!);
    expect(guard.blocked([keys[0]!])).toBe(false);
    expect(guard.blocked([keys[1]!])).toBe(true);
    // After the success only the client key is left. k0 and k1 fill the three places, and k2 makes
    // four, so the client key, set longest ago, is dropped.
    for (let i = 0; i < 10; i++) guard.recordFailure([`k${i}`]);
    expect(guard.blocked([keys[1]!])).toBe(false); // dropped as the oldest
  });
});

// Each refused login still checks a password hash (a dozen per test): slow on a busy machine.
describe('login.php brute-force guard', { timeout: 30_000 }, () => {
  let server: TestServer;
  beforeAll(async () => {
    // Both accounts are registered with the password "right", so a later refusal of that password
    // can come only from the guard.
    server = await startTestServer();
    for (const email of ['mia@example.com', 'bo@example.com'])
      await server.get('/APP/login.php', `User=${email}&Password=right&registration=1`);
  });
  afterAll(() => server.close());

  // Injecting the request lets each call name its own client address, which the route reads as
  // request.ip.
  const login = async (email: string, password: string, client: string) =>
    (
      await server.app.inject({
        url: `/APP/login.php?User=${email}&Password=${password}&versione=1.2.0&platform=Android&uuid=d&regId=`,
        remoteAddress: client,
      })
    ).json() as Record<string, unknown>;

  const TOO_MANY = { result: 0, error: 'Too many failed logins: try again in a minute.' };

  it('refuses an address after 10 failures from many clients, even with the right password', async () => {
    // Ten clients fail once each, so only the count of the address reaches the limit. The timeout
    // of 30 s is shorter than the window, so no failure ages out during the test.
    for (let i = 0; i < 10; i++) {
      expect(await login('mia@example.com', 'wrong', `10.1.0.${i}`)).toMatchObject({
        result: 0,
        error: expect.stringMatching(/Wrong/),
      });
    }
    expect(await login('MIA@example.com', 'right', '10.1.1.1')).toEqual(TOO_MANY);
    // This client has one failure from the loop, far below ten, and the address has none.
    expect(await login('bo@example.com', 'right', '10.1.0.3')).toMatchObject({ result: 1 });
  });

  it('refuses a client after 10 failures on many addresses, and only that client', async () => {
    // Ten different addresses get one failure each, while the client they share gets all ten.
    for (let i = 0; i < 10; i++) await login(`nobody${i}@example.com`, 'wrong', '10.2.0.1');
    expect(await login('bo@example.com', 'right', '10.2.0.1')).toEqual(TOO_MANY);
    expect(await login('bo@example.com', 'right', '10.2.0.2')).toMatchObject({ result: 1 });
  });
});

describe('the failed logins of several server processes', () => {
  it('count together: each process sees the failures the others recorded', () => {
    const dir = tempDir();
    const path = join(dir, 'shared.sqlite');
    // Two connections to one file, as two server processes have.
    const [one, two] = [openDatabase(path), openDatabase(path)];
    try {
      const guards = [one, two].map((db) => new LoginGuard({ store: db.loginFailures }));
      const keys = LoginGuard.keys('mia@example.com', '10.0.0.1');
      // The guards take turns, five failures for the first and four for the second, so neither
      // could reach ten from its own records alone.
      for (let i = 0; i < 9; i++) guards[i % 2]!.recordFailure(keys);
      expect(guards.map((guard) => guard.blocked(keys))).toEqual([false, false]);
      guards[1]!.recordFailure(keys);
      expect(guards.map((guard) => guard.blocked(keys))).toEqual([true, true]);
      // Clearing through one connection must show through the other, and must leave the client key
      // blocked.
      guards[0]!.recordSuccess(keys[0]!);
      expect(guards[1]!.blocked([keys[0]!])).toBe(false);
      expect(guards[1]!.blocked([keys[1]!])).toBe(true);
    } finally {
      // Both connections are closed before the directory goes, since some systems refuse to delete
      // a file that is still open.
      one.close();
      two.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
