// The server's SQLite database: schema and every statement it runs, all prepared.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import type { Dated, StatisticsReport } from '../wire';

// Promotions and events share their listing columns; images is a JSON list of paths.
const LISTING_COLUMNS = `nome_eng TEXT NOT NULL, descrizione_breve_eng TEXT NOT NULL, descrizione_eng TEXT NOT NULL,
  data_inizio_f TEXT NOT NULL, data_fine_f TEXT NOT NULL, images TEXT NOT NULL`;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS tags (
  id_tag INTEGER PRIMARY KEY,
  nome_eng TEXT NOT NULL,
  ordine INTEGER NOT NULL,
  citta TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS categories (
  id INTEGER PRIMARY KEY,
  nome_eng TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS places (
  id_luogo INTEGER PRIMARY KEY,
  seq INTEGER NOT NULL,
  nome_eng TEXT NOT NULL,
  indirizzo TEXT NOT NULL,
  citta TEXT NOT NULL,
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  file TEXT,
  categoria_id INTEGER NOT NULL REFERENCES categories (id),
  descrizione_eng TEXT NOT NULL,
  descrizione_ita TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS places_by_category ON places (categoria_id, seq);
CREATE TABLE IF NOT EXISTS place_tags (
  id_luogo INTEGER NOT NULL REFERENCES places (id_luogo) ON DELETE CASCADE,
  id_tag INTEGER NOT NULL REFERENCES tags (id_tag) ON DELETE CASCADE,
  PRIMARY KEY (id_luogo, id_tag)
);
CREATE TABLE IF NOT EXISTS promotions (
  id_promozione INTEGER PRIMARY KEY,
  seq INTEGER NOT NULL,
  luogo_id INTEGER NOT NULL REFERENCES places (id_luogo),
  ${LISTING_COLUMNS}
);
CREATE TABLE IF NOT EXISTS events (
  id_evento INTEGER PRIMARY KEY,
  seq INTEGER NOT NULL,
  ${LISTING_COLUMNS}
);
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  email TEXT UNIQUE COLLATE NOCASE,
  password_hash TEXT,
  facebook_id TEXT UNIQUE,
  nome TEXT NOT NULL DEFAULT '',
  picture TEXT NOT NULL DEFAULT '',
  lingua TEXT NOT NULL DEFAULT '',
  platform TEXT NOT NULL DEFAULT '',
  versione TEXT NOT NULL DEFAULT '',
  uuid TEXT NOT NULL DEFAULT '',
  reg_id TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  last_login_at INTEGER
);
CREATE TABLE IF NOT EXISTS device_statistics (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  resultreg TEXT NOT NULL,
  versione TEXT NOT NULL,
  uuid TEXT NOT NULL,
  platform TEXT NOT NULL,
  received_at INTEGER NOT NULL
);
-- Attempts per key (a sign-in's account and client address, a client's registrations,
-- its new devices) within a window that its first attempt opens, shared by every server
-- process: one statement reserves an attempt (reserveAttempt), so that attempts arriving
-- together are counted one by one. Times in milliseconds, hence BIGINT.
CREATE TABLE IF NOT EXISTS attempt_counts (
  key TEXT PRIMARY KEY,
  window_start BIGINT NOT NULL,
  attempts INTEGER NOT NULL
);
`;

/**
 * Run after SCHEMA at every start; each step does nothing once done. Portable SQL, in
 * order, so that a migration tool can take them over as they are.
 */
const MIGRATIONS = [
  // Device statistics keep one row per device, its latest report: the older reports that
  // were kept as rows of their own go (the latest has the highest id).
  'DELETE FROM device_statistics WHERE id NOT IN (SELECT MAX(id) FROM device_statistics GROUP BY uuid)',
  'DROP INDEX IF EXISTS statistics_by_device',
  'CREATE UNIQUE INDEX IF NOT EXISTS statistics_one_per_device ON device_statistics (uuid)',
  // The failed logins were lists of times per key; attempt_counts counts them now.
  'DROP TABLE IF EXISTS login_failures',
];

export interface TagRow {
  id_tag: number;
  nome_eng: string;
  ordine: number;
  citta: string;
}

export interface CategoryRow {
  id: number;
  nome_eng: string;
}

export interface PlaceRow {
  id_luogo: number;
  nome_eng: string;
  indirizzo: string;
  citta: string;
  lat: number;
  lng: number;
  file: string | null;
  categoria_id: number;
  descrizione_eng: string;
  descrizione_ita: string;
}

/** What promotions and events share: the texts the app shows and images, a JSON list of paths. */
type Listing = Required<Omit<Dated, 'images'>> & { images: string };

export interface PromoRow extends Listing {
  id_promozione: number;
  luogo_id: number;
}

export interface EventRow extends Listing {
  id_evento: number;
}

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
  places: (PlaceRow & { tags: number[] })[];
  promos: PromoRow[];
  events: EventRow[];
}

export type VardessaDb = ReturnType<typeof openDatabase>;

/** Bytes of write-ahead log kept once it has been checkpointed. */
export const WAL_SIZE_LIMIT = 4 * 1024 * 1024;

export function openDatabase(path: string) {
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
  db.exec(SCHEMA);
  for (const step of MIGRATIONS) db.exec(step);

  const getMeta = db.prepare<[string], { value: string }>('SELECT value FROM meta WHERE key = ?');
  const setMeta = db.prepare<[string, string]>(
    'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
  );
  const countPlaces = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM places');
  const countTags = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM tags');
  const clearContent = [
    'DELETE FROM place_tags',
    'DELETE FROM promotions',
    'DELETE FROM events',
    'DELETE FROM places',
    'DELETE FROM categories',
    'DELETE FROM tags',
  ].map((sql) => db.prepare(sql));
  const insertTag = db.prepare<TagRow>(
    'INSERT INTO tags (id_tag, nome_eng, ordine, citta) VALUES (@id_tag, @nome_eng, @ordine, @citta)',
  );
  const insertCategory = db.prepare<CategoryRow>(
    'INSERT INTO categories (id, nome_eng) VALUES (@id, @nome_eng)',
  );
  const insertPlace = db.prepare<PlaceRow & { seq: number }>(
    `INSERT INTO places (id_luogo, seq, nome_eng, indirizzo, citta, lat, lng, file, categoria_id, descrizione_eng, descrizione_ita)
     VALUES (@id_luogo, @seq, @nome_eng, @indirizzo, @citta, @lat, @lng, @file, @categoria_id, @descrizione_eng, @descrizione_ita)`,
  );
  const insertPlaceTag = db.prepare<[number, number]>(
    'INSERT INTO place_tags (id_luogo, id_tag) VALUES (?, ?)',
  );
  const insertPromo = db.prepare<PromoRow & { seq: number }>(
    `INSERT INTO promotions (id_promozione, seq, luogo_id, nome_eng, descrizione_breve_eng, descrizione_eng, data_inizio_f, data_fine_f, images)
     VALUES (@id_promozione, @seq, @luogo_id, @nome_eng, @descrizione_breve_eng, @descrizione_eng, @data_inizio_f, @data_fine_f, @images)`,
  );
  const insertEvent = db.prepare<EventRow & { seq: number }>(
    `INSERT INTO events (id_evento, seq, nome_eng, descrizione_breve_eng, descrizione_eng, data_inizio_f, data_fine_f, images)
     VALUES (@id_evento, @seq, @nome_eng, @descrizione_breve_eng, @descrizione_eng, @data_inizio_f, @data_fine_f, @images)`,
  );

  const selectTags = db.prepare<[], TagRow>(
    'SELECT id_tag, nome_eng, ordine, citta FROM tags ORDER BY id_tag',
  );
  const selectCategories = db.prepare<[], CategoryRow>('SELECT id, nome_eng FROM categories ORDER BY id');
  const selectPlaces = db.prepare<[], PlaceRow>(
    `SELECT id_luogo, nome_eng, indirizzo, citta, lat, lng, file, categoria_id, descrizione_eng, descrizione_ita
     FROM places ORDER BY seq`,
  );
  const selectPlaceTags = db.prepare<[], { id_luogo: number; id_tag: number }>(
    'SELECT id_luogo, id_tag FROM place_tags ORDER BY id_tag',
  );
  const selectPromos = db.prepare<[], PromoRow>(
    `SELECT id_promozione, luogo_id, nome_eng, descrizione_breve_eng, descrizione_eng, data_inizio_f, data_fine_f, images
     FROM promotions ORDER BY seq`,
  );
  const selectEvents = db.prepare<[], EventRow>(
    `SELECT id_evento, nome_eng, descrizione_breve_eng, descrizione_eng, data_inizio_f, data_fine_f, images
     FROM events ORDER BY seq`,
  );

  const userColumns = 'id, email, password_hash, facebook_id, nome, picture, lingua';
  const userByEmail = db.prepare<[string], UserRow>(`SELECT ${userColumns} FROM users WHERE email = ?`);
  const userByFacebookId = db.prepare<[string], UserRow>(
    `SELECT ${userColumns} FROM users WHERE facebook_id = ?`,
  );
  const userById = db.prepare<[number], UserRow>(`SELECT ${userColumns} FROM users WHERE id = ?`);
  const insertUser = db.prepare<DeviceFields & Omit<UserRow, 'id'> & { now: number }>(
    `INSERT INTO users (email, password_hash, facebook_id, nome, picture, lingua, platform, versione, uuid, reg_id, created_at, last_login_at)
     VALUES (@email, @password_hash, @facebook_id, @nome, @picture, @lingua, @platform, @versione, @uuid, @reg_id, @now, @now)`,
  );
  const touchUser = db.prepare<DeviceFields & { id: number; now: number }>(
    `UPDATE users SET platform = @platform, versione = @versione, uuid = @uuid, reg_id = @reg_id, last_login_at = @now
     WHERE id = @id`,
  );
  const updateFacebookProfile = db.prepare<{
    id: number;
    facebook_id: string;
    nome: string;
    picture: string;
    lingua: string;
  }>(
    'UPDATE users SET facebook_id = @facebook_id, nome = @nome, picture = @picture, lingua = @lingua WHERE id = @id',
  );
  const placeName = db.prepare<[number], { nome_eng: string }>(
    'SELECT nome_eng FROM places WHERE id_luogo = ?',
  );
  // A device reports itself at every start: its row holds its latest report.
  const latestRegistrations = db.prepare<[], DeviceRegistration>(
    `SELECT uuid, resultreg, platform FROM device_statistics WHERE resultreg <> '' ORDER BY id`,
  );
  const updateDevice = db.prepare<StatisticsReport & { now: number }>(
    `UPDATE device_statistics SET resultreg = @resultreg, versione = @versione, platform = @platform,
       received_at = @now WHERE uuid = @uuid`,
  );
  const upsertDevice = db.prepare<StatisticsReport & { now: number }>(
    `INSERT INTO device_statistics (resultreg, versione, uuid, platform, received_at)
     VALUES (@resultreg, @versione, @uuid, @platform, @now)
     ON CONFLICT (uuid) DO UPDATE SET resultreg = excluded.resultreg, versione = excluded.versione,
       platform = excluded.platform, received_at = excluded.received_at`,
  );

  /** Runs `work` holding the write lock: what it reads no other process changes meanwhile. */
  const exclusively = <T>(work: () => T): T => db.transaction(work).immediate();

  // One statement, so that no two attempts read the same count (on PostgreSQL the
  // conflicting row is locked until the statement ends). A window that began at `since`
  // or before is over: the attempt opens a new one.
  const reserveAttempt = db.prepare<
    { key: string; now: number; since: number },
    { attempts: number; window_start: number }
  >(
    `INSERT INTO attempt_counts (key, window_start, attempts) VALUES (@key, @now, 1)
     ON CONFLICT (key) DO UPDATE SET
       window_start = CASE WHEN attempt_counts.window_start <= @since THEN excluded.window_start
                      ELSE attempt_counts.window_start END,
       attempts = CASE WHEN attempt_counts.window_start <= @since THEN 1
                  ELSE attempt_counts.attempts + 1 END
     RETURNING attempts, window_start`,
  );
  const pruneAttempts = db.prepare<{ since: number }>(
    'DELETE FROM attempt_counts WHERE window_start <= @since',
  );

  const replaceContent = db.transaction((content: ContentRows, meta: Record<string, string>) => {
    for (const statement of clearContent) statement.run();
    for (const tag of content.tags) insertTag.run(tag);
    for (const category of content.categories) insertCategory.run(category);
    content.places.forEach(({ tags, ...place }, seq) => {
      insertPlace.run({ ...place, seq });
      for (const tag of tags) insertPlaceTag.run(place.id_luogo, tag);
    });
    content.promos.forEach((promo, seq) => insertPromo.run({ ...promo, seq }));
    content.events.forEach((event, seq) => insertEvent.run({ ...event, seq }));
    for (const [key, value] of Object.entries(meta)) setMeta.run(key, value);
  });

  return {
    close: () => {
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
    /**
     * Copies the write-ahead log into the database without waiting for anyone (the
     * server does it every minute, beside SQLite's own after 1000 pages); the log is then
     * restarted and cut to WAL_SIZE_LIMIT by the next write.
     */
    checkpoint: () => {
      if (path !== ':memory:') db.pragma('wal_checkpoint(PASSIVE)');
    },
    exclusively,
    meta: (key: string): string | undefined => getMeta.get(key)?.value,
    hasContent: () => countPlaces.get()!.n > 0 || countTags.get()!.n > 0,
    /** Replaces all content (users and statistics stay) and the given meta values in one transaction. */
    replaceContent: (content: ContentRows, meta: Record<string, string>) => replaceContent(content, meta),
    readContent: () => ({
      tags: selectTags.all(),
      categories: selectCategories.all(),
      places: selectPlaces.all(),
      placeTags: selectPlaceTags.all(),
      promos: selectPromos.all(),
      events: selectEvents.all(),
    }),
    userByEmail: (email: string) => userByEmail.get(email),
    userByFacebookId: (facebookId: string) => userByFacebookId.get(facebookId),
    userById: (id: number) => userById.get(id),
    insertUser: (user: Parameters<typeof insertUser.run>[0]) => Number(insertUser.run(user).lastInsertRowid),
    touchUser: (id: number, device: DeviceFields) => touchUser.run({ ...device, id, now: Date.now() }),
    updateFacebookProfile: (profile: Parameters<typeof updateFacebookProfile.run>[0]) =>
      updateFacebookProfile.run(profile),
    /** Stores a device's report as its row, in place of the one before. */
    insertStatistics: (report: StatisticsReport) => void upsertDevice.run({ ...report, now: Date.now() }),
    /** Replaces the report of a device that has one; false when the device is new. */
    updateKnownDevice: (report: StatisticsReport) =>
      updateDevice.run({ ...report, now: Date.now() }).changes > 0,
    /**
     * Counts one attempt under `key` and answers how many the key's window holds with it,
     * and when the window began: every server process on this database counts together.
     */
    reserveAttempt: (key: string, now: number, windowMs: number) => {
      const row = reserveAttempt.get({ key, now, since: now - windowMs })!;
      return { attempts: row.attempts, windowStart: Number(row.window_start) };
    },
    /** Forgets the counts whose windows are over. */
    pruneAttempts: (now: number, windowMs: number) => void pruneAttempts.run({ since: now - windowMs }),
    /** The name of a place, or undefined when there is no such place. */
    placeName: (id: number) => placeName.get(id)?.nome_eng,
    /** The latest push registration of every device that reported one. */
    latestRegistrations: () => latestRegistrations.all(),
  };
}
