// Test helpers: a server over a fresh temporary database seeded from the small fixture.
// The server's tests run twice (vite.config.ts): on SQLite files, and on a PostgreSQL
// server that the test run starts (server/test-postgres.ts), where each test database
// path stands for a database of its own on that server.
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { connect } from 'node:net';
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { buildServer, type ServerOptions } from './app';
import { openStore, type Store } from './db';

export const FIXTURES = resolve(import.meta.dirname, 'fixtures');
export const SOCIAL_PASSWORD = 'social-secret';

/** The PostgreSQL server of this test run (postgres://user@host:port/), or undefined on SQLite. */
export const TEST_POSTGRES: string | undefined =
  process.env.VARDESSA_TEST_DATABASE === 'postgres' ? requiredPostgres() : undefined;

function requiredPostgres(): string {
  const address = process.env.VARDESSA_TEST_POSTGRES;
  if (!address)
    throw new Error(
      'VARDESSA_TEST_DATABASE=postgres, but no test PostgreSQL was started (server/test-postgres.ts)',
    );
  return address;
}

/** Which database this run's tests use. */
export const TEST_DIALECT = TEST_POSTGRES ? 'postgres' : 'sqlite';

const created = new Set<string>();

/**
 * The database the tests of this run use for an SQLite path: the path itself, or on
 * PostgreSQL a database named after it, made when first asked for. Two servers given one
 * path share one database either way.
 */
export async function testDatabase(path: string): Promise<string> {
  if (!TEST_POSTGRES) return path;
  const name = 't_' + createHash('sha1').update(path).digest('hex').slice(0, 20);
  if (!created.has(name)) {
    const admin = new pg.Client({ connectionString: new URL('postgres', TEST_POSTGRES).href });
    await admin.connect();
    try {
      const found = await admin.query('SELECT 1 FROM pg_database WHERE datname = $1', [name]);
      if (found.rowCount === 0) await admin.query(`CREATE DATABASE ${name}`);
    } finally {
      await admin.end();
    }
    created.add(name);
  }
  return new URL(name, TEST_POSTGRES).href;
}

/** Runs `work` on a store of its own over the database (a test's look into it). */
export async function withStore<T>(database: string, work: (store: Store) => Promise<T>): Promise<T> {
  const store = await openStore(database);
  try {
    return await work(store);
  } finally {
    await store.close();
  }
}

export interface TestServer {
  app: FastifyInstance;
  dir: string;
  /** The server's database: an SQLite path, or a PostgreSQL address. */
  database: string;
  /** GET with a query text, answered JSON parsed. */
  get(path: string, query?: string): Promise<Record<string, unknown>>;
  close(): Promise<void>;
}

export function tempDir(): string {
  return mkdtempSync(join(tmpdir(), 'vardessa-server-'));
}

export async function startTestServer(
  options: Partial<ServerOptions> & { databasePath?: string } = {},
  dir = tempDir(),
): Promise<TestServer> {
  const { databasePath = join(dir, 'test.sqlite'), ...rest } = options;
  const database = options.database ?? (await testDatabase(databasePath));
  const app = await buildServer({
    seedPath: join(FIXTURES, 'seed-small.json'),
    picturesDir: join(FIXTURES, 'pictures'),
    mapPicturePath: join(FIXTURES, 'pictures', 'harbour-01.jpg'),
    distDir: join(dir, 'dist'),
    socialLoginPassword: SOCIAL_PASSWORD,
    logger: false,
    revisionCheckMs: 100,
    ...rest,
    database,
  });
  return {
    app,
    dir,
    database,
    async get(path, query = '') {
      const response = await app.inject({ method: 'GET', url: query ? `${path}?${query}` : path });
      if (response.statusCode !== 200) throw new Error(`${path} answered HTTP ${response.statusCode}`);
      return response.json();
    },
    async close() {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A logger that keeps every line it writes, for the tests of what the server logs. */
export function collectingLogger(level = 'info') {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk, _encoding, done) {
      lines.push(...String(chunk).split('\n').filter(Boolean));
      done();
    },
  });
  return { logger: { level, stream }, lines };
}

/**
 * Sends raw bytes to a listening server and reads its answer until it closes: for the
 * requests that Node itself refuses before any route sees them.
 */
export function rawExchange(port: number, request: string | Buffer) {
  return new Promise<{ status: number; head: string; body: string }>((resolve, reject) => {
    const socket = connect({ host: '127.0.0.1', port });
    const chunks: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    // The server may close while the request is still being written.
    socket.on('error', (error: NodeJS.ErrnoException) => {
      if (error.code !== 'ECONNRESET' && error.code !== 'EPIPE') reject(error);
    });
    socket.on('close', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      const at = text.indexOf('\r\n\r\n');
      const head = at < 0 ? text : text.slice(0, at);
      resolve({
        status: Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1] ?? 0),
        head,
        body: at < 0 ? '' : text.slice(at + 4),
      });
    });
    socket.write(request);
  });
}
