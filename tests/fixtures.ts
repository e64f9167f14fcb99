// Shared fixtures of the browser tests: a real content server with its own copy of
// the seeded database for every test, and a phone-sized page.
import { test as base, expect, type Page } from '@playwright/test';
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../server/app';

export interface TestServer {
  /** http://127.0.0.1:<port>, without a trailing slash. */
  url: string;
  port: number;
  /** Path of this test's database file. */
  db: string;
  /** Stops the server; the port stays reserved for start(). */
  stop(): Promise<void>;
  /** Starts the server again on the same port with the same database. */
  start(): Promise<void>;
  /** Every line the server has logged so far. */
  log: string[];
}

async function listen(
  databasePath: string,
  port: number,
  log: string[],
): Promise<{ app: FastifyInstance; port: number }> {
  const stream = new Writable({
    write(chunk, _encoding, done) {
      log.push(String(chunk));
      done();
    },
  });
  const app = await buildServer({
    database: databasePath,
    logger: { level: 'info', stream },
    socialLoginPassword: 'test-social-login',
  });
  await app.listen({ host: '127.0.0.1', port });
  const address = app.server.address();
  const bound = typeof address === 'object' && address ? address.port : port;
  return { app, port: bound };
}

export const test = base.extend<{ server: TestServer }, { templateDb: string }>({
  templateDb: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const dir = mkdtempSync(join(tmpdir(), 'vardessa-e2e-'));
      const path = join(dir, 'template.sqlite');
      const app = await buildServer({ database: path, logger: false });
      await app.ready();
      await app.close();
      await use(path);
      rmSync(dir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  server: async ({ templateDb }, use) => {
    const dir = mkdtempSync(join(tmpdir(), 'vardessa-test-'));
    const db = join(dir, 'test.sqlite');
    copyFileSync(templateDb, db);
    let running: FastifyInstance | null = null;
    const log: string[] = [];
    const first = await listen(db, 0, log);
    running = first.app;
    const port = first.port;
    const server: TestServer = {
      url: `http://127.0.0.1:${port}`,
      port,
      db,
      log,
      async stop() {
        if (!running) return;
        // A page may still hold a download (the map picture); drop it rather than wait.
        const closing = running.close();
        running.server.closeAllConnections();
        await closing;
        running = null;
      },
      async start() {
        if (running) return;
        running = (await listen(db, port, log)).app;
      },
    };
    await use(server);
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  },
});

export { expect };

/** Opens the app at an address of its own (default: the start-up screen). */
export async function gotoApp(page: Page, server: TestServer, hash = '#/app/splash'): Promise<void> {
  await page.goto(`${server.url}/${hash}`);
}

/**
 * Waits until a first start's writes have reached the database: the app keeps them
 * in memory until the map has been shown, then writes them (the dataset with them).
 */
export async function firstStartWritten(page: Page): Promise<void> {
  await expect.poll(() => readStoredKey(page, 'luoghiall')).toBeDefined();
}

/**
 * Reads a key of the app's persistent store (IndexedDB, idb-keyval's default store): a
 * long text is kept in pieces, { pieces: n } under its key and the pieces under [key, i].
 */
export async function readStoredKey(page: Page, key: string): Promise<string | undefined> {
  return page.evaluate(
    (k) =>
      new Promise<string | undefined>((resolve, reject) => {
        const open = indexedDB.open('keyval-store');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('keyval')) return resolve(undefined);
          const objects = db.transaction('keyval').objectStore('keyval');
          const get = objects.get(k);
          get.onerror = () => reject(get.error);
          get.onsuccess = () => {
            const value = get.result as string | { pieces: number } | undefined;
            if (typeof value !== 'object') return resolve(value);
            const pieces = objects.getAll(IDBKeyRange.bound([k, 0], [k, value.pieces - 1]));
            pieces.onerror = () => reject(pieces.error);
            pieces.onsuccess = () => resolve((pieces.result as string[]).join(''));
          };
        };
      }),
    key,
  );
}

/** The search's groups as the stored places by tag and sorted tags give them, worked out the plainest way. */
export async function storedGroups(
  page: Page,
): Promise<Array<{ idtag: unknown; name: string; items: Array<Record<string, unknown>> }>> {
  const places = JSON.parse((await readStoredKey(page, 'luoghiall')) ?? '{}') as Record<string, unknown>;
  const tags = JSON.parse((await readStoredKey(page, 'tagsemplici')) ?? '[]') as Array<
    Record<string, unknown>
  >;
  return tags
    .filter((tag) => String(tag.id_tag) in places)
    .map((tag) => ({
      idtag: tag.id_tag,
      name: String(tag.nome_eng ?? ''),
      items: (places[String(tag.id_tag)] ?? []) as Array<Record<string, unknown>>,
    }));
}
