// The SQLite write-ahead log stays bounded: a large transaction (a content import) grows
// it, and the next checkpoint cuts it back. (SQLite's own: this runs on an SQLite file in
// both test projects.)
import { afterEach, describe, expect, it } from 'vitest';
import { existsSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { LOCKS, migrate, openStore } from './db';
import { openSqlite, WAL_SIZE_LIMIT } from './db-sqlite';
import { tempDir } from './testing';

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

const walSize = (path: string) => (existsSync(`${path}-wal`) ? statSync(`${path}-wal`).size : 0);

describe('the write-ahead log', () => {
  it('is cut back after a checkpoint however large a transaction made it, and left empty at close', async () => {
    const dir = tempDir();
    dirs.push(dir);
    const path = join(dir, 'wal.sqlite');
    const db = openSqlite(path);
    await migrate(db);
    const reader = await openStore(path);
    const big = 'x'.repeat(480);
    const insert =
      'INSERT INTO device_statistics (resultreg, versione, uuid, platform, received_at) VALUES (?, ?, ?, ?, ?)';
    // One transaction of about 25 MB, as a large import writes, while another connection reads.
    await db.transaction(
      'write',
      async (sql) => {
        for (let n = 0; n < 50_000; n++) await sql.run(insert, [big, '1', `device-${n}`, 'Android', 0]);
      },
      LOCKS.content,
    );
    await reader.meta('lastupdate');
    const grown = walSize(path);
    expect(grown).toBeGreaterThan(4 * WAL_SIZE_LIMIT);
    await db.checkpoint!();
    // The next write starts the log over and cuts it to the limit.
    await db.run(insert, ['', '1', 'after', 'Android', 0]);
    const after = walSize(path);
    console.log(
      `WAL ${(grown / 1e6).toFixed(1)} MB after the transaction, ${(after / 1e6).toFixed(2)} MB after the checkpoint`,
    );
    expect(after).toBeLessThanOrEqual(WAL_SIZE_LIMIT);
    await reader.close();
    await db.close();
    expect(walSize(path)).toBe(0);
  });
});
