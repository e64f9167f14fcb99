// The server's store: one interface over the database, whichever it is. DATABASE chooses
// it: a postgres:// (or postgresql://) address is a PostgreSQL database that several
// servers share; anything else is the path of an SQLite file (the default, embedded).
// Each database has its adapter, a driver (db-sqlite.ts, db-postgres.ts) that runs the
// statements; every statement lives here, written once in the SQL both databases read,
// with "?" for each parameter: nothing from a request is ever spliced into a statement.
import { resolve } from 'node:path';
import type { Dated, StatisticsReport } from '../wire';
import { LOCKS, type Driver, type Sql } from './db-driver';
import { dialect, LATEST_VERSION, MIGRATIONS, statements } from './db-schema';

export { LOCKS, type Driver, type Sql };

export interface TagRow {
  id_tag: number;
  nome_eng: string;
  /** The Italian name; absent where the content gives none. */
  nome_ita?: string;
  ordine: number;
  citta: string;
}

export interface CategoryRow {
  id: number;
  nome_eng: string;
  nome_ita?: string;
}

/** A row with its Italian text (`field`) only where it has one: null stays out of the answers. */
function withItalian<T>(field: 'nome_ita' | 'descrizione_ita') {
  return (row: Record<string, unknown>): T => {
    if (row[field] !== null && row[field] !== undefined) return row as T;
    const rest = { ...row };
    delete rest[field];
    return rest as T;
  };
}

/**
 * The columns selectPlaces reads. The table's seq is left out: it sets the order of the rows and
 * is not part of them.
 */
export interface PlaceRow {
  id_luogo: number;
  nome_eng: string;
  indirizzo: string;
  citta: string;
  lat: number;
  lng: number;
  /**
   * Null is stored and sent as null, not left out.
   */
  file: string | null;
  categoria_id: number;
  descrizione_eng: string;
  descrizione_ita: string;
}

/** What promotions and events share: the texts the app shows and images, a JSON list of paths. */
type Listing = Required<Omit<Dated, 'images' | 'descrizione_ita'>> & {
  images: string;
  descrizione_ita?: string;
};

export interface PromoRow extends Listing {
  id_promozione: number;
  /**
   * Must name a loaded place: the foreign key refuses the insert otherwise.
   */
  luogo_id: number;
}

export interface EventRow extends Listing {
  id_evento: number;
}

/**
 * The columns the three user lookups select. The device fields and the times of creation and last
 * login are written to the table but not read back here.
 */
export interface UserRow {
  id: number;
  email: string | null;
  password_hash: string | null;
  facebook_id: string | null;
  nome: string;
  picture: string;
  lingua: string;
}

/** What a sign-in records about the phone it came from. */
export interface DeviceFields {
  platform: string;
  versione: string;
  uuid: string;
  reg_id: string;
}

/** The latest push registration a device reported. */
export type DeviceRegistration = Pick<StatisticsReport, 'uuid' | 'resultreg' | 'platform'>;

/** The whole content as the seed loader writes it. */
export interface ContentRows {
  minuticontrollo: number;
  tags: TagRow[];
  categories: CategoryRow[];
  /**
   * Tag ids become rows of place_tags. An id listed twice for one place breaks that table's
   * primary key and undoes the whole load.
   */
  places: (PlaceRow & { tags: number[] })[];
  promos: PromoRow[];
  events: EventRow[];
}

/** A picture of the content: its file name, the SHA-256 of its bytes (hex) and the bytes. */
export interface PictureFile {
  name: string;
  sha256: string;
  bytes: Buffer;
}

/** The content's marks in the meta table that decide whether a new content replaces it. */
export interface ContentMarks {
  hasContent: boolean;
  lastupdate?: string;
  seed_sha256?: string;
  content_source?: string;
}

/** A new content revision: the rows, every picture they list, and the meta values. */
export interface ContentUpdate {
  rows: ContentRows;
  /** Without bytes: a picture the database holds already, with this SHA-256. */
  pictures: (Omit<PictureFile, 'bytes'> & { bytes?: Buffer })[];
  /** Must hold lastupdate, the new revision. */
  meta: Record<string, string> & { lastupdate: string };
}

/** The whole content of one revision, read in one transaction. */
export interface ContentSnapshot {
  revision: string;
  minuticontrollo: number;
  tags: TagRow[];
  categories: CategoryRow[];
  places: PlaceRow[];
  placeTags: { id_luogo: number; id_tag: number }[];
  promos: PromoRow[];
  events: EventRow[];
  /** The SHA-256 of each picture the database holds, by name. */
  pictures: Map<string, string>;
}

/** A PostgreSQL address rather than an SQLite file path. */
export function isPostgresAddress(database: string): boolean {
  return /^postgres(ql)?:\/\//i.test(database.trim());
}

/** DATABASE as the server and the tools read it: an address as it is, a path from the working folder. */
export function databaseSetting(value: string | undefined, fallback: string): string {
  const given = value?.trim() ? value.trim() : undefined;
  if (given && isPostgresAddress(given)) return given;
  return given === ':memory:' ? given : resolve(process.cwd(), given ?? fallback);
}

const pictureOfPath = (path: string) => path.slice(path.lastIndexOf('/') + 1);

function parseList(text: string): string[] {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
  } catch {
    return [];
  }
}

/** Applies the migrations the database lacks, in order; returns the versions applied. */
export async function migrate(driver: Driver): Promise<number[]> {
  return driver.transaction(
    'write',
    async (sql) => {
      // Under the lock: two PostgreSQL servers creating the table at once would collide.
      await sql.exec(
        'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at BIGINT NOT NULL)',
      );
      const done = new Set(
        (await sql.all<{ version: number }>('SELECT version FROM schema_migrations')).map((r) => r.version),
      );
      const applied: number[] = [];
      for (const migration of MIGRATIONS) {
        if (done.has(migration.version)) continue;
        for (const statement of statements(dialect(migration.sql, driver.dialect))) await sql.exec(statement);
        await sql.run('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)', [
          migration.version,
          migration.name,
          Date.now(),
        ]);
        applied.push(migration.version);
      }
      return applied;
    },
    LOCKS.migrations,
  );
}

const USER_COLUMNS = 'id, email, password_hash, facebook_id, nome, picture, lingua';

async function one<T>(sql: Sql, text: string, params: readonly unknown[] = []): Promise<T | undefined> {
  return (await sql.all<T>(text, params))[0];
}

async function metaOf(sql: Sql, key: string): Promise<string | undefined> {
  return (await one<{ value: string }>(sql, 'SELECT value FROM meta WHERE key = ?', [key]))?.value;
}

async function hasContentIn(sql: Sql): Promise<boolean> {
  const places = await one<{ n: number }>(sql, 'SELECT COUNT(*) AS n FROM places');
  const tags = await one<{ n: number }>(sql, 'SELECT COUNT(*) AS n FROM tags');
  return Number(places?.n) > 0 || Number(tags?.n) > 0;
}

/** The picture names the content in the database lists. */
async function listedPictures(sql: Sql): Promise<Set<string>> {
  const names = new Set<string>();
  for (const { file } of await sql.all<{ file: string }>('SELECT file FROM places WHERE file IS NOT NULL'))
    names.add(file);
  for (const table of ['promotions', 'events']) {
    for (const { images } of await sql.all<{ images: string }>(`SELECT images FROM ${table}`))
      for (const path of parseList(images)) names.add(pictureOfPath(path));
  }
  return names;
}

export type Store = Awaited<ReturnType<typeof storeOver>>;

/** The store over a driver whose database has been migrated (`applied`: the migrations it lacked). */
export function storeOver(driver: Driver, applied: number[] = []) {
  const insertContent = async (sql: Sql, content: ContentRows) => {
    for (const tag of content.tags)
      await sql.run('INSERT INTO tags (id_tag, nome_eng, ordine, citta, nome_ita) VALUES (?, ?, ?, ?, ?)', [
        tag.id_tag,
        tag.nome_eng,
        tag.ordine,
        tag.citta,
        tag.nome_ita ?? null,
      ]);
    for (const category of content.categories)
      await sql.run('INSERT INTO categories (id, nome_eng, nome_ita) VALUES (?, ?, ?)', [
        category.id,
        category.nome_eng,
        category.nome_ita ?? null,
      ]);
    for (const [seq, { tags, ...place }] of content.places.entries()) {
      await sql.run(
        `INSERT INTO places (id_luogo, seq, nome_eng, indirizzo, citta, lat, lng, file, categoria_id, descrizione_eng, descrizione_ita)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [
          place.id_luogo,
          seq,
          place.nome_eng,
          place.indirizzo,
          place.citta,
          place.lat,
          place.lng,
          place.file,
          place.categoria_id,
          place.descrizione_eng,
          place.descrizione_ita,
        ],
      );
      for (const tag of tags)
        await sql.run('INSERT INTO place_tags (id_luogo, id_tag) VALUES (?, ?)', [place.id_luogo, tag]);
    }
    for (const [seq, p] of content.promos.entries())
      await sql.run(
        `INSERT INTO promotions (id_promozione, seq, luogo_id, nome_eng, descrizione_breve_eng, descrizione_eng, data_inizio_f, data_fine_f, images, descrizione_ita)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [
          p.id_promozione,
          seq,
          p.luogo_id,
          p.nome_eng,
          p.descrizione_breve_eng,
          p.descrizione_eng,
          p.data_inizio_f,
          p.data_fine_f,
          p.images,
          p.descrizione_ita ?? null,
        ],
      );
    for (const [seq, e] of content.events.entries())
      await sql.run(
        `INSERT INTO events (id_evento, seq, nome_eng, descrizione_breve_eng, descrizione_eng, data_inizio_f, data_fine_f, images, descrizione_ita)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [
          e.id_evento,
          seq,
          e.nome_eng,
          e.descrizione_breve_eng,
          e.descrizione_eng,
          e.data_inizio_f,
          e.data_fine_f,
          e.images,
          e.descrizione_ita ?? null,
        ],
      );
  };

  return {
    dialect: driver.dialect,
    /** The migrations this opening applied, and the schema version the database now has. */
    migrations: { applied, version: LATEST_VERSION },
    /** The database as the start line names it. */
    shown: driver.shown,
    close: () => driver.close(),
    /** Keeps SQLite's write-ahead log small (see db-sqlite.ts); nothing on PostgreSQL. */
    checkpoint: async () => driver.checkpoint?.(),
    /** Whether the database answers (the health check's question). */
    async ping(): Promise<boolean> {
      try {
        await driver.all('SELECT 1 AS one');
        return true;
      } catch {
        return false;
      }
    },
    /** The content revision in the database now (undefined before any content). */
    revision: () => metaOf(driver, 'lastupdate'),
    meta: (key: string) => metaOf(driver, key),
    hasContent: () => hasContentIn(driver),
    /** Calls `changed` as soon as another server announces a revision, where the database can tell. */
    listen: driver.listen?.bind(driver),

    /**
     * Replaces the content, its pictures and the given meta values in one transaction,
     * users and statistics kept, when `replace` (given the marks of the content there
     * now, read under the same lock) says so; every server hears of the new revision at
     * the commit. A picture the database holds with the same bytes is not written again;
     * pictures that neither the new content nor the replaced one lists are deleted (the
     * replaced one's stay for the phones that still show it). Returns whether it replaced.
     */
    replaceContent(update: ContentUpdate, replace: (marks: ContentMarks) => boolean = () => true) {
      return driver.transaction(
        'write',
        async (sql) => {
          const marks: ContentMarks = {
            hasContent: await hasContentIn(sql),
            lastupdate: await metaOf(sql, 'lastupdate'),
            seed_sha256: await metaOf(sql, 'seed_sha256'),
            content_source: await metaOf(sql, 'content_source'),
          };
          if (!replace(marks)) return false;
          const kept = await listedPictures(sql);
          for (const table of ['place_tags', 'promotions', 'events', 'places', 'categories', 'tags'])
            await sql.run(`DELETE FROM ${table}`);
          await insertContent(sql, update.rows);
          for (const [key, value] of Object.entries(update.meta))
            await sql.run(
              'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
              [key, value],
            );
          const held = new Map(
            (await sql.all<{ name: string; sha256: string }>('SELECT name, sha256 FROM pictures')).map(
              (p) => [p.name, p.sha256],
            ),
          );
          for (const picture of update.pictures) {
            kept.add(picture.name);
            if (held.get(picture.name) === picture.sha256) continue;
            if (!picture.bytes)
              throw new Error(`the picture ${picture.name} changed in the database meanwhile`);
            await sql.run(
              `INSERT INTO pictures (name, sha256, bytes) VALUES (?, ?, ?)
               ON CONFLICT (name) DO UPDATE SET sha256 = excluded.sha256, bytes = excluded.bytes`,
              [picture.name, picture.sha256, picture.bytes],
            );
          }
          for (const name of held.keys())
            if (!kept.has(name)) await sql.run('DELETE FROM pictures WHERE name = ?', [name]);
          await driver.announce(sql, update.meta.lastupdate);
          return true;
        },
        LOCKS.content,
      );
    },

    /** The whole content of the revision in the database, read as of one moment. */
    readContent(): Promise<ContentSnapshot> {
      return driver.transaction('read', async (sql) => ({
        revision: (await metaOf(sql, 'lastupdate')) ?? '',
        minuticontrollo: Number((await metaOf(sql, 'minuticontrollo')) ?? 15),
        tags: (
          await sql.all<Record<string, unknown>>(
            'SELECT id_tag, nome_eng, ordine, citta, nome_ita FROM tags ORDER BY id_tag',
          )
        ).map(withItalian<TagRow>('nome_ita')),
        categories: (
          await sql.all<Record<string, unknown>>('SELECT id, nome_eng, nome_ita FROM categories ORDER BY id')
        ).map(withItalian<CategoryRow>('nome_ita')),
        places: await sql.all<PlaceRow>(
          `SELECT id_luogo, nome_eng, indirizzo, citta, lat, lng, file, categoria_id, descrizione_eng, descrizione_ita
           FROM places ORDER BY seq`,
        ),
        placeTags: await sql.all<{ id_luogo: number; id_tag: number }>(
          'SELECT id_luogo, id_tag FROM place_tags ORDER BY id_tag, id_luogo',
        ),
        promos: (
          await sql.all<Record<string, unknown>>(
            `SELECT id_promozione, luogo_id, nome_eng, descrizione_breve_eng, descrizione_eng, data_inizio_f, data_fine_f, images, descrizione_ita
             FROM promotions ORDER BY seq`,
          )
        ).map(withItalian<PromoRow>('descrizione_ita')),
        events: (
          await sql.all<Record<string, unknown>>(
            `SELECT id_evento, nome_eng, descrizione_breve_eng, descrizione_eng, data_inizio_f, data_fine_f, images, descrizione_ita
             FROM events ORDER BY seq`,
          )
        ).map(withItalian<EventRow>('descrizione_ita')),
        pictures: new Map(
          (await sql.all<{ name: string; sha256: string }>('SELECT name, sha256 FROM pictures')).map((p) => [
            p.name,
            p.sha256,
          ]),
        ),
      }));
    },

    /** The pictures the content lists that the database does not hold. */
    async missingPictures(): Promise<string[]> {
      return driver.transaction('read', async (sql) => {
        const held = new Set(
          (await sql.all<{ name: string }>('SELECT name FROM pictures')).map((p) => p.name),
        );
        return [...(await listedPictures(sql))].filter((name) => !held.has(name)).sort();
      });
    },
    /**
     * Adds pictures the database lacks, the revision unchanged: for content stored before
     * the pictures' bytes were (a name it holds already is left as it is).
     */
    async addPictures(pictures: PictureFile[]): Promise<void> {
      await driver.transaction(
        'write',
        async (sql) => {
          for (const picture of pictures)
            await sql.run(
              'INSERT INTO pictures (name, sha256, bytes) VALUES (?, ?, ?) ON CONFLICT (name) DO NOTHING',
              [picture.name, picture.sha256, picture.bytes],
            );
        },
        LOCKS.content,
      );
    },
    /** A picture's bytes, when the database holds it with this SHA-256 (any, when not given). */
    async picture(name: string, sha256?: string): Promise<PictureFile | undefined> {
      const row = await one<{ sha256: string; bytes: Buffer | Uint8Array }>(
        driver,
        'SELECT sha256, bytes FROM pictures WHERE name = ?',
        [name],
      );
      if (!row || (sha256 !== undefined && row.sha256 !== sha256)) return undefined;
      return {
        name,
        sha256: row.sha256,
        bytes: Buffer.from(row.bytes.buffer, row.bytes.byteOffset, row.bytes.byteLength),
      };
    },

    userByEmail: (email: string) =>
      one<UserRow>(driver, `SELECT ${USER_COLUMNS} FROM users WHERE lower(email) = lower(?)`, [email]),
    userByFacebookId: (facebookId: string) =>
      one<UserRow>(driver, `SELECT ${USER_COLUMNS} FROM users WHERE facebook_id = ?`, [facebookId]),
    userById: (id: number) => one<UserRow>(driver, `SELECT ${USER_COLUMNS} FROM users WHERE id = ?`, [id]),
    /** Adds a user; returns its id. */
    async insertUser(user: DeviceFields & Omit<UserRow, 'id'> & { now: number }): Promise<number> {
      const row = await one<{ id: number }>(
        driver,
        `INSERT INTO users (email, password_hash, facebook_id, nome, picture, lingua, platform, versione, uuid, reg_id, created_at, last_login_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
        [
          user.email,
          user.password_hash,
          user.facebook_id,
          user.nome,
          user.picture,
          user.lingua,
          user.platform,
          user.versione,
          user.uuid,
          user.reg_id,
          user.now,
          user.now,
        ],
      );
      return Number(row!.id);
    },
    touchUser: async (id: number, device: DeviceFields) =>
      void (await driver.run(
        'UPDATE users SET platform = ?, versione = ?, uuid = ?, reg_id = ?, last_login_at = ? WHERE id = ?',
        [device.platform, device.versione, device.uuid, device.reg_id, Date.now(), id],
      )),
    updateFacebookProfile: async (profile: {
      id: number;
      facebook_id: string;
      nome: string;
      picture: string;
      lingua: string;
    }) =>
      void (await driver.run(
        'UPDATE users SET facebook_id = ?, nome = ?, picture = ?, lingua = ? WHERE id = ?',
        [profile.facebook_id, profile.nome, profile.picture, profile.lingua, profile.id],
      )),
    /** Stores a device's report as its row, in place of the one before. */
    insertStatistics: async (report: StatisticsReport) =>
      void (await driver.run(
        `INSERT INTO device_statistics (resultreg, versione, uuid, platform, received_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (uuid) DO UPDATE SET resultreg = excluded.resultreg, versione = excluded.versione,
           platform = excluded.platform, received_at = excluded.received_at`,
        [report.resultreg, report.versione, report.uuid, report.platform, Date.now()],
      )),
    /** Replaces the report of a device that has one; false when the device is new. */
    updateKnownDevice: async (report: StatisticsReport) =>
      (await driver.run(
        'UPDATE device_statistics SET resultreg = ?, versione = ?, platform = ?, received_at = ? WHERE uuid = ?',
        [report.resultreg, report.versione, report.platform, Date.now(), report.uuid],
      )) > 0,
    /**
     * Counts one attempt under `key` and answers how many the key's window holds with it,
     * and when the window began: every server on this database counts together. One
     * statement, so that no two attempts read the same count (on PostgreSQL the
     * conflicting row is locked until the statement ends). A window that began at `since`
     * or before is over: the attempt opens a new one.
     */
    reserveAttempt: async (key: string, now: number, windowMs: number) => {
      const since = now - windowMs;
      const row = await one<{ attempts: number; window_start: number }>(
        driver,
        `INSERT INTO attempt_counts (key, window_start, attempts) VALUES (?, ?, 1)
         ON CONFLICT (key) DO UPDATE SET
           window_start = CASE WHEN attempt_counts.window_start <= ? THEN excluded.window_start
                          ELSE attempt_counts.window_start END,
           attempts = CASE WHEN attempt_counts.window_start <= ? THEN 1
                      ELSE attempt_counts.attempts + 1 END
         RETURNING attempts, window_start`,
        [key, now, since, since],
      );
      return { attempts: Number(row!.attempts), windowStart: Number(row!.window_start) };
    },
    /** Forgets the counts whose windows are over. */
    pruneAttempts: async (now: number, windowMs: number) =>
      void (await driver.run('DELETE FROM attempt_counts WHERE window_start <= ?', [now - windowMs])),
    /** The name of a place, or undefined when there is no such place. */
    placeName: async (id: number) =>
      (await one<{ nome_eng: string }>(driver, 'SELECT nome_eng FROM places WHERE id_luogo = ?', [id]))
        ?.nome_eng,
    /** The latest push registration of every device that reported one (its row holds its latest report). */
    latestRegistrations: () =>
      driver.all<DeviceRegistration>(
        "SELECT uuid, resultreg, platform FROM device_statistics WHERE resultreg <> '' ORDER BY id",
      ),
    /** Statements for the tests and the tools' own checks. */
    sql: driver as Sql,
  };
}

/**
 * Opens the database DATABASE names (a postgres:// address, or an SQLite file path),
 * applying the migrations it lacks.
 */
export async function openStore(database: string): Promise<Store> {
  const driver = isPostgresAddress(database)
    ? await (await import('./db-postgres')).openPostgres(database.trim())
    : (await import('./db-sqlite')).openSqlite(database);
  let applied: number[];
  try {
    applied = await migrate(driver);
  } catch (error) {
    await driver.close();
    throw error;
  }
  return storeOver(driver, applied);
}
