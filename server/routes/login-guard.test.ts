import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { openDatabase, type VardessaDb } from '../db';
import { startTestServer, tempDir, type TestServer } from '../testing';
import { Allowance, LoginGuard, MINUTE } from './login-guard';

function withDatabase(work: (db: VardessaDb) => void) {
  const db = openDatabase(':memory:');
  try {
    work(db);
  } finally {
    db.close();
  }
}

describe('LoginGuard', () => {
  // Every case: guesses at one moment, as [account, client address] pairs; how many may be checked.
  const spread = (count: number, guess: (i: number) => [string, string]) =>
    Array.from({ length: count }, (_, i) => guess(i));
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
  ])('%s: of %#', (_name, guesses, checked) => {
    withDatabase((db) => {
      const guard = new LoginGuard(db, { now: () => 0 });
      expect(guesses.filter(([email, client]) => guard.reserve(email, client)).length).toBe(checked);
    });
  });

  it('lets an address guess again once its window is a minute old, and keeps the counts of that minute only', () => {
    withDatabase((db) => {
      let now = 0;
      const guard = new LoginGuard(db, { now: () => now });
      const tries = (count: number, client = '10.0.0.1') =>
        Array.from({ length: count }, () => guard.reserve('mia@example.com', client)).filter(Boolean).length;
      expect(tries(15)).toBe(10);
      now = MINUTE - 1;
      expect(tries(1)).toBe(0);
      expect(tries(1, '10.0.0.2')).toBe(1); // the owner, from elsewhere
      now = MINUTE;
      expect(tries(15)).toBe(10);
    });
  });
});

// Each guess that is checked checks a password hash: slow on a busy machine.
describe('login.php guard', { timeout: 60_000 }, () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
    for (const email of ['mia@example.com', 'bo@example.com', 'al@example.com'])
      await server.get('/APP/login.php', `User=${email}&Password=right&registration=1`);
  });
  afterAll(() => server.close());

  const login = async (email: string, password: string, client: string) =>
    (
      await server.app.inject({
        url: `/APP/login.php?User=${email}&Password=${password}&versione=1.2.0&platform=Android&uuid=d&regId=`,
        remoteAddress: client,
      })
    ).json() as Record<string, unknown>;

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
    expect(answers.filter((answer) => answer.error === TOO_MANY.error).length).toBe(190);
    expect(answers[199]).toEqual(TOO_MANY);
    expect(await login('mia@example.com', 'right', '10.1.0.2')).toMatchObject({ result: 1 });
    // The address that guessed is refused, even with the right password.
    expect(await login('mia@example.com', 'right', '10.1.0.1')).toEqual(TOO_MANY);
  });

  it('checks at most 100 guesses for one account from many addresses a minute', async () => {
    // In tens: within what the hashing takes at once (2 running, 16 waiting).
    const answers: Record<string, unknown>[] = [];
    for (let batch = 0; batch < 11; batch++) {
      answers.push(
        ...(await Promise.all(
          Array.from({ length: 10 }, (_, i) => login('bo@example.com', 'wrong', `10.2.${batch}.${i}`)),
        )),
      );
    }
    expect(answers.slice(0, 100).every((answer) => answer.error === WRONG.error)).toBe(true);
    expect(answers.slice(100)).toEqual(Array(10).fill(TOO_MANY));
    expect(await login('bo@example.com', 'right', '10.2.99.1')).toEqual(TOO_MANY);
    // Another account from the same addresses is not slowed.
    expect(await login('al@example.com', 'right', '10.2.0.1')).toMatchObject({ result: 1 });
  });
});

describe('Allowance', () => {
  it('forgets the counts of windows that are over, once a window', () => {
    const dir = tempDir();
    const path = join(dir, 'counts.sqlite');
    const db = openDatabase(path);
    const rows = () => {
      const reader = new Database(path, { readonly: true });
      const n = reader.prepare('SELECT COUNT(*) FROM attempt_counts').pluck().get();
      reader.close();
      return n;
    };
    try {
      let now = 0;
      const allowance = new Allowance(db, MINUTE, () => now);
      for (let i = 0; i < 50; i++) allowance.take(`key${i}`, 1);
      now = MINUTE / 2;
      allowance.take('later', 1);
      expect(rows()).toBe(51);
      now = MINUTE;
      allowance.take('last', 1);
      expect(rows()).toBe(2);
    } finally {
      db.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the guesses counted by several server processes', () => {
  it('count together: each connection to the database sees the others', () => {
    const dir = tempDir();
    const path = join(dir, 'shared.sqlite');
    // Two connections to one file, as two server processes have.
    const [one, two] = [openDatabase(path), openDatabase(path)];
    try {
      const guards = [one, two].map((db) => new LoginGuard(db));
      const checked = Array.from({ length: 30 }, (_, i) =>
        guards[i % 2]!.reserve('mia@example.com', '10.0.0.1'),
      ).filter(Boolean).length;
      expect(checked).toBe(10);
      expect(guards.map((guard) => guard.reserve('mia@example.com', '10.0.0.2'))).toEqual([true, true]);
    } finally {
      one.close();
      two.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
