// A database from before the Italian texts: migration 3 adds their columns, its rows stay.
import { afterAll, describe, expect, it } from 'vitest';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { openStore } from './db';
import { LATEST_VERSION } from './db-schema';
import { TEST_DIALECT, tempDir, testDatabase } from './testing';

const dir = tempDir();
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe(`a database of schema version 2 on ${TEST_DIALECT}`, () => {
  it('gains the Italian columns on opening and keeps its rows, which read without them', async () => {
    const database = await testDatabase(join(dir, 'old.sqlite'));
    // The database as version 2 left it: no Italian columns, a tag stored.
    const old = await openStore(database);
    // Takes migration 3 back by hand. Its row in schema_migrations has to go along with the
    // columns, since the next opening applies the versions that have no row there.
    for (const statement of [
      'DELETE FROM schema_migrations WHERE version = 3',
      'ALTER TABLE tags DROP COLUMN nome_ita',
      'ALTER TABLE categories DROP COLUMN nome_ita',
      'ALTER TABLE promotions DROP COLUMN descrizione_ita',
      'ALTER TABLE events DROP COLUMN descrizione_ita',
    ])
      await old.sql.exec(statement);
    // Stored while nome_ita is absent, so the row stands for data written before the migration.
    await old.sql.run('INSERT INTO tags (id_tag, nome_eng, ordine, citta) VALUES (?, ?, ?, ?)', [
      1,
      'Hotels',
      1,
      'Vardessa',
    ]);
    await old.close();

    const db = await openStore(database);
    try {
      // The rows of the other versions were left in place, so 3 is the whole list of what this
      // opening applies.
      expect(db.migrations).toEqual({ applied: [3], version: LATEST_VERSION });
      const tags = (await db.readContent()).tags.map((t) => ({ ...t, ordine: Number(t.ordine) }));
      // toEqual passes over keys that are undefined but not over null ones, so a nome_ita of null
      // in the row read back would fail here.
      expect(tags).toEqual([{ id_tag: 1, nome_eng: 'Hotels', ordine: 1, citta: 'Vardessa' }]);
    } finally {
      await db.close();
    }
  });
});
