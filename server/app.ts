// The content server: the hooks, the error policy, CORS and logging around the route
// modules (routes/), over the database (SQLite or PostgreSQL) seeded from the generated
// content. The content is held in memory, one revision at a time: the server follows the
// revision in the database (told by PostgreSQL at once, otherwise looked up every second)
// and swaps in a new one whole, once it is ready; each answer is made from one revision.
import Fastify, {
  LogController,
  type ConnectionError,
  type FastifyBaseLogger,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import { dirname, isAbsolute, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadContent, type Content } from './content';
import { isPostgresAddress, openStore, type Store } from './db';
import { BadInput, parseQuery } from './input';
import type { AppLinkSettings } from './app-links';
import { builtScriptSources, pageHeaders } from './page-security';
import { fastifyTrustProxy, type TrustProxy } from './proxy';
import { ROUTES, type RouteContext } from './routes';
import { addMissingPictures, syncSeed } from './seed';
import { refusal, VALIDATOR_OPTIONS } from './validation';

declare module 'fastify' {
  interface FastifyInstance {
    /** The content revision this server serves now. */
    readonly contentRevision: string;
    /** The server's store: the database every server shares. */
    store: Store;
    /** Looks at the database's revision now, and serves a new one once it is loaded. */
    checkContent(): Promise<void>;
  }
}

export interface ServerOptions {
  /** DATABASE: a postgres:// address, or the path of an SQLite file (":memory:" for none). */
  database: string;
  seedPath?: string;
  /** The seed's pictures, loaded into the database with the seed. */
  picturesDir?: string;
  mapPicturePath?: string;
  distDir?: string;
  socialLoginPassword?: string;
  /** The server's public address for picture links; by default the request's own. */
  publicAddress?: string;
  logger?: boolean | object;
  /** The installed app's identity for /.well-known/ (see app-links.ts). */
  appLinks?: AppLinkSettings;
  /** Nearest-places answers made or being sent at once; a few by default. */
  nearestAnswersAtOnce?: number;
  /**
   * The proxies whose X-Forwarded-For, -Proto and -Host are believed (TRUST_PROXY, see
   * proxy.ts): the login guard and the log then see the visitor's address. Off by default.
   */
  trustProxy?: TrustProxy;
  /**
   * How often the database's content revision is looked up, in ms: 1 s on SQLite; 5 s on
   * PostgreSQL, which also tells every server of a new revision at once.
   */
  revisionCheckMs?: number;
}

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

const BODY_LIMIT = 16 * 1024;

/** How often the server checkpoints the SQLite write-ahead log. */
const CHECKPOINT_EVERY_MS = 60_000;

/** Longest path the log shows. */
const LOGGED_PATH_LENGTH = 200;

/**
 * A request address as the log shows it: the path without its query, for every request,
 * since login.php carries passwords there. The path is cut at the first character that
 * the app's own paths never hold, so a query spelled oddly ("%3F" for "?", escapes in
 * the name, ";") is never shown either; "…" marks a path cut short.
 */
export function loggablePath(url: string): string {
  const plain = /^[A-Za-z0-9/._~-]*/.exec(url)![0];
  const shown = plain.slice(0, LOGGED_PATH_LENGTH);
  const next = url[shown.length];
  return next === undefined || (next === '?' && shown === plain) ? shown : `${shown}…`;
}

function loggerOptions(logger: boolean | object | undefined): boolean | object {
  if (logger === false) return false;
  const base = typeof logger === 'object' && logger !== null ? (logger as Record<string, unknown>) : {};
  return {
    ...base,
    serializers: {
      ...((base.serializers as object | undefined) ?? {}),
      req: (request: FastifyRequest) => ({
        method: request.method,
        url: loggablePath(request.url),
        host: request.host,
        remoteAddress: request.ip,
      }),
    },
  };
}

/**
 * One log line per request, written when it completes, and no line per listening
 * address: the start line names them all.
 */
class ServerLog extends LogController {
  readonly addresses: string[] = [];

  override incomingRequest() {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply) {
    if (this.isLogDisabled(request)) return;
    const line = `${request.method} ${loggablePath(request.url)} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)} ms`;
    const fields = { req: request, res: reply, responseTime: reply.elapsedTime };
    if (error) reply.log.error({ ...fields, err: error }, line);
    else reply.log.info(fields, line);
  }

  override serverListening(_logger: FastifyBaseLogger, _server: FastifyInstance, address: string) {
    this.addresses.push(address);
  }
}

/** A path as the start line shows it: relative when it lies under the working directory. */
function shownPath(path: string): string {
  const shown = relative(process.cwd(), path);
  return shown === '' || shown.startsWith('..') || isAbsolute(shown) ? path : shown;
}

/** What a newcomer reads first: where the server answers and what it serves. */
export function startLine(addresses: readonly string[], databasePath: string, content: Content): string {
  const [first = '?', ...others] = addresses;
  const also = others.length > 0 ? ` (also ${others.join(', ')})` : '';
  const database = isPostgresAddress(databasePath)
    ? databasePath
    : databasePath === ':memory:'
      ? 'in memory'
      : shownPath(resolve(databasePath));
  return (
    `Vardessa content server at ${first}${also}: database ${database}, ` +
    `${content.places.length} places in ${content.categories.length} areas, content revision ${content.revision}`
  );
}

export const NO_SOCIAL_LOGIN =
  "Facebook sign-in is refused while SOCIAL_LOGIN_PASSWORD is not set (the app's VITE_SOCIAL_LOGIN_PASSWORD); e-mail sign-in works";

function envelope(error: string) {
  return { result: 0, error };
}

function isProtocolPath(url: string): boolean {
  return url.startsWith('/APP/');
}

/**
 * Node's own answers to a request it cannot read (a head over its size limit, a broken
 * Content-Length, a head that never ends), keeping their status codes: a request for a
 * script under /APP/ gets the envelope, so that the app shows a reason. The request is
 * told by the start of the bytes read; its query is never logged.
 */
function clientErrorHandler(this: FastifyInstance, error: ConnectionError, socket: Socket) {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, text] =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? [431, 'The request address or its headers are too long.']
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'The request took too long to arrive.']
        : [400, 'The request could not be read.'];
  this.log.debug({ code: error.code, status }, 'unreadable request');
  const raw = (error as { rawPacket?: unknown }).rawPacket;
  const start = Buffer.isBuffer(raw) ? raw.subarray(0, 16).toString('latin1') : '';
  const protocol = /^[A-Z]{3,7} \/APP\//.test(start);
  const body = protocol ? JSON.stringify(envelope(text)) : text;
  const headers = [
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}`,
    `Content-Type: ${protocol ? 'application/json' : 'text/plain'}; charset=utf-8`,
    `Content-Length: ${Buffer.byteLength(body)}`,
    'Connection: close',
    ...(protocol ? ['Access-Control-Allow-Origin: *', 'Cache-Control: no-store'] : []),
  ];
  if (socket.writable) socket.write(`${headers.join('\r\n')}\r\n\r\n${body}`);
  socket.destroy();
}

function clientErrorText(error: FastifyError): string {
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return `The request body is too large (more than ${BODY_LIMIT} bytes).`;
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return 'The request body must be a JSON object.';
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return 'The request body is not valid JSON.';
    default:
      return 'The request could not be read.';
  }
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const seedPath = resolve(ROOT, options.seedPath ?? 'server/seed/vardessa.json');
  const picturesDir = resolve(ROOT, options.picturesDir ?? 'server/seed/pictures');
  const mapPicturePath = resolve(ROOT, options.mapPicturePath ?? 'server/seed/VardessaApp3573.jpg');
  const distDir = resolve(ROOT, options.distDir ?? 'dist');

  const db = await openStore(options.database);
  let current: Content;
  try {
    await syncSeed(db, seedPath, picturesDir);
    await addMissingPictures(db, picturesDir);
    current = loadContent(await db.readContent());
  } catch (error) {
    await db.close();
    throw error;
  }
  /** What each route makes of a revision before it is served (a compressed dataset, …). */
  const preparers: ((content: Content) => Promise<void> | void)[] = [];

  const log = new ServerLog();
  const app = Fastify({
    logger: loggerOptions(options.logger),
    logController: log,
    trustProxy: fastifyTrustProxy(options.trustProxy),
    bodyLimit: BODY_LIMIT,
    routerOptions: { querystringParser: parseQuery },
    ajv: VALIDATOR_OPTIONS,
    // Every route's query and body are checked by their schemas (wire/requests.ts); a
    // failure is a BadInput, answered below like any other.
    schemaErrorFormatter: refusal,
    clientErrorHandler,
    frameworkErrors: (_error, request, rawReply) => {
      const reply = rawReply as unknown as FastifyReply;
      const protocol = isProtocolPath(request.url);
      // These never reach the request log's own line.
      request.log.info(
        `${request.method} ${loggablePath(request.url)} ${protocol ? 200 : 400} (address not readable)`,
      );
      if (protocol) return reply.code(200).send(envelope('The request address is not valid.'));
      return reply.code(400).send('Bad request');
    },
  });
  app.decorate('contentRevision', {
    getter: () => current.revision,
  });
  app.decorate('store', db);

  // The revision in the database, followed: one look at a time; a look asked for while
  // one runs is made again after it. The new content is loaded from one transaction and
  // prepared by every route before it replaces the old, in one assignment.
  let looking: Promise<void> | undefined;
  let lookAgain = false;
  const follow = async () => {
    do {
      lookAgain = false;
      const revision = await db.revision();
      if (revision === undefined || revision === current.revision) continue;
      const next = loadContent(await db.readContent());
      if (next.revision === current.revision) continue;
      for (const prepare of preparers) await prepare(next);
      const before = current.revision;
      current = next;
      app.log.info(`Content revision ${next.revision} served (was ${before})`);
    } while (lookAgain);
  };
  const checkContent = (): Promise<void> => {
    if (looking) {
      lookAgain = true;
      return looking;
    }
    looking = follow().finally(() => (looking = undefined));
    return looking;
  };
  app.decorate('checkContent', checkContent);
  const look = () =>
    void checkContent().catch((error: unknown) =>
      app.log.warn({ err: error }, 'the content revision could not be looked up'),
    );
  const postgres = db.dialect === 'postgres';
  const timer = setInterval(look, options.revisionCheckMs ?? (postgres ? 5000 : 1000));
  timer.unref();
  const unlisten = db.listen ? await db.listen(look) : undefined;
  // The write-ahead log stays small however long the server runs (SQLite; nothing on PostgreSQL).
  const checkpoints = setInterval(() => {
    db.checkpoint().catch((error: unknown) => app.log.warn({ err: error }, 'WAL checkpoint failed'));
  }, CHECKPOINT_EVERY_MS).unref();
  app.addHook('onClose', async () => {
    clearInterval(timer);
    clearInterval(checkpoints);
    await unlisten?.();
    await looking?.catch(() => {});
    await db.close();
  });
  app.addHook('onListen', async () => {
    app.log.info(startLine(log.addresses, postgres ? db.shown : options.database, current));
    if (!options.socialLoginPassword) app.log.info(NO_SOCIAL_LOGIN);
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const clientError =
      error instanceof BadInput || ((error.statusCode ?? 500) >= 400 && (error.statusCode ?? 500) < 500);
    const message =
      error instanceof BadInput
        ? error.message
        : clientError
          ? clientErrorText(error)
          : 'The server could not handle the request.';
    if (!clientError) request.log.error({ err: error }, 'request failed');
    const status = isProtocolPath(request.url) ? 200 : clientError ? (error.statusCode ?? 400) : 500;
    return reply.code(status).send(envelope(message));
  });

  app.setNotFoundHandler((request, reply) => {
    if (isProtocolPath(request.url)) {
      const path = request.url.split('?')[0]!.slice(0, 100);
      return reply.code(200).send(envelope(`Unknown script: ${request.method} ${path}`));
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  });

  // Protocol answers describe the moment: never cached by the phone or a proxy, except
  // the dataset, which is asked again by its ETag every time. The app
  // wrapped for a phone runs at an origin of its own (capacitor://localhost and the like),
  // so the answers are open to every origin; they carry no cookies and no credentials.
  app.addHook('onSend', async (request, reply) => {
    if (!isProtocolPath(request.url)) return;
    reply.header('Access-Control-Allow-Origin', '*');
    // An answer that says it may be kept (the dataset, by its ETag) keeps its own.
    if (
      request.url.split('?')[0]!.endsWith('.php') &&
      !((reply.statusCode === 200 || reply.statusCode === 304) && reply.hasHeader('ETag'))
    ) {
      reply.header('Cache-Control', 'no-store');
    }
  });

  // No answer is taken for another type than it says; an HTML page gets its policy: the
  // page's own scripts and the services its build uses, and no framing by other sites.
  // A page whose route sets a policy of its own (the benchmarks' plain pages) keeps it.
  const htmlHeaders = pageHeaders(builtScriptSources(distDir));
  app.addHook('onSend', async (_request, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    const html = String(reply.getHeader('Content-Type') ?? '').startsWith('text/html');
    if (html && !reply.hasHeader('Content-Security-Policy')) reply.headers(htmlHeaders);
  });

  // The preflight of the statistics POST, whose JSON content type is not a simple one.
  app.options('/APP/*', async (_request, reply) =>
    reply
      .code(204)
      .header('Access-Control-Allow-Methods', 'GET, POST')
      .header('Access-Control-Allow-Headers', 'Content-Type')
      .header('Access-Control-Max-Age', '86400')
      .send(),
  );

  const context: RouteContext = {
    db,
    content: () => current,
    prepare: async (prepare) => {
      preparers.push(prepare);
      await prepare(current);
    },
    publicAddress: options.publicAddress,
    socialLoginPassword: options.socialLoginPassword,
    mapPicturePath,
    distDir,
    nearestAnswersAtOnce: options.nearestAnswersAtOnce,
    appLinks: options.appLinks,
  };
  for (const route of ROUTES) await route(app, context);
  return app;
}
