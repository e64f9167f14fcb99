// The SQLite adapter (better-sqlite3): one connection per process, its statements
// prepared once and kept. better-sqlite3 runs each statement at once; a transaction
// spans awaits, so while one is open, the process's other statements wait their turn
// instead of landing inside it.
import Database, { type Statement } from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import type { Driver, Sql } from './db-driver';

/** Bytes of write-ahead log kept once it has been checkpointed. */
export const WAL_SIZE_LIMIT = 4 * 1024 * 1024;

export function openSqlite(path: string): Driver {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  db.pragma('foreign_keys = ON');
  // Several server processes and the content tool may use one file at once: with a
  // write-ahead log, readers never wait for a writer. Writers wait their turn (5 s at most).
  if (path !== ':memory:') {
    db.pragma('journal_mode = WAL');
    // A checkpoint copies the log into the file, but the log keeps the size of the largest
    // transaction it ever held (a content import: tens of MB) unless it is cut back.
    db.pragma(`journal_size_limit = ${WAL_SIZE_LIMIT}`);
  }

  const prepared = new Map<string, Statement>();
  const statement = (sql: string) => {
    let found = prepared.get(sql);
    if (!found) prepared.set(sql, (found = db.prepare(sql)));
    return found;
  };
  const direct: Sql = {
    all: async <T>(sql: string, params: readonly unknown[] = []) => statement(sql).all(...params) as T[],
    run: async (sql, params = []) => {
      const s = statement(sql);
      if (s.reader) return s.all(...params).length;
      return s.run(...params).changes;
    },
    exec: async (sql) => void db.exec(sql),
  };

  /** Settled when the open transaction ends. */
  let open: Promise<void> | undefined;
  const turn = async () => {
    while (open) await open;
  };

  return {
    dialect: 'sqlite',
    shown: path,
    all: async (sql, params) => (await turn(), direct.all(sql, params)),
    run: async (sql, params) => (await turn(), direct.run(sql, params)),
    exec: async (sql) => (await turn(), direct.exec(sql)),
    async transaction(mode, work) {
      await turn();
      let end!: () => void;
      open = new Promise((resolve) => (end = resolve));
      try {
        // A write takes the file's write lock at once, so what it reads no other process
        // changes before it commits; a read sees the file as of its first statement.
        db.exec(mode === 'write' ? 'BEGIN IMMEDIATE' : 'BEGIN');
        try {
          const result = await work(direct);
          db.exec('COMMIT');
          return result;
        } catch (error) {
          if (db.inTransaction) db.exec('ROLLBACK');
          throw error;
        }
      } finally {
        open = undefined;
        end();
      }
    },
    // The other servers on the file see the new revision at their next look (see app.ts).
    announce: async () => {},
    // Copies the write-ahead log into the database without waiting for anyone (the server
    // does it every minute, beside SQLite's own after 1000 pages); the log is then
    // restarted and cut to WAL_SIZE_LIMIT by the next write.
    checkpoint: async () => {
      await turn();
      if (path !== ':memory:') db.pragma('wal_checkpoint(PASSIVE)');
    },
    close: async () => {
      await turn();
      // The last process out leaves no log behind (another one's readers may keep it).
      if (path !== ':memory:' && db.open) {
        try {
          db.pragma('wal_checkpoint(TRUNCATE)');
        } catch {
          // Busy: the next checkpoint does it.
        }
      }
      db.close();
    },
  };
}
