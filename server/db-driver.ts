// What the store (db.ts) asks of a database's adapter (db-sqlite.ts, db-postgres.ts).
import type { Dialect } from './db-schema';

/** Statements on one connection, or inside one transaction. */
export interface Sql {
  all<T>(sql: string, params?: readonly unknown[]): Promise<T[]>;
  /** The rows changed. */
  run(sql: string, params?: readonly unknown[]): Promise<number>;
  /** A statement without parameters that is run once (a migration's). */
  exec(sql: string): Promise<void>;
}

/** Locks that a write transaction takes: one writer of each at a time, across every server. */
export const LOCKS = { content: 1, migrations: 2 } as const;

/** A database's adapter: its connection and the few things each database does its own way. */
export interface Driver extends Sql {
  readonly dialect: Dialect;
  /** The database as the start line names it (a PostgreSQL address without its password). */
  readonly shown: string;
  /**
   * Runs `work` in one transaction: a read sees one state of the database throughout; a
   * write holds `lock` (SQLite: the database's own write lock) until it commits.
   */
  transaction<T>(mode: 'read' | 'write', work: (sql: Sql) => Promise<T>, lock?: number): Promise<T>;
  /** Inside a write: tells every server, at the commit, that the content revision changed. */
  announce(sql: Sql, revision: string): Promise<void>;
  /** Calls `changed` whenever another connection announces a revision (PostgreSQL only). */
  listen?(changed: (revision?: string) => void): Promise<() => Promise<void>>;
  /** Copies SQLite's write-ahead log into the file; PostgreSQL has none to copy. */
  checkpoint?(): Promise<void>;
  close(): Promise<void>;
}
