/*
 * Exercises the limits on sign-in guesses at three depths: LoginGuard and Allowance directly on a
 * fresh database, login.php through requests injected into a running server, and two guards on two
 * connections to one database. The direct tests mostly pass in a clock they move by hand, so a
 * window ends exactly when the test says. Guesses are mostly sent together, because the limits
 * have to hold while earlier guesses are still unanswered. Counts live in the database, so tests
 * sharing one must use different accounts or client addresses.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { openStore, type Store } from '../db';
import { startTestServer, tempDir, testDatabase, withStore, type TestServer } from '../testing';
import { Allowance, LoginGuard, MINUTE } from './login-guard';

/** Runs `work` on a fresh database of this run's kind. */
async function withDatabase(work: (db: Store) => Promise<void>) {
  const dir = tempDir();
  try {
    // Awaited here, so that the directory stays until the work is over; the finally below removes
    // it even when an expectation fails.
    await withStore(await testDatabase(join(dir, 'guard.sqlite')), work);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** How many of the guesses, all sent at once, may be checked. */
async function allowed(guard: LoginGuard, guesses: [string, string][]): Promise<number> {
  // The map starts all the reservations before the first one is answered, which is the flood the
  // guard must count one by one.
  return (await Promise.all(guesses.map(([email, client]) => guard.reserve(email, client)))).filter(Boolean)
    .length;
}

describe('LoginGuard', () => {
  // Every case: guesses at one moment, as [account, client address] pairs; how many may be checked.
  const spread = (count: number, guess: (i: number) => [string, string]) =>
    Array.from({ length: count }, (_, i) => guess(i));
  // A guess has to pass the limits per address and account (10), per client (100) and per account
  // (100), in that order. With 5 addresses, each sends 40 guesses and gets 10 through, so 50 reach
  // the account's count, below its 100. In the last case each key sees one guess, so all 200 pass.
  it.each([
    ['one address, one account', spread(200, () => ['mia@example.com', '10.0.0.1']), 10],
    [
      'one address, one account spelled two ways',
      spread(20, (i) => [i % 2 ? 'MIA@example.com ' : 'mia@example.com', '10.0.0.1']),
      10,
    ],
    [
      'many addresses, one account',
      spread(200, (i) => ['mia@example.com', `10.0.${i >> 8}.${i & 255}`]),
      100,
    ],
    ['one address, many accounts', spread(200, (i) => [`user${i}@example.com`, '10.0.0.1']), 100],
    ['5 addresses, one account', spread(200, (i) => ['mia@example.com', `10.0.0.${i % 5}`]), 50],
    ['many addresses, many accounts', spread(200, (i) => [`user${i}@example.com`, `10.0.1.${i}`]), 200],
  ])('%s: of %#', async (_name, guesses, checked) => {
    await withDatabase(async (db) => {
      // A clock that stands still keeps all the guesses of a case in one window, however long the
      // database takes.
      const guard = new LoginGuard(db, { now: () => 0 });
      expect(await allowed(guard, guesses)).toBe(checked);
    });
  });

  it('lets an address guess again once its window is a minute old, and keeps the counts of that minute only', async () => {
    await withDatabase(async (db) => {
      let now = 0;
      const guard = new LoginGuard(db, { now: () => now });
      const tries = (count: number, client = '10.0.0.1') =>
        allowed(
          guard,
          Array.from({ length: count }, () => ['mia@example.com', client]),
        );
      expect(await tries(15)).toBe(10);
      // The window opened at 0 and ends at 60,000, so at 59,999 the address is still refused.
      now = MINUTE - 1;
      expect(await tries(1)).toBe(0);
      expect(await tries(1, '10.0.0.2')).toBe(1); // the owner, from elsewhere
      // At exactly 60,000 the old window is over: 10 of 15 pass again, so neither the earlier
      // guesses nor the refused ones weigh on the new window.
      now = MINUTE;
      expect(await tries(15)).toBe(10);
    });
  });
});

// Each guess that is checked checks a password hash: slow on a busy machine.
describe('login.php guard', { timeout: 60_000 }, () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
    // Registrations are counted under a key of their own, so these three use up nothing of the
    // sign-in limits tested below.
    for (const email of ['mia@example.com', 'bo@example.com', 'al@example.com'])
      await server.get('/APP/login.php', `User=${email}&Password=right&registration=1`);
  });
  afterAll(() => server.close());

  // Injected with a chosen remoteAddress, which the route reads as request.ip; that is how one
  // test can play many clients.
  const login = async (email: string, password: string, client: string) =>
    (
      await server.app.inject({
        url: `/APP/login.php?User=${email}&Password=${password}&versione=1.2.0&platform=Android&uuid=d&regId=`,
        remoteAddress: client,
      })
    ).json() as Record<string, unknown>;

  // Both answers have result 0, so the error text alone tells a guess that was refused uncounted
  // against the password from one that was checked. The texts repeat those in login.ts and must
  // change with them.
  const TOO_MANY = { result: 0, error: 'Too many failed logins: try again in a minute.' };
  const WRONG = { result: 0, error: 'Wrong e-mail address or password.' };

  it('checks 10 of 200 guesses sent at once from one address, refuses the right one last, lets the owner in from another', async () => {
    const started = performance.now();
    const answers = await Promise.all(
      Array.from({ length: 200 }, (_, i) =>
        login('mia@example.com', i === 199 ? 'right' : 'wrong', '10.1.0.1'),
      ),
    );
    const ms = performance.now() - started;
    console.log(`200 guesses at once from one address: answered in ${ms.toFixed(0)} ms`);
    expect(answers.filter((answer) => answer.error === WRONG.error).length).toBe(10);
    // 10 and 190 make up all 200, so no guess got the busy answer: the 10 that are checked fit the
    // hashing queue, 2 running and 8 waiting.
    expect(answers.filter((answer) => answer.error === TOO_MANY.error).length).toBe(190);
    expect(answers[199]).toEqual(TOO_MANY);
    expect(await login('mia@example.com', 'right', '10.1.0.2')).toMatchObject({ result: 1 });
    // The address that guessed is refused, even with the right password.
    expect(await login('mia@example.com', 'right', '10.1.0.1')).toEqual(TOO_MANY);
  });

  it('checks at most 100 guesses for one account from many addresses a minute', async () => {
    // In tens: within what the hashing takes at once (2 running, 16 waiting).
    const answers: Record<string, unknown>[] = [];
    // Each guess has an address of its own, so the account's limit is the one that bites: batches
    // 0 to 9 use up its 100, and batch 10 is refused. The server runs on the real clock, so the
    // batches must finish within a minute of the first guess.
    for (let batch = 0; batch < 11; batch++) {
      answers.push(
        ...(await Promise.all(
          Array.from({ length: 10 }, (_, i) => login('bo@example.com', 'wrong', `10.2.${batch}.${i}`)),
        )),
      );
    }
    expect(answers.slice(0, 100).every((answer) => answer.error === WRONG.error)).toBe(true);
    expect(answers.slice(100)).toEqual(Array(10).fill(TOO_MANY));
    // A new address with the right password is refused too, because the account's count is taken
    // before the password is looked at.
    expect(await login('bo@example.com', 'right', '10.2.99.1')).toEqual(TOO_MANY);
    // Another account from the same addresses is not slowed.
    expect(await login('al@example.com', 'right', '10.2.0.1')).toMatchObject({ result: 1 });
  });
});

describe('Allowance', () => {
  it('forgets the counts of windows that are over, once a window', async () => {
    await withDatabase(async (db) => {
      const rows = async () =>
        Number((await db.sql.all<{ n: number }>('SELECT COUNT(*) AS n FROM attempt_counts'))[0]!.n);
      let now = 0;
      const allowance = new Allowance(db, MINUTE, () => now);
      // Each key is taken once with a limit of 1, so none is refused from memory and each leaves a
      // row.
      for (let i = 0; i < 50; i++) await allowance.take(`key${i}`, 1);
      now = MINUTE / 2;
      await allowance.take('later', 1);
      expect(await rows()).toBe(51);
      now = MINUTE;
      await allowance.take('last', 1);
      // Pruning at 60,000 drops the 50 windows opened at 0; "later", opened at 30,000, is still
      // running and stays beside the new "last".
      expect(await rows()).toBe(2);
    });
  });
});

describe('the guesses counted by several server processes', () => {
  it('count together: each connection to the database sees the others', async () => {
    const dir = tempDir();
    const database = await testDatabase(join(dir, 'shared.sqlite'));
    // Two connections to one database, as two servers have.
    const [one, two] = [await openStore(database), await openStore(database)];
    try {
      // Each guard remembers refusals and takes turns in its own memory, so the database is all
      // they share. With separate counts, each would let 10 of its 15 guesses through, 20 in all.
      const guards = [one, two].map((db) => new LoginGuard(db));
      const checked = (
        await Promise.all(
          Array.from({ length: 30 }, (_, i) => guards[i % 2]!.reserve('mia@example.com', '10.0.0.1')),
        )
      ).filter(Boolean).length;
      expect(checked).toBe(10);
      expect(await Promise.all(guards.map((guard) => guard.reserve('mia@example.com', '10.0.0.2')))).toEqual([
        true,
        true,
      ]);
    } finally {
      // Both connections are closed before the directory goes.
      await one.close();
      await two.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
