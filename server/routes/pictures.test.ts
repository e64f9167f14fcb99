import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { startTestServer, type TestServer } from '../testing';

// A picture that grows while it is served: its size is read first, then its bytes. The
// answer must hold no more than the length it declared.
const GROWN = 'harbour-01.jpg';
const GROWTH = 100;
vi.mock('node:fs', async (original) => {
  const fs = await original<typeof import('node:fs')>();
  const statSync = ((path: string, ...rest: unknown[]) => {
    const stat = (fs.statSync as (...args: unknown[]) => import('node:fs').Stats)(path, ...rest);
    if (String(path).endsWith(`pictures/${GROWN}`))
      return { ...stat, isFile: () => true, size: stat.size - GROWTH };
    return stat;
  }) as typeof fs.statSync;
  return { ...fs, default: { ...fs, statSync }, statSync };
});

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

describe('a picture that grows after its size was read', () => {
  it('is sent up to the length declared, its first bytes unchanged', async () => {
    const whole = readFileSync(join(import.meta.dirname, '../fixtures/pictures', GROWN));
    const response = await server.app.inject({ url: `/file/tb_luoghi_1/${GROWN}` });
    expect(response.statusCode).toBe(200);
    expect(Number(response.headers['content-length'])).toBe(whole.length - GROWTH);
    expect(response.rawPayload.equals(whole.subarray(0, whole.length - GROWTH))).toBe(true);
  });
});
