// Sends a notification about one place to every phone that has registered for push:
// the latest registration of each device, from the statistics the phones report at
// start. It goes through Firebase Cloud Messaging's HTTP v1 API, signed in with a
// service-account key whose file path comes from FCM_CREDENTIALS (never committed).
//
//   npm run notify -- --place <id> --title <text> --message <text> [--foreground] [--dry-run]
//
// DATABASE selects the database as for the server (a postgres:// address: the registrations
// every server stored). FCM_TOKEN_URL and FCM_SEND_URL replace
// Google's token and send addresses (the tests point them at a stand-in on loopback).
import { createPrivateKey, sign, type KeyObject } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { databaseSetting, isPostgresAddress, openStore, type DeviceRegistration } from '../server/db';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const GOOGLE_TOKEN_URL = 'https://oauth2.googleapis.com/token';
const FCM_URL = 'https://fcm.googleapis.com';
const FCM_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
/** FCM refuses a message whose payload is larger than 4096 bytes. */
const MAX_PAYLOAD_BYTES = 4096;
const MAX_TITLE = 200;
const MAX_MESSAGE = 1000;
const REQUEST_TIMEOUT_MS = 15_000;
const PARALLEL_SENDS = 8;

export class NotifyError extends Error {}

export interface Notification {
  place: number;
  title: string;
  message: string;
  foreground: boolean;
}

/**
 * The FCM message for one device. The app reads the title, the message and the place id
 * ("idluogo") from the data; the notification block shows it in the system tray while
 * the app is in the background. FCM data values are texts, and the app's push client
 * counts an absent foreground flag as false, so the flag is sent only when set: a text
 * "false" would read as true.
 */
export function fcmMessage(notification: Notification, token: string) {
  const data: Record<string, string> = {
    title: notification.title,
    message: notification.message,
    idluogo: String(notification.place),
  };
  if (notification.foreground) data.foreground = 'true';
  return {
    message: {
      token,
      notification: { title: notification.title, body: notification.message },
      data,
      android: { priority: 'high' },
      apns: { payload: { aps: { sound: 'default', badge: 1 } } },
    },
  };
}

function readNotification(argv: string[]): Notification & { dryRun: boolean } {
  let parsed;
  try {
    parsed = parseArgs({
      args: argv,
      strict: true,
      options: {
        place: { type: 'string' },
        title: { type: 'string' },
        message: { type: 'string' },
        foreground: { type: 'boolean', default: false },
        'dry-run': { type: 'boolean', default: false },
      },
    }).values;
  } catch (error) {
    throw new NotifyError((error as Error).message);
  }
  const place = Number(parsed.place);
  if (!parsed.place || !/^\d{1,9}$/.test(parsed.place) || place <= 0)
    throw new NotifyError('--place must be a place id (a positive whole number)');
  const text = (name: 'title' | 'message', max: number) => {
    const value = parsed[name]?.trim() ?? '';
    if (value === '') throw new NotifyError(`--${name} must be a text that is not empty`);
    if (value.length > max) throw new NotifyError(`--${name} is longer than ${max} characters`);
    return value;
  };
  const notification = {
    place,
    title: text('title', MAX_TITLE),
    message: text('message', MAX_MESSAGE),
    foreground: parsed.foreground === true,
  };
  const size = Buffer.byteLength(JSON.stringify(fcmMessage(notification, '').message));
  if (size > MAX_PAYLOAD_BYTES)
    throw new NotifyError(`the notification is ${size} bytes; FCM takes at most ${MAX_PAYLOAD_BYTES}`);
  return { ...notification, dryRun: parsed['dry-run'] === true };
}

interface ServiceAccount {
  projectId: string;
  clientEmail: string;
  key: KeyObject;
  tokenUri?: string;
}

function readServiceAccount(path: string | undefined): ServiceAccount {
  if (!path)
    throw new NotifyError('FCM_CREDENTIALS must name the service-account key file of the Firebase project');
  let json: Record<string, unknown>;
  try {
    json = JSON.parse(readFileSync(path, 'utf8')) as Record<string, unknown>;
  } catch (error) {
    throw new NotifyError(`the credentials file ${path} cannot be read: ${(error as Error).message}`);
  }
  const field = (name: string) =>
    typeof json[name] === 'string' && json[name] !== '' ? json[name] : undefined;
  const projectId = field('project_id');
  const clientEmail = field('client_email');
  const privateKey = field('private_key');
  if (!projectId || !clientEmail || !privateKey || !/^[a-z0-9-]{1,64}$/i.test(projectId))
    throw new NotifyError(
      `${path} is not a service-account key file (project_id, client_email, private_key)`,
    );
  let key: KeyObject;
  try {
    key = createPrivateKey(privateKey);
  } catch {
    // The key itself is never printed.
    throw new NotifyError(`the private_key of ${path} is not a readable key`);
  }
  return { projectId, clientEmail, key, tokenUri: field('token_uri') };
}

/** Bearer tokens and signed assertions travel only over TLS, or to this machine. */
function checkedUrl(address: string, setting: string): URL {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new NotifyError(`${setting} is not an address: ${address}`);
  }
  const loopback = ['127.0.0.1', '[::1]', 'localhost'].includes(url.hostname);
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && loopback))
    throw new NotifyError(`${setting} must be an https address: ${address}`);
  return url;
}

const base64url = (data: string | Buffer) => Buffer.from(data).toString('base64url');

/** The OAuth2 assertion of a service account (a JWT signed with RS256). */
export function signedAssertion(account: ServiceAccount, audience: string, nowSeconds: number): string {
  const header = base64url(JSON.stringify({ alg: 'RS256', typ: 'JWT' }));
  const claims = base64url(
    JSON.stringify({
      iss: account.clientEmail,
      scope: FCM_SCOPE,
      aud: audience,
      iat: nowSeconds,
      exp: nowSeconds + 3600,
    }),
  );
  const signature = sign('sha256', Buffer.from(`${header}.${claims}`), account.key);
  return `${header}.${claims}.${base64url(signature)}`;
}

/** Text from outside (an answer, a device id) as one short printable line. */
function printable(text: string): string {
  return text.replace(/[^\x20-\x7e]/g, ' ').slice(0, 200);
}

/** A short account of an answer body that may be anything. */
function answerText(body: unknown): string {
  const error = (body as { error?: unknown } | null)?.error;
  const message =
    typeof error === 'string'
      ? error
      : typeof (error as { message?: unknown } | undefined)?.message === 'string'
        ? (error as { message: string }).message
        : '';
  return printable(message) || 'no reason given';
}

async function postJsonOrForm(url: URL, body: string, headers: Record<string, string>) {
  const response = await fetch(url, {
    method: 'POST',
    headers,
    body,
    signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
  });
  let parsed: unknown = null;
  try {
    parsed = await response.json();
  } catch {
    // A body that is not JSON is judged by the status alone.
  }
  return { status: response.status, body: parsed };
}

async function accessToken(account: ServiceAccount, tokenUrl: URL): Promise<string> {
  const assertion = signedAssertion(account, tokenUrl.href, Math.floor(Date.now() / 1000));
  const form = new URLSearchParams({ grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer', assertion });
  let answer;
  try {
    answer = await postJsonOrForm(tokenUrl, form.toString(), {
      'Content-Type': 'application/x-www-form-urlencoded',
    });
  } catch (error) {
    throw new NotifyError(
      `the token service at ${tokenUrl.origin} cannot be reached: ${(error as Error).message}`,
    );
  }
  const token = (answer.body as { access_token?: unknown } | null)?.access_token;
  if (answer.status !== 200 || typeof token !== 'string' || token === '')
    throw new NotifyError(
      `the token service refused the credentials (HTTP ${answer.status}): ${answerText(answer.body)}`,
    );
  return token;
}

/**
 * What a reported registration is. The iOS push plugin reports the phone's APNs device
 * token (64 hex digits), which FCM cannot address (only an iOS project with Firebase
 * Messaging reports FCM tokens, see the README); a browser reports its Web Push
 * subscription as JSON, which needs the Web Push protocol instead.
 */
export function registrationKind(registration: string): 'fcm' | 'apns' | 'webpush' {
  if (/^[0-9a-f]{64}$/i.test(registration)) return 'apns';
  if (registration.trimStart().startsWith('{')) return 'webpush';
  return 'fcm';
}

/** The registrations this tool cannot reach, as a clause of its summary. */
function notReached(devices: DeviceRegistration[]): string {
  const count = (kind: string) => devices.filter((d) => registrationKind(d.resultreg) === kind).length;
  const apns = count('apns');
  const webpush = count('webpush');
  return (
    (apns > 0
      ? `; ${apns} iPhones registered an APNs token, which FCM cannot address (see the README)`
      : '') +
    (webpush > 0 ? `; ${webpush} browsers subscribed through Web Push, which this tool does not send` : '')
  );
}

/** FCM's word for a registration that no longer reaches an installed app. */
function isUnregistered(status: number, body: unknown): boolean {
  const details = (body as { error?: { details?: { errorCode?: unknown }[] } } | null)?.error?.details;
  return status === 404 || (Array.isArray(details) && details.some((d) => d?.errorCode === 'UNREGISTERED'));
}

type SendResult = { device: DeviceRegistration } & (
  { outcome: 'sent' | 'unregistered' } | { outcome: 'failed'; reason: string }
);

async function sendAll(
  notification: Notification,
  devices: DeviceRegistration[],
  sendUrl: URL,
  token: string,
): Promise<SendResult[]> {
  const results: SendResult[] = [];
  let next = 0;
  const worker = async () => {
    while (next < devices.length) {
      const device = devices[next++]!;
      try {
        const answer = await postJsonOrForm(
          sendUrl,
          JSON.stringify(fcmMessage(notification, device.resultreg)),
          {
            'Content-Type': 'application/json; charset=utf-8',
            Authorization: `Bearer ${token}`,
          },
        );
        if (answer.status === 200) results.push({ device, outcome: 'sent' });
        else if (isUnregistered(answer.status, answer.body))
          results.push({ device, outcome: 'unregistered' });
        else
          results.push({
            device,
            outcome: 'failed',
            reason: `HTTP ${answer.status}: ${answerText(answer.body)}`,
          });
      } catch (error) {
        results.push({ device, outcome: 'failed', reason: (error as Error).message });
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(PARALLEL_SENDS, devices.length) }, worker));
  return results;
}

/** The whole command; returns the exit code. */
export async function notify(
  argv: string[],
  env: Record<string, string | undefined>,
  print: (line: string) => void,
): Promise<number> {
  const request = readNotification(argv);
  // The registrations every server on the database stored.
  const database = databaseSetting(env.DATABASE, resolve(ROOT, 'var/vardessa.sqlite'));
  if (!isPostgresAddress(database) && !existsSync(database))
    throw new NotifyError(`there is no database at ${database}`);
  const db = await openStore(database);
  let devices: DeviceRegistration[];
  let placeName: string | undefined;
  try {
    placeName = await db.placeName(request.place);
    devices = await db.latestRegistrations();
  } finally {
    await db.close();
  }
  if (placeName === undefined) throw new NotifyError(`there is no place ${request.place}: nothing was sent`);
  const { dryRun, ...notification } = request;

  const reachable = devices.filter((device) => registrationKind(device.resultreg) === 'fcm');
  if (dryRun) {
    print(
      `Dry run: the notification about place ${notification.place} (${placeName}) would go to ${reachable.length} devices` +
        `${notReached(devices)}.`,
    );
    print(JSON.stringify(fcmMessage(notification, '<registration id of each device>'), null, 2));
    return 0;
  }
  if (reachable.length === 0) {
    print(
      `No device has registered for notifications through FCM yet${notReached(devices)}: nothing was sent.`,
    );
    return 0;
  }
  const account = readServiceAccount(env.FCM_CREDENTIALS);
  const tokenUrl = checkedUrl(env.FCM_TOKEN_URL || account.tokenUri || GOOGLE_TOKEN_URL, 'FCM_TOKEN_URL');
  const sendBase = checkedUrl(env.FCM_SEND_URL || FCM_URL, 'FCM_SEND_URL');
  const sendUrl = new URL(`/v1/projects/${account.projectId}/messages:send`, sendBase);
  const token = await accessToken(account, tokenUrl);

  const results = await sendAll(notification, reachable, sendUrl, token);
  const count = (outcome: SendResult['outcome']) => results.filter((r) => r.outcome === outcome).length;
  print(
    `Sent the notification about place ${notification.place} (${placeName}) to ${count('sent')} of ${devices.length} devices` +
      (count('unregistered') > 0 ? `; ${count('unregistered')} registrations no longer reach an app` : '') +
      `${notReached(devices)}.`,
  );
  for (const result of results) {
    if (result.outcome === 'failed') print(`  device ${printable(result.device.uuid)}: ${result.reason}`);
  }
  return count('failed') > 0 ? 1 : 0;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  notify(process.argv.slice(2), process.env, (line) => console.log(line))
    .then((code) => (process.exitCode = code))
    .catch((error: unknown) => {
      console.error(`notify: ${(error as Error).message}`);
      process.exitCode = error instanceof NotifyError ? 2 : 1;
    });
}
