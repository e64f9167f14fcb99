/*
 * Runs notify end to end against a real database in a temporary folder and a local HTTP server
 * that plays both the token service and the send endpoint. The server lives for the whole run,
 * while the folder, the credentials, the environment and the printed lines are made anew for each
 * test and the request record is emptied. A test first stores its devices with registerPhones,
 * then calls run, then compares the exit code or rejection, the printed lines and the requests
 * that arrived. The tokens themselves choose how the server answers, so a test sets up a failure
 * just by naming a device's registration.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { generateKeyPairSync, verify } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import { rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { openStore } from '../server/db';
import { syncSeed } from '../server/seed';
import { FIXTURES, tempDir, testDatabase } from '../server/testing';
import { notify } from './notify';

/**
 * One pair serves both sides: the private half goes into each test's credentials file, the public
 * half checks the signature on the assertion. A credentials file with any other key is therefore
 * refused.
 */
const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });

interface Received {
  path: string;
  authorization?: string;
  body: string;
}

/**
 * A stand-in for Google's token service and FCM's send endpoint: it checks the signed
 * assertion as Google does, records every request, and answers a registration named
 * "stale-..." as FCM answers one whose app is gone.
 */
class FcmStandIn {
  /**
   * Emptied in place through its length before each test, because the server's handler keeps
   * pushing to this same array.
   */
  readonly received: Received[] = [];
  private server!: Server;
  /**
   * Empty until start() has bound a port, so whatever copies it must run after that.
   */
  url = '';

  async start() {
    this.server = createServer((request, response) => {
      let body = '';
      request.on('data', (chunk) => (body += chunk));
      request.on('end', () => {
        // Recorded before any check, so refused and failed requests are counted too.
        this.received.push({ path: request.url ?? '', authorization: request.headers.authorization, body });
        const answer = (status: number, json: unknown) => {
          response.writeHead(status, { 'Content-Type': 'application/json' });
          response.end(JSON.stringify(json));
        };
        if (request.url === '/token') {
          const form = new URLSearchParams(body);
          // A JWT is three base64url parts joined by dots. Without an assertion the claims and
          // signature are undefined, and the fallbacks below turn that into a plain 400 instead of
          // an exception.
          const [header, claims, signature] = (form.get('assertion') ?? '').split('.');
          // The signature covers the encoded text "header.claims", not the decoded JSON.
          const valid = verify(
            'sha256',
            Buffer.from(`${header}.${claims}`),
            publicKey,
            Buffer.from(signature ?? '', 'base64url'),
          );
          const jwt = JSON.parse(Buffer.from(claims ?? '', 'base64url').toString() || '{}');
          const now = Date.now() / 1000;
          // The audience must be this server's own token address, not the token_uri in the
          // credentials file. The time test is negated as a whole so that a missing iat or exp,
          // which compares as false, is refused as well.
          if (
            form.get('grant_type') !== 'urn:ietf:params:oauth:grant-type:jwt-bearer' ||
            !valid ||
            jwt.iss !== 'sender@vardessa-test.iam.gserviceaccount.com' ||
            jwt.scope !== 'https://www.googleapis.com/auth/firebase.messaging' ||
            jwt.aud !== `${this.url}/token` ||
            !(jwt.iat <= now + 5 && jwt.exp > now)
          ) {
            return answer(400, { error: 'invalid_grant' });
          }
          return answer(200, { access_token: 'access-1', expires_in: 3599, token_type: 'Bearer' });
        }
        if (request.url === '/v1/projects/vardessa-test/messages:send') {
          if (request.headers.authorization !== 'Bearer access-1')
            return answer(401, { error: { code: 401 } });
          const token = JSON.parse(body).message.token as string;
          if (token.startsWith('stale-')) {
            return answer(404, {
              error: { code: 404, status: 'NOT_FOUND', details: [{ errorCode: 'UNREGISTERED' }] },
            });
          }
          // The line break in the message lets a test check that the report puts it on one line.
          if (token.startsWith('broken-')) return answer(500, { error: { message: 'internal\nerror' } });
          return answer(200, { name: `projects/vardessa-test/messages/${this.received.length}` });
        }
        answer(404, {});
      });
    });
    // Port 0 lets the system pick a free port, which is known only once listening has begun.
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  /**
   * The messages in order of arrival, including those answered with an error.
   */
  sent() {
    return this.received
      .filter((r) => r.path.endsWith(':send'))
      .map((r) => JSON.parse(r.body).message as { token: string; notification: object; data: object });
  }

  stop() {
    return new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}

const fcm = new FcmStandIn();
beforeAll(() => fcm.start());
afterAll(() => fcm.stop());

let dir: string;
let env: Record<string, string>;
let lines: string[];

/** A database with the small fixture and the statistics reports of three phones. */
async function registerPhones(reports: [uuid: string, resultreg: string][]) {
  const db = await openStore(env.DATABASE!);
  await syncSeed(db, join(FIXTURES, 'seed-small.json'), join(FIXTURES, 'pictures'));
  for (const [uuid, resultreg] of reports)
    await db.insertStatistics({ resultreg, uuid, versione: '1.2.0', platform: 'android' });
  await db.close();
}

beforeEach(async () => {
  dir = tempDir();
  fcm.received.length = 0;
  lines = [];
  const credentials = join(dir, 'service-account.json');
  writeFileSync(
    credentials,
    JSON.stringify({
      type: 'service_account',
      project_id: 'vardessa-test',
      client_email: 'sender@vardessa-test.iam.gserviceaccount.com',
      private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }),
      token_uri: 'https://oauth2.googleapis.com/token',
    }),
  );
  // A plain object handed to notify in place of process.env, so a test can delete or overwrite
  // entries without affecting the next one.
  env = {
    DATABASE: await testDatabase(join(dir, 'db.sqlite')),
    FCM_CREDENTIALS: credentials,
    FCM_TOKEN_URL: `${fcm.url}/token`,
    FCM_SEND_URL: fcm.url,
  };
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Resolves to the exit code; refusals come as rejections instead.
 */
const run = (args: string[]) => notify(args, env, (line) => lines.push(line));
const ARGS = ['--place', '5', '--title', 'Tonight', '--message', 'Live music at Place 5'];

describe('sending a notification', () => {
  it.each([
    ['in the background', [], { title: 'Tonight', message: 'Live music at Place 5', idluogo: '5' }],
    [
      'flagged for the foreground',
      ['--foreground'],
      { title: 'Tonight', message: 'Live music at Place 5', idluogo: '5', foreground: 'true' },
    ],
  ])('sends the place payload %s to the latest registration of every device', async (_case, extra, data) => {
    // Six reports make five devices, as phone-a counts once, with token-a2. The iPhone's 64 hex
    // digits and the browser's JSON subscription are never sent, which leaves three messages;
    // stale-c1 gets a 404, hence "2 of 5".
    await registerPhones([
      ['phone-a', 'token-a1'],
      ['phone-b', 'token-b1'],
      ['phone-a', 'token-a2'],
      ['phone-c', 'stale-c1'],
      ['iphone-d', 'ab'.repeat(32)],
      ['browser-e', '{"endpoint":"https://push.example/1","keys":{}}'],
    ]);
    expect(await run([...ARGS, ...extra])).toBe(0);
    const sent = fcm.sent();
    expect(sent.map((m) => m.token).sort()).toEqual(['stale-c1', 'token-a2', 'token-b1']);
    for (const message of sent) {
      expect(message.data).toEqual(data);
      expect(message.notification).toEqual({ title: 'Tonight', body: 'Live music at Place 5' });
    }
    // One access token serves all three messages.
    expect(fcm.received.filter((r) => r.path === '/token')).toHaveLength(1);
    expect(lines[0]).toBe(
      'Sent the notification about place 5 (Place 5) to 2 of 5 devices; 1 registrations no longer reach an app;' +
        ' 1 iPhones registered an APNs token, which FCM cannot address (see the README);' +
        ' 1 browsers subscribed through Web Push, which this tool does not send.',
    );
  });

  it('refuses a place that does not exist before it asks for a token or sends anything', async () => {
    await registerPhones([['phone-a', 'token-a1']]);
    await expect(run(['--place', '404', '--title', 'T', '--message', 'M'])).rejects.toThrow(
      'there is no place 404: nothing was sent',
    );
    expect(fcm.received).toEqual([]);
  });

  it('prints the payload and the device count in a dry run, and sends nothing', async () => {
    await registerPhones([
      ['phone-a', 'token-a1'],
      ['phone-b', 'token-b1'],
    ]);
    // A dry run has to work without credentials.
    delete env.FCM_CREDENTIALS;
    expect(await run([...ARGS, '--dry-run'])).toBe(0);
    expect(lines[0]).toMatch(/would go to 2 devices/);
    expect(JSON.parse(lines[1]!).message.data).toEqual({
      title: 'Tonight',
      message: 'Live music at Place 5',
      idluogo: '5',
    });
    expect(fcm.received).toEqual([]);
  });

  it('reports a device that FCM fails, goes on with the others, and ends with an error code', async () => {
    await registerPhones([
      ['phone-a', 'broken-a1'],
      ['phone-b', 'token-b1'],
    ]);
    expect(await run(ARGS)).toBe(1);
    // The failed send to broken-a1 did not keep the second message from going out.
    expect(fcm.sent()).toHaveLength(2);
    expect(lines).toEqual([
      'Sent the notification about place 5 (Place 5) to 1 of 2 devices.',
      '  device phone-a: HTTP 500: internal error',
    ]);
  });

  it('stops when the token service refuses the key, and sends nothing', async () => {
    await registerPhones([['phone-a', 'token-a1']]);
    // A well-formed key that signs without error, but whose signature does not match publicKey, so
    // the refusal comes from the token service.
    const other = generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey;
    writeFileSync(
      env.FCM_CREDENTIALS!,
      JSON.stringify({
        project_id: 'vardessa-test',
        client_email: 'sender@vardessa-test.iam.gserviceaccount.com',
        private_key: other.export({ type: 'pkcs8', format: 'pem' }),
      }),
    );
    await expect(run(ARGS)).rejects.toThrow(
      /token service refused the credentials \(HTTP 400\): invalid_grant/,
    );
    // Looks at the sends alone, since the refused token request is itself in the record.
    expect(fcm.sent()).toEqual([]);
  });

  // Each row gives a case name, the arguments, changes to env and the expected error. In the
  // payload row, "é" takes two bytes in UTF-8 and the text travels twice, as notification body and
  // as data: 1000 x 2 x 2 = 4000 bytes before the rest is added. Counted in characters it would be
  // only 2000.
  it.each<[string, string[], Record<string, string>, RegExp]>([
    [
      'a place id that is no number',
      ['--place', '5a', '--title', 'T', '--message', 'M'],
      {},
      /--place must be a place id/,
    ],
    ['an empty title', ['--place', '5', '--title', ' ', '--message', 'M'], {}, /--title must be a text/],
    ['no message', ['--place', '5', '--title', 'T'], {}, /--message must be a text/],
    ['an unknown option', [...ARGS, '--everyone'], {}, /Unknown option '--everyone'/],
    [
      'a payload over FCM’s limit',
      ['--place', '5', '--title', 'T', '--message', 'é'.repeat(1000), '--foreground'],
      {},
      /FCM takes at most 4096/,
    ],
    ['no credentials file', ARGS, { FCM_CREDENTIALS: '' }, /FCM_CREDENTIALS must name/],
    [
      'a send address without TLS',
      ARGS,
      { FCM_SEND_URL: 'http://fcm.example.com' },
      /FCM_SEND_URL must be an https address/,
    ],
  ])('refuses %s before sending anything', async (_case, args, change, message) => {
    await registerPhones([['phone-a', 'token-a1']]);
    Object.assign(env, change);
    await expect(run(args)).rejects.toThrow(message);
    // Not even a token was requested.
    expect(fcm.received).toEqual([]);
  });
});
