/*
 * Drives a test server through its HTTP answers, from the content and distance queries to the
 * picture files, malformed requests and an internal fault. Most tests share one server, opened
 * before the first and closed after the last, and send requests by inject, without a socket. Tests
 * that need another configuration, a built app, a real port or a damaged database start their own
 * and close it themselves. The expected ids, names and counts come from the fixture content, so a
 * change there has to be carried over here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { haversineKm } from './nearest';
import { rawExchange, startTestServer, type TestServer } from './testing';

/**
 * Shared by the tests below, so whatever one of them stores stays for the next. The statistics
 * test expects its report to be the single row in the table: a test that stores another one
 * earlier would break it.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

type Json = Record<string, unknown>;
/**
 * The columns readContent selects for a place. A field dropped from an answer fails here even when
 * its value may be null.
 */
const PLACE_FIELDS = [
  'id_luogo',
  'nome_eng',
  'indirizzo',
  'citta',
  'lat',
  'lng',
  'file',
  'categoria_id',
  'descrizione_eng',
  'descrizione_ita',
];

/**
 * Extra keys pass, such as the distance that the nearest search adds, and so does a null file. The
 * id and coordinates must be real numbers: a latitude sent as the string "35.9" fails.
 */
function expectPlace(place: Json) {
  expect(Object.keys(place)).toEqual(expect.arrayContaining(PLACE_FIELDS));
  expect(place).toMatchObject({
    id_luogo: expect.any(Number),
    lat: expect.any(Number),
    lng: expect.any(Number),
  });
}

describe('getBigData.php', () => {
  // The stamp goes into the query unencoded, which suits the empty and hexadecimal values used
  // here.
  const query = (stamp: string) => `versione=1.2.0&platform=Android&lingua=eng&lastupdate=${stamp}`;

  // An empty stamp stands for an app that has no content yet, so the answer must carry everything.
  it('sends the whole dataset with every field the app stores', async () => {
    const answer = await server.get('/APP/getBigData.php', query(''));
    expect(answer).toMatchObject({
      result: 1,
      update: 1,
      images: expect.anything(),
      lastupdate: expect.stringMatching(/^[0-9a-f]{12}$/),
      minuticontrollo: 15,
    });
    // The tags are an object keyed by id, not a list. toEqual makes this an exact match: a tag
    // without an Italian name must lack nome_ita, and a null there would fail. withItalian in the
    // store removes it.
    const tag = answer.tag as Record<string, Json>;
    expect(tag['10']).toEqual({ id_tag: 10, nome_eng: 'Restaurants', ordine: 4, citta: 'Vardessa' });
    expect(answer.categorie).toMatchObject({ '12': { id: 12, nome_eng: 'Old Harbour' }, '200': { id: 200 } });

    const tmpluoghi = answer.tmpluoghi as Record<string, Json>;
    // Keyed by place id, so a place under two tags still counts once here, while luoghi repeats it
    // under each tag.
    expect(Object.keys(tmpluoghi)).toHaveLength(20);
    expectPlace(tmpluoghi['1']!);
    // A place without a picture keeps its file member, as null, unlike the Italian texts, which
    // are left out.
    expect(tmpluoghi['3']!.file).toBeNull();
    // Place 5 is under the tags 1 and 10, listed under both.
    const luoghi = answer.luoghi as Record<string, Json[]>;
    expect(luoghi['1']!.map((p) => p.id_luogo)).toContain(5);
    expect(luoghi['10']!.map((p) => p.id_luogo)).toContain(5);
    // The counterpart of the two checks above: place 2 is not under tag 1, so a list that simply
    // held every place would fail.
    expect(luoghi['1']!.every((p) => p.id_luogo !== 2)).toBe(true);

    // The store keeps images as JSON text, but the answer must hold a real array. The dates are
    // day first, as 31/01/2027 shows, and are compared as text.
    const [promo] = answer.offerte as Json[];
    expect(promo).toMatchObject({
      id_promozione: 1,
      luogo_id: 3,
      nome_eng: expect.any(String),
      descrizione_breve_eng: expect.any(String),
      descrizione_eng: expect.any(String),
      data_inizio_f: '01/12/2026',
      data_fine_f: '31/01/2027',
      images: ['/file/tb_offerte_1/promo-01.jpg'],
    });
    const events = answer.eventi as Json[];
    expect(events).toHaveLength(2);
    expect(events[0]).toMatchObject({ id_evento: 1, images: ['/file/tb_eventi_1/promo-01.jpg'] });
    // Events belong to no place. An answer built for both kinds of listing must not give them the
    // promotion's member.
    expect(events[0]).not.toHaveProperty('luogo_id');
  });

  it('answers update 0 to the current stamp and the dataset to any other', async () => {
    // The current stamp is read from an answer rather than written down, so the test survives a
    // change of the fixture's content.
    const { lastupdate } = await server.get('/APP/getBigData.php', query(''));
    const current = await server.get('/APP/getBigData.php', query(String(lastupdate)));
    // Exact match: an app that is up to date gets the stamp and the interval, and none of the
    // dataset.
    expect(current).toEqual({ result: 1, update: 0, lastupdate, minuticontrollo: 15 });
    // Twelve hexadecimal digits like a real stamp, so it is the difference that brings the dataset
    // and not a malformed value.
    const stale = await server.get('/APP/getBigData.php', query('0123456789ab'));
    expect(stale).toMatchObject({ update: 1, lastupdate });
  });

  // Each row gives the expected encoding, the Accept-Encoding sent and the matching decoder. In
  // the second row gzip has the default weight 1 and beats br at 0.5; in the last, q=0 refuses
  // both, so the answer goes out unencoded.
  it.each([
    ['br', 'gzip, deflate, br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', 'gzip, br;q=0.5', (b: Buffer) => gunzipSync(b)],
    [undefined, 'identity', (b: Buffer) => b],
    [undefined, 'br;q=0, gzip;q=0', (b: Buffer) => b],
  ])('encodes the dataset as %s for "%s", decoding to the same JSON', async (encoding, accept, decode) => {
    const plain = await server.app.inject({
      url: '/APP/getBigData.php?lastupdate=',
      headers: { 'accept-encoding': '' },
    });
    const response = await server.app.inject({
      url: '/APP/getBigData.php?lastupdate=',
      headers: { 'accept-encoding': accept },
    });
    // For the unencoded rows the expected value is undefined: the header must be absent, not
    // "identity".
    expect(response.headers['content-encoding']).toBe(encoding);
    // Needed on the unencoded answers too, or a shared cache could hand one client's encoding to
    // another that cannot read it.
    expect(response.headers['vary']).toMatch(/accept-encoding/i);
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    // Decodes the raw bytes, since compressed data read as text would be damaged, and compares
    // parsed JSON rather than the bytes.
    expect(JSON.parse(decode(response.rawPayload).toString('utf8'))).toEqual(plain.json());
  });
});

describe('getData.php', () => {
  // A place under several tags is repeated in each list, and each list must hold complete places,
  // not just ids.
  it('groups the places of a category by tag, with the server address', async () => {
    const answer = await server.get('/APP/getData.php', 'idcategoria=12&versione=1.2.0&platform=Android');
    expect(answer).toMatchObject({
      result: 1,
      images: expect.anything(),
      serveraddress: 'http://localhost:80',
    });
    const luoghi = answer.luoghi as Record<string, Json[]>;
    // Category 12 holds places 1 to 6; place 5 is under tags 1 and 10, place 6 under 2 and 5.
    expect(
      Object.fromEntries(Object.entries(luoghi).map(([tag, list]) => [tag, list.map((p) => p.id_luogo)])),
    ).toEqual({
      '1': [1, 5],
      '2': [2, 6],
      '5': [3, 6],
      '10': [4, 5],
    });
    for (const list of Object.values(luoghi)) for (const place of list) expectPlace(place);
  });

  // Category 200 exists but is empty, which is a success with null places. An unknown category
  // such as 999 is a failure, tested under bad input.
  it('answers null places for a category without places', async () => {
    const answer = await server.get('/APP/getData.php', 'idcategoria=200&versione=1.2.0&platform=Android');
    expect(answer).toMatchObject({ result: 1, luoghi: null });
  });

  it('takes the server address from the request, or from the configured public address', async () => {
    const response = await server.app.inject({
      url: '/APP/getData.php?idcategoria=18',
      headers: { host: 'guide.example:8443' },
    });
    // The port of the Host header must be kept, or the app would ask for pictures at the wrong
    // address.
    expect(response.json().serveraddress).toBe('http://guide.example:8443');
    // The public address is given at the start, hence a second server. Its trailing slash must go,
    // as paths such as /file/ begin with their own.
    const configured = await startTestServer({ publicAddress: 'https://vardessa.example/' });
    try {
      expect((await configured.get('/APP/getData.php', 'idcategoria=18')).serveraddress).toBe(
        'https://vardessa.example',
      );
    } finally {
      await configured.close();
    }
  });
});

describe('getDataByDistance.php', () => {
  // The fixture's place k lies at latitude 35.9 + (k - 1) * 0.009, longitude 14.4: about 1 km apart.
  const ask = (lat: number, lng: number, distance: number) =>
    server.get(
      '/APP/getDataByDistance.php',
      `lat=${lat}&lng=${lng}&distance=${distance}&versione=1.2.0&platform=Android`,
    );

  // One step of 0.009 degrees is about 1 km. From 35.9045, midway between places 1 and 2, both are
  // 0.5 km away: a radius of 0 finds neither and 0.6 finds both. From 35.95, places 7, 6 and 8 lie
  // at about 0.44, 0.56 and 1.45 km, while place 5 at 1.56 falls outside 1.5.
  it.each([
    { at: [35.9, 14.4], km: 2.5, ids: [1, 2, 3] },
    { at: [35.9, 14.4], km: 0, ids: [1] },
    { at: [35.9045, 14.4], km: 0, ids: [] },
    { at: [35.9045, 14.4], km: 0.6, ids: [1, 2] },
    { at: [35.95, 14.4], km: 1.5, ids: [7, 6, 8] },
    { at: [36.5, 15.5], km: 30, ids: [] },
  ])('around $at within $km km: places $ids, nearest first', async ({ at, km, ids }) => {
    const [lat, lng] = at as [number, number];
    const answer = await ask(lat, lng, km);
    const order = answer.luoghiordine as { id_luogo: number; categoria_id: number }[];
    // The order by distance lives in this list. The object below cannot carry it, because
    // JavaScript enumerates integer-like keys in ascending order.
    expect(order.map((entry) => entry.id_luogo)).toEqual(ids);
    const simple = answer.luoghisemplici as Record<string, Json>;
    // Both sides are sorted, so this compares which places are present and not their order.
    expect(
      Object.keys(simple)
        .map(Number)
        .sort((a, b) => a - b),
    ).toEqual([...ids].sort((a, b) => a - b));
    for (const entry of order) {
      const place = simple[String(entry.id_luogo)]!;
      expect(entry.categoria_id).toBe(place.categoria_id);
      const exact = haversineKm(lat, lng, place.lat as number, place.lng as number);
      // Two digits allow a difference below 0.005 km, which leaves room for a rounded distance in
      // the answer.
      expect(place.distance).toBeCloseTo(exact, 2);
      // The radius is held against the unrounded distance, and a place exactly on the limit counts
      // as inside.
      expect(exact).toBeLessThanOrEqual(km);
    }
    expect(answer).toMatchObject({ result: 1, images: expect.anything(), serveraddress: expect.any(String) });
  });

  it('lists each tag nearest first, every place with its distance', async () => {
    // The fixture's farthest place is about 13.5 km from here, so 30 km takes in all twenty.
    const answer = await ask(35.95, 14.4, 30);
    const luoghi = answer.luoghi as Record<string, Json[]>;
    // Integer-like keys come out in numeric order, which puts 10 after 5 whatever order the server
    // added them in.
    expect(Object.keys(luoghi)).toEqual(['1', '2', '5', '10']);
    for (const list of Object.values(luoghi)) {
      const distances = list.map((place) => place.distance as number);
      // The copy matters: sort works in place, and without it the list would be compared with
      // itself.
      expect(distances).toEqual([...distances].sort((a, b) => a - b));
    }
    // A place 8 metres away keeps a distance above 0, which the app requires to list it.
    const near = await ask(35.90007, 14.4, 1);
    // 0.00007 degrees is about 0.0078 km, so rounding to one decimal would give 0 and fail.
    expect((near.luoghisemplici as Record<string, Json>)['1']!.distance).toBeGreaterThan(0);
  });

  it.each([
    ['br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', (b: Buffer) => gunzipSync(b)],
    ['identity', (b: Buffer) => b],
  ])('sends the same answer as %s when asked, the plain one with its length', async (encoding, decode) => {
    const url = '/APP/getDataByDistance.php?lat=35.95&lng=14.4&distance=30';
    const plain = await server.app.inject({ url });
    // The length counts bytes, not characters; the two differ as soon as a text holds an accented
    // letter.
    expect(Number(plain.headers['content-length'])).toBe(plain.rawPayload.length);
    const response = await server.app.inject({ url, headers: { 'accept-encoding': encoding } });
    expect(response.headers['content-encoding']).toBe(encoding === 'identity' ? undefined : encoding);
    expect(response.headers['vary']).toMatch(/accept-encoding/i);
    expect(JSON.parse(decode(response.rawPayload).toString('utf8'))).toEqual(plain.json());
  });
});

describe('salvastatisticheapp.php', () => {
  it('stores the report', async () => {
    // The members bear the names of the columns selected below, so the stored row can be compared
    // with the payload itself.
    const payload = { resultreg: 'reg-123', versione: '1.2.0', uuid: 'device-1', platform: 'android' };
    const response = await server.app.inject({
      method: 'POST',
      url: '/APP/salvastatisticheapp.php',
      payload,
    });
    expect(response.json()).toEqual({ result: 1 });
    expect(
      await server.app.store.sql.all('SELECT resultreg, versione, uuid, platform FROM device_statistics'),
    ).toEqual([payload]);
  });
});

describe('answers to the wrapped app, whose pages have an origin of their own', () => {
  const origin = { origin: 'capacitor://localhost' };

  // A browser sends this OPTIONS request before a cross-origin POST of JSON. Unless the answer
  // allows the method and the content-type header, the POST itself is never sent.
  it('lets the statistics POST through its preflight', async () => {
    const preflight = await server.app.inject({
      method: 'OPTIONS',
      url: '/APP/salvastatisticheapp.php',
      headers: {
        ...origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });
    expect(preflight.statusCode).toBe(204);
    expect(preflight.headers).toMatchObject({
      'access-control-allow-origin': '*',
      'access-control-allow-methods': expect.stringContaining('POST'),
      'access-control-allow-headers': expect.stringMatching(/content-type/i),
    });
  });

  // Failures are included because a browser withholds an answer without this header from the page,
  // and the app could not read the error.
  it.each([
    ['GET', '/APP/getData.php?idcategoria=12'],
    ['GET', '/APP/getData.php?idcategoria=x'],
    ['GET', '/APP/getBigData.php?lastupdate='],
    ['POST', '/APP/salvastatisticheapp.php'],
  ] as const)('opens %s %s, success or failure, to every origin', async (method, url) => {
    const response = await server.app.inject({
      method,
      url,
      headers: origin,
      payload: method === 'POST' ? {} : undefined,
    });
    expect(response.headers['access-control-allow-origin']).toBe('*');
  });
});

describe('pictures and files', () => {
  // The pictures requested with 404 in the first rows after the comment do exist, so the refusal
  // has to come from what each place, promotion or event lists. The last three rows try to leave
  // the folder with plain or encoded dots and slashes.
  it.each([
    ['/file/tb_luoghi_1/harbour-01.jpg', 200],
    ['/file/tb_luoghi_2/harbour-01.jpg', 200],
    ['/file/tb_offerte_1/promo-01.jpg', 200],
    ['/file/tb_eventi_1/promo-01.jpg', 200],
    ['/APP/VardessaApp3573.jpg', 200],
    // The picture exists but is not the one of that place, promotion or event.
    ['/file/tb_luoghi_3/harbour-01.jpg', 404],
    ['/file/tb_offerte_2/promo-01.jpg', 404],
    ['/file/tb_eventi_1/harbour-01.jpg', 404],
    ['/file/tb_luoghi_999/harbour-01.jpg', 404],
    ['/file/tb_other_1/harbour-01.jpg', 404],
    ['/file/tb_luoghi_1/..%2Fseed-small.json', 404],
    ['/file/tb_luoghi_1/../../fixtures/seed-small.json', 404],
    ['/file/tb_luoghi_1/%2e%2e%2fpictures%2fharbour-01.jpg', 404],
  ])('%s answers %i', async (url, status) => {
    const response = await server.app.inject({ url });
    expect(response.statusCode).toBe(status);
    if (status === 200) {
      expect(response.headers['content-type']).toBe('image/jpeg');
      // At least five digits, so 10000 seconds or more.
      expect(response.headers['cache-control']).toMatch(/max-age=\d{5,}/);
      // A JPEG begins with these two bytes: the body must be the picture and not an error text
      // under a picture's type.
      expect(response.rawPayload.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
    }
  });

  it('sends the map picture with a validator and a long cache, and only a 304 when unchanged', async () => {
    const first = await server.app.inject({ url: '/APP/VardessaApp3573.jpg' });
    const etag = first.headers['etag'] as string;
    // A strong validator: the opening quote comes first, with no W/ before it.
    expect(etag).toMatch(/^"[\w-]{20,}"$/);
    expect(first.headers['cache-control']).toMatch(/max-age=(\d{7,})/);
    // If-None-Match may hold the validator as sent, marked weak or within a list, and each form
    // must be recognised. An unrelated one gets the whole picture again.
    for (const [known, status] of [
      [etag, 304],
      [`W/${etag}`, 304],
      [`"other", ${etag}`, 304],
      ['"other"', 200],
    ] as const) {
      const again = await server.app.inject({
        url: '/APP/VardessaApp3573.jpg',
        headers: { 'if-none-match': known },
      });
      expect(again.statusCode, known).toBe(status);
      // A 304 has no body: the client shows the copy it holds.
      expect(again.rawPayload.length).toBe(status === 304 ? 0 : first.rawPayload.length);
      expect(again.headers['etag']).toBe(etag);
    }
  });

  it('says how to build the app while there is none, and serves it once built', async () => {
    const missing = await server.app.inject({ url: '/' });
    expect(missing.body).toContain('npm run build');

    // Started and closed for the sake of its folder, which then receives a small built app before
    // another server starts on it.
    const built = await startTestServer();
    await built.close();
    const dir = built.dir;
    mkdirSync(join(dir, 'dist', 'assets'), { recursive: true });
    writeFileSync(join(dir, 'dist', 'index.html'), '<!doctype html><title>Vardessa</title>');
    writeFileSync(join(dir, 'dist', 'assets', 'index-abc123.js'), 'console.log(1)');
    const withApp = await startTestServer({}, dir);
    try {
      const index = await withApp.app.inject({ url: '/' });
      expect(index.body).toContain('<title>Vardessa</title>');
      // The page keeps its name from build to build, so browsers must revalidate it to learn of
      // new assets. An asset has a hash in its name and can be cached for good.
      expect(index.headers['cache-control']).toBe('no-cache');
      const asset = await withApp.app.inject({ url: '/assets/index-abc123.js' });
      expect(asset.headers['cache-control']).toMatch(/immutable/);
      // The protocol keeps its own routes beside the app's files.
      expect((await withApp.get('/APP/getData.php', 'idcategoria=200')).result).toBe(1);
    } finally {
      await withApp.close();
    }
  });
});

describe('bad input', () => {
  const long = 'x'.repeat(501);
  // Each row must fail inside the envelope. A value starting with a valid number, like the one
  // with 12 and an encoded semicolon, must be refused whole, not cut to 12. Latitude 91 and
  // longitude -181 are just out of range, and the last path holds a percent sequence that cannot
  // be decoded.
  it.each([
    ['/APP/getData.php', ''],
    ['/APP/getData.php', 'idcategoria='],
    ['/APP/getData.php', 'idcategoria=abc'],
    ['/APP/getData.php', 'idcategoria=12%3B+DROP+TABLE+places'],
    ['/APP/getData.php', 'idcategoria=999'],
    ['/APP/getData.php', 'idcategoria=-12'],
    ['/APP/getData.php', `idcategoria=12&versione=${long}`],
    ['/APP/getDataByDistance.php', 'lat=35.9&lng=14.4'],
    ['/APP/getDataByDistance.php', 'lat=north&lng=14.4&distance=1'],
    ['/APP/getDataByDistance.php', 'lat=91&lng=14.4&distance=1'],
    ['/APP/getDataByDistance.php', 'lat=35.9&lng=-181&distance=1'],
    ['/APP/getDataByDistance.php', 'lat=35.9&lng=14.4&distance=-1'],
    ['/APP/getDataByDistance.php', 'lat=35.9&lng=14.4&distance=Infinity'],
    ['/APP/getDataByDistance.php', 'lat=NaN&lng=14.4&distance=1'],
    ['/APP/getBigData.php', `lastupdate=${long}`],
    ['/APP/login.php', ''],
    ['/APP/login.php', 'User=not-an-address&Password=x&registration=1'],
    ['/APP/login.php', 'User=a%40b.it&Password=&registration=1'],
    ['/APP/login.php', `User=a%40b.it&Password=${long}`],
    ['/APP/unknown.php', ''],
    ['/APP/%E0%A4%A.php', 'x=1'],
  ])('GET %s?%s', async (path, query) => {
    const response = await server.app.inject({ url: `${path}?${query}` });
    // The failure is told by result 0, with HTTP status 200, so a client has to read the body to
    // notice it.
    expect(response.statusCode).toBe(200);
    // The wording is left free, as long as there is some text, but no member besides these two may
    // appear.
    expect(response.json()).toEqual({ result: 0, error: expect.stringMatching(/\w{3}/) });
  });

  // The rows cover the stages a body passes: its type, its size, its parsing, and then the shape
  // and types of its members.
  it.each([
    ['not JSON', 'application/json', '{"resultreg": '],
    ['not an object', 'application/json', '["reg"]'],
    ['missing members', 'application/json', '{"versione": "1.2.0"}'],
    ['a member of the wrong type', 'application/json', '{"resultreg": {"a": 1}, "uuid": "d"}'],
    ['not JSON typed', 'text/plain', 'resultreg=1'],
    [
      'too large',
      'application/json',
      JSON.stringify({ resultreg: 'r', uuid: 'u', versione: 'x'.repeat(20000) }),
    ],
  ])('POST salvastatisticheapp.php with a body %s', async (_name, contentType, payload) => {
    const response = await server.app.inject({
      method: 'POST',
      url: '/APP/salvastatisticheapp.php',
      headers: { 'content-type': contentType },
      payload,
    });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ result: 0, error: expect.stringMatching(/\w{3}/) });
  });

  it('answers a wrong method with the envelope too', async () => {
    const response = await server.app.inject({ method: 'POST', url: '/APP/getData.php', payload: {} });
    expect(response.statusCode).toBe(200);
    expect(response.json().result).toBe(0);
  });
});

describe('requests that Node refuses before any route', () => {
  // Node limits the request line and headers together, by default far below 1 MB, and refuses the
  // excess with 431.
  const huge = 'x'.repeat(1024 * 1024);
  it.each([
    [
      'a 1 MB query value',
      `GET /APP/getBigData.php?lastupdate=${huge} HTTP/1.1\r\nHost: localhost\r\n\r\n`,
      431,
      true,
    ],
    [
      'a 1 MB header',
      `GET /APP/getData.php?idcategoria=12 HTTP/1.1\r\nHost: localhost\r\nX-Big: ${huge}\r\n\r\n`,
      431,
      true,
    ],
    [
      'a negative Content-Length',
      'POST /APP/salvastatisticheapp.php HTTP/1.1\r\nHost: localhost\r\nContent-Length: -1\r\n\r\n',
      400,
      true,
    ],
    ['a broken request line', 'GET /APP/getData.php HTTP/9\r\n\r\n', 400, true],
    [
      "a 1 MB query for the app's files",
      `GET /index.html?v=${huge} HTTP/1.1\r\nHost: localhost\r\n\r\n`,
      431,
      false,
    ],
  ])(
    '%s keeps its status %i, with the envelope under /APP/: %s',
    async (_name, request, status, envelope) => {
      // These requests need a real socket: inject does not pass through Node's HTTP parser, which
      // is what refuses them.
      const listening = await startTestServer();
      try {
        // Port 0 lets the system pick a free port, read back on the next line, so runs side by
        // side do not collide.
        await listening.app.listen({ host: '127.0.0.1', port: 0 });
        const port = (listening.app.server.address() as { port: number }).port;
        // Sent as raw text, since an ordinary HTTP client would not produce a negative length or a
        // broken request line.
        const answer = await rawExchange(port, request);
        expect(answer.status).toBe(status);
        if (envelope) {
          // No route has run at this point, yet the header must be there for the wrapped app to
          // read the envelope.
          expect(answer.head).toMatch(/^Access-Control-Allow-Origin: \*$/im);
          expect(JSON.parse(answer.body)).toEqual({ result: 0, error: expect.stringMatching(/\w{3}/) });
        } else {
          expect(answer.head).toMatch(/^Content-Type: text\/plain/im);
        }
        // The server goes on answering.
        expect((await listening.get('/APP/getData.php', 'idcategoria=12')).result).toBe(1);
      } finally {
        await listening.close();
      }
    },
  );
});

describe('a fault inside the server', () => {
  it('is answered with the envelope, and the server keeps answering', async () => {
    // A server of its own, because the missing table would break the shared one for other tests.
    const broken = await startTestServer();
    try {
      // The report sent next is well formed, so it passes validation and the failure arises in the
      // database statement.
      await broken.app.store.sql.exec('DROP TABLE device_statistics');
      const response = await broken.app.inject({
        method: 'POST',
        url: '/APP/salvastatisticheapp.php',
        payload: { resultreg: 'r', versione: '1', uuid: 'u', platform: 'android' },
      });
      expect(response.statusCode).toBe(200);
      // The exact text is fixed here: the database's own message, which could name tables, must
      // not reach the client.
      expect(response.json()).toEqual({ result: 0, error: 'The server could not handle the request.' });
      expect((await broken.get('/APP/getData.php', 'idcategoria=12')).result).toBe(1);
    } finally {
      await broken.close();
    }
  });
});
