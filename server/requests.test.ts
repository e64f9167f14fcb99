// Requests as clients may send them, against the schemas of wire/requests.ts: each
// malformed one gets its refusal in words, and the loose forms the app and older phones
// send are still answered.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SOCIAL_PASSWORD, startTestServer, type TestServer } from './testing';

let server: TestServer;
let stamp: string;
beforeAll(async () => {
  server = await startTestServer();
  // An empty `lastupdate` gets the whole dataset with its current stamp. The tests below compare
  // with this value, so none of them has to know the revision.
  stamp = String((await server.get('/APP/getBigData.php', 'lastupdate=')).lastupdate);
});
afterAll(() => server.close());

/**
 * One character over the limit; the tests of the loose forms send exactly 500, which still passes.
 */
const long = 'x'.repeat(501);
const refusal = (error: string) => ({ result: 0, error });
const tooLong = (name: string) => refusal(`The parameter ${name} is too long (more than 500 characters).`);
const missing = (name: string) => refusal(`The parameter ${name} is missing.`);

/**
 * The query goes into the address as it stands, so callers encode it themselves. Refusals also
 * come with status 200: `result: 0` in the body tells them from answers, not the HTTP status.
 */
async function answer(path: string, query: string) {
  const response = await server.app.inject({ url: `${path}?${query}` });
  expect(response.statusCode).toBe(200);
  return response.json() as Record<string, unknown>;
}

describe('malformed requests, each refused with its reason', () => {
  // Goes to a sign, a decimal point, hexadecimal and a lone blank, but also to 1234567890: ten
  // digits are refused although they are a whole number.
  const wholeNumber = refusal('The parameter idcategoria must be a whole number.');
  // JavaScript's `Number` would read "0x10" as 16 and take "Infinity", yet both get this refusal,
  // so the accepted form is narrower than what `Number` converts.
  const aNumber = (name: string) => refusal(`The parameter ${name} must be a number.`);
  // 1e400 has the form of a number but overflows to Infinity, so it is refused here, by the range,
  // and not as something that is no number.
  const between = (name: string, min: number, max: number) =>
    refusal(`The parameter ${name} must be between ${min} and ${max}.`);
  const email = refusal('The e-mail address is not valid.');
  // The defaults are valid, so a row spoils one value and its refusal can name no other parameter.
  const near = (lat: string, lng = '14.4', distance = '1') => `lat=${lat}&lng=${lng}&distance=${distance}`;
  // The first of a repeated name counts: `rest` comes first.
  const facebook = (rest: string) => `${rest}&loginfacebook=1&Password=${SOCIAL_PASSWORD}&facebookid=77`;

  // Where a name is repeated, a valid second value does not rescue a wrong first one. A name with
  // "[]" is another name, so the parameter itself is missing. "+" decodes to a blank, which counts
  // as a given but wrong value, unlike an empty one. Category 999 is well formed and is refused
  // because no such category is found.
  const malformed: [path: string, query: string, answer: object][] = [
    ['/APP/getBigData.php', `lastupdate=${long}`, tooLong('lastupdate')],
    ['/APP/getBigData.php', `lastupdate=&lingua=${long}`, tooLong('lingua')],
    // Lengths in UTF-16 code units: 251 emoji are 502.
    ['/APP/getBigData.php', `versione=${encodeURIComponent('\u{1F600}'.repeat(251))}`, tooLong('versione')],
    ['/APP/getData.php', '', missing('idcategoria')],
    ['/APP/getData.php', 'idcategoria=', missing('idcategoria')],
    ['/APP/getData.php', 'idcategoria[]=12', missing('idcategoria')],
    ['/APP/getData.php', 'idcategoria=+', wholeNumber],
    ['/APP/getData.php', 'idcategoria=abc', wholeNumber],
    ['/APP/getData.php', 'idcategoria=1.5', wholeNumber],
    ['/APP/getData.php', 'idcategoria=0x10', wholeNumber],
    ['/APP/getData.php', 'idcategoria=-12', wholeNumber],
    ['/APP/getData.php', 'idcategoria=1234567890', wholeNumber],
    ['/APP/getData.php', 'idcategoria=abc&idcategoria=12', wholeNumber],
    ['/APP/getData.php', `idcategoria=${'1'.repeat(501)}`, tooLong('idcategoria')],
    ['/APP/getData.php', `idcategoria=12&platform=${long}`, tooLong('platform')],
    ['/APP/getData.php', 'idcategoria=999', refusal('Unknown category 999.')],
    ['/APP/getDataByDistance.php', 'lng=14.4&distance=1', missing('lat')],
    ['/APP/getDataByDistance.php', 'lat=35.9&distance=1', missing('lng')],
    ['/APP/getDataByDistance.php', 'lat=35.9&lng=14.4&distance=', missing('distance')],
    ['/APP/getDataByDistance.php', 'lat[]=35.9&lng=14.4&distance=1', missing('lat')],
    ['/APP/getDataByDistance.php', near('north'), aNumber('lat')],
    ['/APP/getDataByDistance.php', near('0x10'), aNumber('lat')],
    ['/APP/getDataByDistance.php', near('NaN'), aNumber('lat')],
    ['/APP/getDataByDistance.php', near('1e'), aNumber('lat')],
    ['/APP/getDataByDistance.php', near('35.9', 'Infinity'), aNumber('lng')],
    ['/APP/getDataByDistance.php', `${near('x')}&lat=35.9`, aNumber('lat')],
    ['/APP/getDataByDistance.php', near('91'), between('lat', -90, 90)],
    ['/APP/getDataByDistance.php', near('-90.0001'), between('lat', -90, 90)],
    ['/APP/getDataByDistance.php', near('35.9', '-181'), between('lng', -180, 180)],
    ['/APP/getDataByDistance.php', near('35.9', '14.4', '-1'), between('distance', 0, 20038)],
    ['/APP/getDataByDistance.php', near('35.9', '14.4', '1e400'), between('distance', 0, 20038)],
    ['/APP/getDataByDistance.php', `${near('35.9')}&versione=${long}`, tooLong('versione')],
    ['/APP/login.php', '', missing('User')],
    ['/APP/login.php', 'User[]=a%40b.it&Password=x', missing('User')],
    ['/APP/login.php', 'User=a%40b.it', missing('Password')],
    ['/APP/login.php', 'User=a%40b.it&Password=&registration=1', missing('Password')],
    ['/APP/login.php', 'User=nobody&Password=x', email],
    ['/APP/login.php', 'User=++&Password=x&registration=1', email],
    ['/APP/login.php', 'User=a%40%40b.it&Password=x', email],
    ['/APP/login.php', `User=${'x'.repeat(250)}%40b.it&Password=x`, email],
    ['/APP/login.php', `User=${encodeURIComponent('\u{1F600}'.repeat(125))}%40b.it&Password=x`, email],
    ['/APP/login.php', `User=${long}&Password=x`, tooLong('User')],
    ['/APP/login.php', `User=a%40b.it&Password=${long}&registration=1`, tooLong('Password')],
    ['/APP/login.php', `User=a%40b.it&Password=x&registration=${long}`, tooLong('registration')],
    ['/APP/login.php', `User=a%40b.it&Password=x&loginfacebook=${long}`, tooLong('loginfacebook')],
    ['/APP/login.php', 'loginfacebook=1&facebookid=77', missing('Password')],
    ['/APP/login.php', `loginfacebook=1&Password=${SOCIAL_PASSWORD}`, missing('facebookid')],
    ['/APP/login.php', facebook('facebookid=a%2Fb'), refusal('The parameter facebookid is not valid.')],
    [
      '/APP/login.php',
      facebook(`facebookid=${'a'.repeat(65)}`),
      refusal('The parameter facebookid is not valid.'),
    ],
    ['/APP/login.php', facebook('picture=ftp%3A%2F%2Fx'), refusal('The parameter picture is not valid.')],
    ['/APP/login.php', facebook('User=nobody'), email],
    ['/APP/login.php', facebook(`nome=${long}`), tooLong('nome')],
    ['/APP/login.php', facebook(`regId=${long}`), tooLong('regId')],
  ];
  // Titles with the query cut short: some are hundreds of characters.
  const shown = (query: string) => (query.length > 80 ? `${query.slice(0, 80)}…` : query);
  // The title's two placeholders take the path and the shortened query; the request is made with
  // the full query, the third element.
  it.each(malformed.map(([path, query, expected]) => [path, shown(query), query, expected] as const))(
    'GET %s?%s',
    async (path, _shown, query, expected) => {
      expect(await answer(path, query)).toEqual(expected);
    },
  );

  // The payloads are raw texts, hence the content type set by hand below. A list and null are
  // valid JSON but not objects with members. A null or empty member counts as missing, while a
  // switch, a list or an object has the wrong type. `{}` lacks both required members and the
  // refusal names the first, resultreg.
  it.each([
    ['a list', '["reg"]', 'The request body must be a JSON object.'],
    ['null', 'null', 'The request body must be a JSON object.'],
    ['a text', '"resultreg"', 'The request body must be a JSON object.'],
    ['an empty object', '{}', 'The member resultreg is missing.'],
    ['a null member', '{"resultreg": null, "uuid": "u"}', 'The member resultreg is missing.'],
    ['an empty member', '{"resultreg": "r", "uuid": ""}', 'The member uuid is missing.'],
    ['a switch for a text', '{"resultreg": true, "uuid": "u"}', 'The member resultreg must be a text.'],
    ['a list for a text', '{"resultreg": ["r"], "uuid": "u"}', 'The member resultreg must be a text.'],
    ['an object for a text', '{"resultreg": "r", "uuid": {"a": 1}}', 'The member uuid must be a text.'],
    [
      'a member too long',
      JSON.stringify({ resultreg: 'r', uuid: 'u', platform: 'x'.repeat(501) }),
      'The member platform is too long.',
    ],
  ])('POST salvastatisticheapp.php with %s', async (_name, payload, error) => {
    const response = await server.app.inject({
      method: 'POST',
      url: '/APP/salvastatisticheapp.php',
      headers: { 'content-type': 'application/json' },
      payload,
    });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual(refusal(error));
  });
});

describe('the loose forms, still answered', () => {
  // The rows hold functions because this table is built while the tests are collected, before
  // `beforeAll` has set `stamp`. `update: 0` tells the client that its data is current.
  it.each([
    ['blanks around it', (s: string) => `lastupdate=+${s}+`],
    ['repeated, the first counting', (s: string) => `lastupdate=${s}&lastupdate=other&lastupdate[]=x`],
    [
      'beside parameters it does not read, however long',
      (s: string) => `lastupdate=${s}&x=${'y'.repeat(5000)}`,
    ],
  ])('getBigData.php takes the current stamp with %s', async (_name, query) => {
    expect(await answer('/APP/getBigData.php', query(stamp))).toMatchObject({ result: 1, update: 0 });
  });

  // The limit of 500 is inclusive and counts UTF-16 units, so 250 emoji just fit. A stamp that
  // matches no revision is no error: the client gets the dataset.
  it.each([
    ['nothing', ''],
    ['an empty stamp', 'lastupdate='],
    ['a stamp of 500 characters', `lastupdate=${'x'.repeat(500)}`],
    ['a stamp of 250 emoji', `lastupdate=${encodeURIComponent('\u{1F600}'.repeat(250))}`],
    ['a list name and empty texts', 'lastupdate[]=x&versione=&platform=&lingua='],
  ])('getBigData.php sends the dataset to %s', async (_name, query) => {
    // Asks for the uncompressed form, since `json()` parses the body as it arrives and does not
    // decompress it.
    const response = await server.app.inject({
      url: `/APP/getBigData.php?${query}`,
      headers: { 'accept-encoding': 'identity' },
    });
    expect(response.json()).toMatchObject({ result: 1, lastupdate: stamp });
  });

  // The encoded characters are a no-break space and a byte order mark, both of which `trim`
  // removes in JavaScript. The last row shows that an overlong `lastupdate` is no reason to refuse
  // here, because this address does not read it.
  it.each([
    'idcategoria=12',
    'idcategoria=+12+',
    'idcategoria=%C2%A012%EF%BB%BF',
    'idcategoria=0012',
    'idcategoria=12&idcategoria=abc',
    `idcategoria=12&versione=&platform=&lastupdate=${long}`,
  ])('getData.php answers "%s" with category 12', async (query) => {
    const places = (await answer('/APP/getData.php', query)).luoghi as Record<string, unknown[]>;
    // JavaScript lists such whole-number keys in ascending order, whatever order the server wrote
    // them in, so this checks which keys there are and not their sequence.
    expect(Object.keys(places)).toEqual(['1', '2', '5', '10']);
  });

  // The values go into the query unencoded, so a row can smuggle in a second `lat` or `distance`,
  // which must not count. 3.59e1 is 35.9 again.
  it.each([
    ['35.9', '14.4', '2.5'],
    ['+35.9+', '+14.4', '2.5e0'],
    ['3.59e1', '14.40', '2.5'],
    ['35.9&lat=north', '14.4', '2.5&distance=x'],
  ])('getDataByDistance.php reads lat %s, lng %s, distance %s as the same circle', async (lat, lng, km) => {
    const found = await answer('/APP/getDataByDistance.php', `lat=${lat}&lng=${lng}&distance=${km}`);
    expect((found.luoghiordine as { id_luogo: number }[]).map((entry) => entry.id_luogo)).toEqual([1, 2, 3]);
  });

  it.each([
    ['90', '180', '0'],
    ['-90', '-180', '20038'],
    ['.5', '5.', '0.0'],
  ])(
    'getDataByDistance.php takes the bounds and short forms: lat %s, lng %s, distance %s',
    async (lat, lng, km) => {
      expect(
        await answer('/APP/getDataByDistance.php', `lat=${lat}&lng=${lng}&distance=${km}`),
      ).toMatchObject({
        result: 1,
      });
    },
  );

  it("login.php checks only its variant's parameters", async () => {
    // Each of these values would get a refusal where it is read: the malformed requests above send
    // the same facebookid, picture and nome in a Facebook sign-in.
    const unread = `facebookid=a%2Fb&picture=ftp%3A%2F%2Fx&nome=${long}&lingua=${long}`;
    // The login reads neither lingua nor the Facebook profile: its handler answers.
    expect(await answer('/APP/login.php', `User=nobody%40example.com&Password=x&${unread}`)).toEqual(
      refusal('Wrong e-mail address or password.'),
    );
    // A Facebook sign-in reads no registration flag, and its profile may have no address.
    const signedIn = await answer(
      '/APP/login.php',
      `User=+&Password=${SOCIAL_PASSWORD}&facebookid=+loose-1+&registration=${long}&loginfacebook=1`,
    );
    // `User=+` is blank and becomes an empty address, whereas "nobody" in the same place is
    // refused above. The blanks around the facebookid are gone in the stored profile.
    expect(signedIn).toMatchObject({ result: 1, user: { email: '', facebookid: 'loose-1' } });
    // A wrong shared password is refused as such.
    expect(await answer('/APP/login.php', 'User=&Password=wrong&facebookid=1&loginfacebook=1')).toEqual(
      refusal('Facebook sign-in was refused.'),
    );
  });

  it('login.php registers an address with blanks around it, the first of a repeated one', async () => {
    // The second User would fail as an address, so a success shows that the first was taken. The
    // logins below depend on this account and have to follow it.
    const registered = await answer(
      '/APP/login.php',
      'User=+loose%40example.com+&User=other&Password=+pw+&registration=1&lingua=',
    );
    expect(registered).toMatchObject({ result: 1, user: { email: 'loose@example.com' } });
    // The password is kept as typed, blanks included.
    expect(await answer('/APP/login.php', 'User=loose%40example.com&Password=pw')).toMatchObject({
      result: 0,
    });
    expect(await answer('/APP/login.php', 'User=loose%40example.com&Password=+pw+')).toMatchObject({
      result: 1,
    });
  });

  it('salvastatisticheapp.php takes numbers as their text and null or absent members as empty', async () => {
    const response = await server.app.inject({
      method: 'POST',
      url: '/APP/salvastatisticheapp.php',
      payload: { resultreg: 42, uuid: 0, versione: null, extra: ['kept out'] },
    });
    expect(response.json()).toEqual({ result: 1 });
    // The whole table is compared, so the single row also shows that the refused requests above,
    // sent to the same server, stored nothing. uuid 0 is kept as "0" and does not count as
    // missing, and the unknown member `extra` causes no refusal.
    expect(
      await server.app.store.sql.all('SELECT resultreg, versione, uuid, platform FROM device_statistics'),
    ).toEqual([{ resultreg: '42', versione: '', uuid: '0', platform: '' }]);
  });
});
