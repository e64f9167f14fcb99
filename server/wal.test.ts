// The SQLite write-ahead log stays bounded: a large transaction (a content import) grows
// it, and the next checkpoint cuts it back.
import { afterEach, describe, expect, it } from 'vitest';
import { existsSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { openDatabase, WAL_SIZE_LIMIT } from './db';
import { tempDir } from './testing';

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

const walSize = (path: string) => (existsSync(`${path}-wal`) ? statSync(`${path}-wal`).size : 0);

describe('the write-ahead log', () => {
  it('is cut back after a checkpoint however large a transaction made it, and left empty at close', () => {
    const dir = tempDir();
    dirs.push(dir);
    const path = join(dir, 'wal.sqlite');
    const db = openDatabase(path);
    const reader = openDatabase(path);
    const big = 'x'.repeat(480);
    // One transaction of about 25 MB, as a large import writes, while another connection reads.
    db.exclusively(() => {
      for (let n = 0; n < 50_000; n++) {
        db.insertStatistics({ resultreg: big, versione: '1', uuid: `device-${n}`, platform: 'Android' });
      }
    });
    reader.meta('lastupdate');
    const grown = walSize(path);
    expect(grown).toBeGreaterThan(4 * WAL_SIZE_LIMIT);
    db.checkpoint();
    // The next write starts the log over and cuts it to the limit.
    db.insertStatistics({ resultreg: '', versione: '1', uuid: 'after', platform: 'Android' });
    const after = walSize(path);
    console.log(
      `WAL ${(grown / 1e6).toFixed(1)} MB after the transaction, ${(after / 1e6).toFixed(2)} MB after the checkpoint`,
    );
    expect(after).toBeLessThanOrEqual(WAL_SIZE_LIMIT);
    reader.close();
    db.close();
    expect(walSize(path)).toBe(0);
  });
});
