/*
 * Checks the two files by which Android and iOS tie the installed app to this server, and the
 * settings they are built from. Two servers are started once for the file, one with both platforms
 * set and one with neither, and the tests only read from them. The last group calls
 * readAppLinkSettings alone, since bad settings must fail there, before a server exists.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readAppLinkSettings } from '../app-links';
import { startTestServer, type TestServer } from '../testing';

/**
 * Builds 32 hex pairs joined by colons, the form of a SHA-256 fingerprint: 00:07:0E and so on. The
 * last is 31 * 7 = 217, or D9, so every value fits in one byte; padStart keeps the leading zero of
 * the small ones.
 */
const FINGERPRINT = Array.from({ length: 32 }, (_, i) =>
  (i * 7).toString(16).padStart(2, '0').toUpperCase(),
).join(':');

let withSettings: TestServer;
let without: TestServer;
beforeAll(async () => {
  // The first fingerprint is given in lower case, and a comma with a space parts the two. The test
  // of assetlinks.json expects both in upper case and in this order, so it also covers the
  // normalizing. Replacing 0 by 1 gives a second value that is still valid hex.
  withSettings = await startTestServer({
    appLinks: readAppLinkSettings({
      APP_LINKS_ANDROID_PACKAGE: 'com.vardessa.guide',
      APP_LINKS_ANDROID_FINGERPRINTS: `${FINGERPRINT.toLowerCase()}, ${FINGERPRINT.replaceAll('0', '1')}`,
      APP_LINKS_IOS_TEAM_ID: 'AB12CD34EF',
      APP_LINKS_IOS_BUNDLE_ID: 'com.vardessa.guide',
    }),
  });
  without = await startTestServer();
});
afterAll(async () => {
  await withSettings.close();
  await without.close();
});

const get = (server: TestServer, url: string) => server.app.inject({ method: 'GET', url });

describe('the well-known files of the app links', () => {
  it('name the Android app and its signing certificates, as JSON', async () => {
    const response = await get(withSettings, '/.well-known/assetlinks.json');
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(response.json()).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'com.vardessa.guide',
          sha256_cert_fingerprints: [FINGERPRINT, FINGERPRINT.replaceAll('0', '1')],
        },
      },
    ]);
  });

  it('name the iOS app and the share paths it opens, as JSON without a redirect', async () => {
    const response = await get(withSettings, '/.well-known/apple-app-site-association');
    // An injected request does not follow redirects, so a 200 here means the file was answered at
    // this very address.
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
    const details = (response.json() as { applinks: { details: Array<Record<string, unknown>> } }).applinks
      .details;
    // One entry carries both forms of the format: appIDs with components, and the older appID with
    // paths. Both must name the same app, team id and bundle id joined by a dot, and the same
    // share paths.
    expect(details).toEqual([
      {
        appIDs: ['AB12CD34EF.com.vardessa.guide'],
        components: [{ '/': '/share/*' }],
        appID: 'AB12CD34EF.com.vardessa.guide',
        paths: ['/share/*'],
      },
    ]);
  });

  it.each(['/.well-known/assetlinks.json', '/.well-known/apple-app-site-association'])(
    '%s is 404 without its settings',
    async (url) => {
      const response = await get(without, url);
      expect(response.statusCode).toBe(404);
      // Even the 404 is JSON, so a client never gets the HTML app page at these addresses.
      expect(response.headers['content-type']).toMatch(/^application\/json/);
    },
  );

  // A half-filled pair is refused rather than taken as unset, so a forgotten setting shows at
  // start and not as a 404 later. AB:CD is well-formed hex but has 2 bytes instead of 32.
  it.each<[string, Record<string, string>, RegExp]>([
    ['a package without fingerprints', { APP_LINKS_ANDROID_PACKAGE: 'com.vardessa.guide' }, /set together/],
    [
      'a fingerprint of the wrong length',
      { APP_LINKS_ANDROID_PACKAGE: 'com.vardessa.guide', APP_LINKS_ANDROID_FINGERPRINTS: 'AB:CD' },
      /no SHA-256/,
    ],
    ['a team id without a bundle id', { APP_LINKS_IOS_TEAM_ID: 'AB12CD34EF' }, /set together/],
    [
      'a team id of the wrong form',
      { APP_LINKS_IOS_TEAM_ID: 'ab', APP_LINKS_IOS_BUNDLE_ID: 'com.x.y' },
      /no team id/,
    ],
  ])('refuses %s at start', (_what, env, message) => {
    expect(() => readAppLinkSettings(env)).toThrow(message);
  });
});
