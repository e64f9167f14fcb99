// Test helpers: a server over a fresh temporary database seeded from the small fixture.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { connect } from 'node:net';
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { buildServer, type ServerOptions } from './app';

export const FIXTURES = resolve(import.meta.dirname, 'fixtures');
export const SOCIAL_PASSWORD = 'social-secret';

export interface TestServer {
  app: FastifyInstance;
  dir: string;
  databasePath: string;
  /** GET with a query text, answered JSON parsed. */
  get(path: string, query?: string): Promise<Record<string, unknown>>;
  close(): Promise<void>;
}

export function tempDir(): string {
  return mkdtempSync(join(tmpdir(), 'vardessa-server-'));
}

export async function startTestServer(
  options: Partial<ServerOptions> = {},
  dir = tempDir(),
): Promise<TestServer> {
  const databasePath = options.databasePath ?? join(dir, 'test.sqlite');
  const app = await buildServer({
    seedPath: join(FIXTURES, 'seed-small.json'),
    picturesDir: join(FIXTURES, 'pictures'),
    mapPicturePath: join(FIXTURES, 'pictures', 'harbour-01.jpg'),
    distDir: join(dir, 'dist'),
    socialLoginPassword: SOCIAL_PASSWORD,
    logger: false,
    ...options,
    databasePath,
  });
  return {
    app,
    dir,
    databasePath,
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
