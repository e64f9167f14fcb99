// Starts the content server: PORT (8100), DATABASE (var/vardessa.sqlite),
// SOCIAL_LOGIN_PASSWORD (Facebook sign-in is refused without it), PUBLIC_ADDRESS
// (picture links; by default the address each request came to), PICTURES (the picture
// folder; server/seed/pictures).
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import pretty from 'pino-pretty';
import { buildServer } from './app';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const port = Number(process.env.PORT ?? 8100);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${process.env.PORT}"`);
  process.exit(1);
}

try {
  const app = await buildServer({
    databasePath: resolve(process.cwd(), process.env.DATABASE ?? resolve(root, 'var/vardessa.sqlite')),
    picturesDir: process.env.PICTURES ? resolve(process.cwd(), process.env.PICTURES) : undefined,
    socialLoginPassword: process.env.SOCIAL_LOGIN_PASSWORD || undefined,
    publicAddress: process.env.PUBLIC_ADDRESS || undefined,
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
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => void app.close().then(() => process.exit(0)));
  }
} catch (error) {
  console.error((error as Error).message);
  process.exit(1);
}
