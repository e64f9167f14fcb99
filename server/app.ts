// The content server: the app's /APP/ scripts, the pictures, the map picture and the
// built app, over the SQLite database seeded from the generated content.
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { accounts } from './accounts';
import { CompressedJson, pickEncoding } from './compressed';
import {
  categoryMap,
  IMAGES_VALUE,
  loadContent,
  placesNear,
  placesOfCategory,
  tagMap,
  wholeDataset,
} from './content';
import { openDatabase, type StatisticsReport } from './db';
import { registerApp, registerPictures } from './files';
import { BadInput, id, MAX_VALUE_LENGTH, number, parseQuery, queryOf, text } from './input';
import { syncSeed } from './seed';

export interface ServerOptions {
  databasePath: string;
  seedPath?: string;
  picturesDir?: string;
  mapPicturePath?: string;
  distDir?: string;
  socialLoginPassword?: string;
  /** The server's public address for picture links; by default the request's own. */
  publicAddress?: string;
  logger?: boolean | object;
}

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** Longest distance between two points of the earth, in km: any larger radius adds nothing. */
const MAX_RADIUS_KM = 20038;
const BODY_LIMIT = 16 * 1024;

/** A request address as it may be logged: login.php carries passwords in its query. */
export function loggableUrl(url: string): string {
  const cut = url.indexOf('?');
  if (cut < 0) return url;
  const path = url.slice(0, cut);
  let decoded = path;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    // Keep the raw path: a malformed escape is judged as written.
  }
  return /login\.php/i.test(decoded) ? `${path}?[redacted]` : url;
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
        url: loggableUrl(request.url),
        host: request.host,
        remoteAddress: request.ip,
      }),
    },
  };
}

function envelope(error: string) {
  return { result: 0, error };
}

function isProtocolPath(url: string): boolean {
  return url.startsWith('/APP/');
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

  const db = openDatabase(options.databasePath);
  const current = (() => {
    try {
      return loadContent(db, syncSeed(db, seedPath).revision);
    } catch (error) {
      db.close();
      throw error;
    }
  })();
  let dataset: CompressedJson | undefined;
  const catalogue = () => ({ tag: tagMap(current), categorie: categoryMap(current) });
  const signIn = accounts({ db, socialLoginPassword: options.socialLoginPassword, catalogue });

  const app = Fastify({
    logger: loggerOptions(options.logger),
    bodyLimit: BODY_LIMIT,
    routerOptions: { querystringParser: parseQuery },
    frameworkErrors: (_error, request, rawReply) => {
      const reply = rawReply as unknown as FastifyReply;
      if (isProtocolPath(request.url))
        return reply.code(200).send(envelope('The request address is not valid.'));
      return reply.code(400).send('Bad request');
    },
  });
  app.addHook('onClose', async () => db.close());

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

  // Protocol answers describe the moment: never cached by the phone or a proxy. The app
  // wrapped for a phone runs at an origin of its own (capacitor://localhost and the like),
  // so the answers are open to every origin; they carry no cookies and no credentials.
  app.addHook('onSend', async (request, reply) => {
    if (!isProtocolPath(request.url)) return;
    reply.header('Access-Control-Allow-Origin', '*');
    if (request.url.split('?')[0]!.endsWith('.php')) reply.header('Cache-Control', 'no-store');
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

  const serverAddress = (request: FastifyRequest): string => {
    if (options.publicAddress) return options.publicAddress.replace(/\/+$/, '');
    if (!/^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/.test(request.host)) {
      throw new BadInput('The Host header is not valid.');
    }
    return `${request.protocol}://${request.host}`;
  };

  app.get('/APP/getBigData.php', async (request, reply) => {
    const query = queryOf(request);
    for (const name of ['versione', 'platform', 'lingua']) text(query, name);
    const lastupdate = text(query, 'lastupdate').trim();
    reply.header('Vary', 'Accept-Encoding');
    if (lastupdate === current.revision) {
      return { result: 1, update: 0, lastupdate: current.revision, minuticontrollo: current.minuticontrollo };
    }
    dataset ??= new CompressedJson(wholeDataset(current));
    const encoding = pickEncoding(request.headers['accept-encoding']);
    const body = await dataset.body(encoding);
    if (encoding !== 'identity') reply.header('Content-Encoding', encoding);
    return reply.type('application/json; charset=utf-8').send(body);
  });

  app.get('/APP/getData.php', async (request) => {
    const query = queryOf(request);
    const categoryId = id(query, 'idcategoria');
    for (const name of ['versione', 'platform']) text(query, name);
    if (!current.categoryIds.has(categoryId)) throw new BadInput(`Unknown category ${categoryId}.`);
    return {
      result: 1,
      luoghi: placesOfCategory(current, categoryId),
      images: IMAGES_VALUE,
      serveraddress: serverAddress(request),
    };
  });

  app.get('/APP/getDataByDistance.php', async (request) => {
    const query = queryOf(request);
    const lat = number(query, 'lat', -90, 90);
    const lng = number(query, 'lng', -180, 180);
    const distance = number(query, 'distance', 0, MAX_RADIUS_KM);
    for (const name of ['versione', 'platform']) text(query, name);
    return {
      result: 1,
      ...placesNear(current, lat, lng, distance),
      images: IMAGES_VALUE,
      serveraddress: serverAddress(request),
    };
  });

  app.get('/APP/login.php', async (request) => signIn.handle(queryOf(request), request.ip));

  app.post('/APP/salvastatisticheapp.php', async (request) => {
    const body = request.body;
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      throw new BadInput('The request body must be a JSON object.');
    }
    const member = (name: keyof StatisticsReport, required: boolean): string => {
      const value = (body as Record<string, unknown>)[name];
      if (value === undefined || value === null || value === '') {
        if (required) throw new BadInput(`The member ${name} is missing.`);
        return '';
      }
      if (typeof value !== 'string' && typeof value !== 'number')
        throw new BadInput(`The member ${name} must be a text.`);
      const textValue = String(value);
      if (textValue.length > MAX_VALUE_LENGTH) throw new BadInput(`The member ${name} is too long.`);
      return textValue;
    };
    db.insertStatistics({
      resultreg: member('resultreg', true),
      versione: member('versione', false),
      uuid: member('uuid', true),
      platform: member('platform', false),
    });
    return { result: 1 };
  });

  registerPictures(app, { content: current, picturesDir, mapPicturePath });
  await registerApp(app, distDir);
  return app;
}
