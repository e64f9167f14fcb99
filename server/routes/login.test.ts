/*
 * Sends login.php the queries the app would send and checks the answers of its three variants:
 * registration, e-mail login and Facebook sign-in. The tests share one server and its database, so
 * accounts made by one test are still there in the next, and each test works with addresses and
 * Facebook ids of its own. Refusals come back as ordinary answers with result 0 and an error text,
 * which is why the tests compare bodies.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SOCIAL_PASSWORD, startTestServer, type TestServer } from '../testing';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const login = (query: string) => server.get('/APP/login.php', query);
const device = 'versione=1.2.0&platform=Android&uuid=device-1';

/**
 * The picture address holds characters that would split the query, so it is encoded; the plus in
 * nome arrives as a space, giving "Ada Lovelace".
 */
function facebook(password: string, facebookid: string, email: string) {
  return login(
    `User=${encodeURIComponent(email)}&Password=${encodeURIComponent(password)}&facebookid=${facebookid}` +
      `&nome=Ada+Lovelace&picture=${encodeURIComponent(`https://graph.example/${facebookid}/picture?type=large`)}` +
      `&${device}&loginfacebook=1&lingua=eng&regId=`,
  );
}

describe('registration and login', () => {
  // The plus and the space are there to catch wrong decoding: encoded they are %2B and %20, while
  // a bare plus would be read as a space.
  const password = 'p+ss w0rd';
  const query = (email: string, pw: string) =>
    `User=${encodeURIComponent(email)}&Password=${encodeURIComponent(pw)}&${device}`;

  it('registers once, then logs in with the password only', async () => {
    const registered = await login(`${query('Mia@Example.com', password)}&registration=1&regId=&lingua=eng`);
    // An exact match: registration answers with the user but without tag and categorie, which come
    // with a sign-in.
    expect(registered).toEqual({
      result: 1,
      user: expect.objectContaining({ id: expect.any(Number), email: 'Mia@Example.com' }),
    });

    // The same answer whether the password matches or not: it tells nothing of the password.
    for (const pw of ['other', password]) {
      const again = await login(`${query('mia@example.com', pw)}&registration=1&regId=&lingua=eng`);
      expect(again).toEqual({ result: 0, error: 'This e-mail address is already registered.' });
    }

    const ok = await login(`${query('mia@example.com', password)}&regId=`);
    expect(ok).toMatchObject({ result: 1, user: { id: (registered.user as { id: number }).id } });
    // The path reads as key 10 of the map, then its field nome_eng.
    expect(ok.tag).toHaveProperty('10.nome_eng', 'Restaurants');
    expect(ok.categorie).toHaveProperty('12.nome_eng', 'Old Harbour');

    // In turn: the password cut at its space, its plus turned into a space, an unknown address,
    // and an address with quotes that must be treated as plain text. All get the same answer, so
    // it does not tell which part was wrong.
    for (const [email, pw] of [
      ['mia@example.com', 'p+ss'],
      ['mia@example.com', 'p ss w0rd'],
      ['nobody@example.com', password],
      ["x'OR'1'='1@example.com", password],
    ]) {
      expect(await login(query(email!, pw!))).toEqual({
        result: 0,
        error: 'Wrong e-mail address or password.',
      });
    }
  });

  it('keeps no plain password in the database', async () => {
    await login(`${query('plain@example.com', 'visible-secret-42')}&registration=1`);
    const sql = server.app.store.sql;
    // The whole table is dumped, so the password would be found in whichever column it had landed.
    const dump = JSON.stringify(await sql.all('SELECT * FROM users'));
    const [{ password_hash: hash }] = await sql.all<{ password_hash: string }>(
      'SELECT password_hash FROM users WHERE email = ?',
      ['plain@example.com'],
    );
    expect(dump).not.toContain('visible-secret-42');
    expect(hash).toMatch(/^scrypt\$/);
    // A per-user salt: the same password never gives the same hash.
    await login(`${query('plain2@example.com', 'visible-secret-42')}&registration=1`);
    const [{ password_hash: other }] = await sql.all<{ password_hash: string }>(
      'SELECT password_hash FROM users WHERE email = ?',
      ['plain2@example.com'],
    );
    expect(other).not.toBe(hash);
  });
});

describe('Facebook sign-in', () => {
  it('creates the user on the first sign-in and finds it again by Facebook id', async () => {
    const first = await facebook(SOCIAL_PASSWORD, '1001', 'ada@example.com');
    expect(first).toMatchObject({
      result: 1,
      user: { id: expect.any(Number), email: 'ada@example.com', nome: 'Ada Lovelace', facebookid: '1001' },
      tag: expect.any(Object),
      categorie: expect.any(Object),
    });
    // Sent without an e-mail address, so the Facebook id alone must lead back to the same user.
    const second = await facebook(SOCIAL_PASSWORD, '1001', '');
    expect((second.user as { id: number }).id).toBe((first.user as { id: number }).id);
  });

  it('never takes over an account by its e-mail address, and leaves that account as it was', async () => {
    await login('User=bo%40example.com&Password=pw&registration=1');
    await facebook(SOCIAL_PASSWORD, '2002', 'ada2@example.com');
    // 3003 is a new id asking for an address already taken, so it is refused. 2002 is already
    // known, so it signs in to its own account and the address it sends is ignored.
    for (const facebookid of ['3003', '2002']) {
      expect(await facebook(SOCIAL_PASSWORD, facebookid, 'bo@example.com')).toMatchObject(
        facebookid === '3003' ? { result: 0, error: expect.stringMatching(/registered/) } : { result: 1 },
      );
    }
    // The empty nome and facebookid show that neither attempt wrote its profile into this account.
    const own = await login('User=bo%40example.com&Password=pw');
    expect(own).toMatchObject({ result: 1, user: { email: 'bo@example.com', nome: '', facebookid: '' } });
    expect(await facebook(SOCIAL_PASSWORD, '2002', '')).toMatchObject({
      user: { email: 'ada2@example.com' },
    });
  });

  // The empty password and the right one with a character added check that the comparison covers
  // the whole text.
  it.each([['wrong-password'], [''], [SOCIAL_PASSWORD + 'x']])(
    'refuses the password "%s"',
    async (password) => {
      expect(await facebook(password, '4004', 'eve@example.com')).toEqual({
        result: 0,
        error: expect.any(String),
      });
    },
  );

  it('refuses every Facebook sign-in while no password is configured', async () => {
    // The shared password is fixed when the server starts, so this case needs a server of its own,
    // closed in the finally below. The empty Password sent must not count as matching a password
    // that is not set.
    const unconfigured = await startTestServer({ socialLoginPassword: undefined });
    try {
      const answer = await unconfigured.get(
        '/APP/login.php',
        'User=a%40b.it&Password=&facebookid=1&loginfacebook=1',
      );
      expect(answer).toEqual({ result: 0, error: expect.stringMatching(/not available/) });
    } finally {
      await unconfigured.close();
    }
  });
});
