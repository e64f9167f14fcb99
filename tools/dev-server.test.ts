// `npm run dev`: the app from Vite, and the map and the answers from a running content
// server behind Vite's proxy, all on the dev server's own origin.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type ViteDevServer } from 'vite';
import { MAP_PICTURE_PATH } from '../wire/paths';
import { startTestServer, type TestServer } from '../server/testing';

let content: TestServer;
let dev: ViteDevServer;
let origin = '';

beforeAll(async () => {
  content = await startTestServer();
  const address = await content.app.listen({ host: '127.0.0.1', port: 0 });
  // Set before createServer, which loads the Vite config, so config code that reads this variable
  // finds the content server's address. Port 0 above lets the system choose a free port, so the
  // address is known only after listening.
  process.env.DEV_CONTENT_SERVER = address;
  dev = await createServer({
    configFile: new URL('../vite.config.ts', import.meta.url).pathname,
    logLevel: 'silent',
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
  });
  await dev.listen();
  const info = dev.httpServer?.address();
  // address() can be null or, for a pipe, a string; the check narrows it to the object whose port
  // goes into `origin`.
  if (!info || typeof info === 'string') throw new Error('the dev server has no port');
  origin = `http://127.0.0.1:${info.port}`;
});

// If beforeAll throws part way, `dev` or `content` may still be unset, hence the ?. on both. Vite
// closes first because it forwards requests to the content server.
afterAll(async () => {
  await dev?.close();
  await content?.close();
  delete process.env.DEV_CONTENT_SERVER;
});

describe('npm run dev', () => {
  it('serves the app page from Vite', async () => {
    const page = await fetch(origin + '/');
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('/src/app/main.ts');
  });

  it('sends the answers and the map picture to the content server', async () => {
    const answer = await fetch(
      origin + '/APP/getBigData.php?lastupdate=&versione=1.2.0&platform=Android&uuid=dev',
    );
    expect(answer.status).toBe(200);
    expect(await answer.json()).toMatchObject({ result: 1 });
    const picture = await fetch(origin + MAP_PICTURE_PATH);
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toBe('image/jpeg');
  });
});
