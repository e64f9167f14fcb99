// Starts the content server: PORT (8100), DATABASE (var/vardessa.sqlite),
// SOCIAL_LOGIN_PASSWORD (Facebook sign-in is refused without it), PUBLIC_ADDRESS
// (picture links; by default the address each request came to), PICTURES (the picture
// folder; server/seed/pictures).
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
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
    logger: true,
  });
  if (!process.env.SOCIAL_LOGIN_PASSWORD)
    app.log.warn('SOCIAL_LOGIN_PASSWORD is not set: Facebook sign-in is refused');
  const address = await app.listen({ host: '0.0.0.0', port });
  app.log.info(`Vardessa content server at ${address}`);
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => void app.close().then(() => process.exit(0)));
  }
} catch (error) {
  console.error((error as Error).message);
  process.exit(1);
}
