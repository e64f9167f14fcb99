// The PostgreSQL adapter (node-postgres, "pg"): a pool of connections; each statement is
// prepared on a connection the first time it runs there, under a name made from its text.
// A write transaction takes a transaction-level advisory lock, so that writers of one kind
// (content imports, failed logins) take turns across every server; a read runs at
// REPEATABLE READ, seeing one snapshot. A new content revision is announced with
// NOTIFY, which PostgreSQL delivers at the commit to every server that LISTENs.
import { createHash } from 'node:crypto';
import pg from 'pg';
import type { Driver, Sql } from './db-driver';

const CHANNEL = 'vardessa_content';

// COUNT(*) and BIGINT columns (milliseconds) come back as numbers: they stay below 2^53.
const INT8 = 20;
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8 && format !== 'binary'
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
};

/** "?" parameters as PostgreSQL's $1, $2, … (no statement here holds a "?" in a text). */
function numbered(sql: string): string {
  let n = 0;
  return sql.replace(/\?/g, () => `$${++n}`);
}

const names = new Map<string, { name: string; text: string }>();
function preparedOf(sql: string) {
  let found = names.get(sql);
  if (!found) {
    const text = numbered(sql);
    found = { name: 'v_' + createHash('sha1').update(text).digest('hex').slice(0, 20), text };
    names.set(sql, found);
  }
  return found;
}

type Queryable = Pick<pg.Pool | pg.PoolClient, 'query'>;

function sqlOn(target: Queryable): Sql {
  return {
    all: async <T>(sql: string, params: readonly unknown[] = []) => {
      const { name, text } = preparedOf(sql);
      return (await target.query({ name, text, values: [...params] })).rows as T[];
    },
    run: async (sql, params = []) => {
      const { name, text } = preparedOf(sql);
      return (await target.query({ name, text, values: [...params] })).rowCount ?? 0;
    },
    exec: async (sql) => void (await target.query(sql)),
  };
}

/** The address without its password, for the start line and the log. */
export function shownAddress(address: string): string {
  try {
    const url = new URL(address);
    if (url.password) url.password = '***';
    return url.href;
  } catch {
    return 'postgres://…';
  }
}

export async function openPostgres(address: string): Promise<Driver> {
  const pool = new pg.Pool({
    connectionString: address,
    types,
    max: Number(process.env.DATABASE_POOL) || 10,
    connectionTimeoutMillis: 5000,
    idleTimeoutMillis: 30_000,
  });
  // A connection that breaks while idle is replaced by the pool at its next use.
  pool.on('error', () => {});
  const direct = sqlOn(pool);
  // Fails at once, with PostgreSQL's reason, when the database cannot be reached.
  await direct.all('SELECT 1 AS one');

  const listeners: pg.Client[] = [];
  return {
    dialect: 'postgres',
    shown: shownAddress(address),
    ...direct,
    async transaction(mode, work, lock) {
      const client = await pool.connect();
      let broken: Error | undefined;
      try {
        await client.query(mode === 'read' ? 'BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY' : 'BEGIN');
        try {
          if (mode === 'write' && lock !== undefined)
            await client.query('SELECT pg_advisory_xact_lock($1)', [lock]);
          const result = await work(sqlOn(client));
          await client.query('COMMIT');
          return result;
        } catch (error) {
          await client.query('ROLLBACK').catch((rollback: Error) => (broken = rollback));
          throw error;
        }
      } catch (error) {
        broken ??= (error as { code?: string }).code === undefined ? (error as Error) : undefined;
        throw error;
      } finally {
        client.release(broken);
      }
    },
    announce: async (sql, revision) =>
      void (await sql.all('SELECT pg_notify(?, ?) AS sent', [CHANNEL, revision])),
    async listen(changed) {
      let closed = false;
      let client: pg.Client | undefined;
      const connect = async (): Promise<void> => {
        if (closed) return;
        const next = new pg.Client({ connectionString: address, types, connectionTimeoutMillis: 5000 });
        next.on('notification', (message) => changed(message.payload || undefined));
        const retry = () => {
          if (closed || client !== next) return;
          client = undefined;
          void next.end().catch(() => {});
          // Meanwhile a revision may have been announced unheard: the caller looks again.
          setTimeout(() => void connect().then(() => changed()), 1000).unref();
        };
        next.on('error', retry);
        next.on('end', retry);
        client = next;
        listeners.push(next);
        try {
          await next.connect();
          await next.query(`LISTEN ${CHANNEL}`);
        } catch {
          retry();
        }
      };
      await connect();
      return async () => {
        closed = true;
        const last = client;
        client = undefined;
        await last?.end().catch(() => {});
      };
    },
    close: async () => {
      for (const listener of listeners.splice(0)) await listener.end().catch(() => {});
      await pool.end();
    },
  };
}
