// Starts the content server: PORT (8100), DATABASE (a postgres:// address shared by
// several servers, or an SQLite file path; var/vardessa.sqlite),
// SOCIAL_LOGIN_PASSWORD (Facebook sign-in is refused without it), PUBLIC_ADDRESS
// (picture links; by default the address each request came to), PICTURES (the seed's
// picture folder, loaded into the database with the seed; server/seed/pictures),
// SERVER_PROCESSES (processes sharing the port; 4, or fewer on fewer cores; 1 serves from
// this process alone), APP_LINKS_* (the installed app's identity for the well-known files,
// see app-links.ts), TRUST_PROXY (the proxies whose forwarded address, scheme and host are
// believed: a hop count or their addresses; off).
import cluster from 'node:cluster';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { databaseSetting } from './db';
import { serverProcesses, Supervisor, workerReady } from './processes';
import { readAppLinkSettings, type AppLinkSettings } from './app-links';
import { trustProxySetting } from './proxy';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const port = Number(process.env.PORT ?? 8100);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${process.env.PORT}"`);
  process.exit(1);
}

let appLinks: AppLinkSettings;
try {
  appLinks = readAppLinkSettings(process.env);
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
}

async function serve() {
  // Loaded here, so that a primary of several processes never holds the server's code.
  const [{ buildServer }, { default: pretty }] = await Promise.all([import('./app'), import('pino-pretty')]);
  const app = await buildServer({
    database: databaseSetting(process.env.DATABASE, resolve(root, 'var/vardessa.sqlite')),
    picturesDir: process.env.PICTURES ? resolve(process.cwd(), process.env.PICTURES) : undefined,
    socialLoginPassword: process.env.SOCIAL_LOGIN_PASSWORD || undefined,
    publicAddress: process.env.PUBLIC_ADDRESS || undefined,
    appLinks,
    trustProxy: trustProxySetting(process.env.TRUST_PROXY),
    // Readable lines on a terminal, JSON lines for anything that reads them as data.
    logger: process.stdout.isTTY
      ? {
          stream: pretty({
            colorize: true,
            translateTime: 'SYS:HH:MM:ss',
            // The request line says it all; the fields stay in the JSON lines.
            ignore: 'pid,hostname,reqId,req,res,responseTime',
          }),
        }
      : true,
  });
  await app.listen({ host: '0.0.0.0', port });
  const close = () => void app.close().then(() => process.exit(0));
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, close);
  if (cluster.isWorker) {
    const address = app.server.address();
    workerReady(typeof address === 'object' && address ? address.port : port);
    // The primary lets a worker go by disconnecting it.
    process.once('disconnect', close);
  }
}

try {
  const processes = serverProcesses(process.env.SERVER_PROCESSES);
  // A wrong setting stops the start here, not in every server process.
  trustProxySetting(process.env.TRUST_PROXY);
  if (processes === 1 || cluster.isWorker) await serve();
  else {
    const supervisor = await Supervisor.start({ count: processes });
    const shown = await supervisor.port;
    console.log(`Vardessa content server: ${processes} processes on port ${shown}`);
    for (const signal of ['SIGINT', 'SIGTERM'] as const) {
      process.once(signal, () => void supervisor.stop().then(() => process.exit(0)));
    }
  }
} catch (error) {
  console.error((error as Error).message);
  process.exit(1);
}
