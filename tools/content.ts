// Puts real content into the server's database and takes it out again, in the seed's
// file format (see the README). An import is checked whole first and changes nothing when
// any record is wrong; otherwise it becomes a new content revision, with users and
// statistics kept. The content and its pictures' bytes are written in one transaction:
// every server on the database then serves the new revision within seconds, and an
// import that is stopped at any moment (kill -9 too) leaves the old one whole. An import
// of the content the database already holds changes nothing and keeps its revision.
// Pictures are looked up in the folder "pictures" beside the file, then among the ones
// the database holds; export writes them to that folder, so export then import is an
// identity.
//
//   npm run content -- import <file>
//   npm run content -- export <file>
//   npm run content -- migrate          (also: npm run migrate)
//
// DATABASE selects the database as for the server: a postgres:// address or an SQLite file.
import { randomBytes } from 'node:crypto';
import {
  existsSync,
  lstatSync,
  mkdirSync,
  readFileSync,
  realpathSync,
  renameSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { basename, dirname, join, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  checkContentFile,
  contentRows,
  exportContent,
  pictureNames,
  problemText,
  type ContentFile,
} from '../server/content-file';
import { databaseSetting, isPostgresAddress, openStore, type PictureFile, type Store } from '../server/db';
import { CONTENT_SOURCE, pictureFile, sha256, stampOf, withoutByteOrderMark } from '../server/seed';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export interface ContentPaths {
  db: Store;
  /** Told just before the one transaction that writes the new revision begins. */
  writing?: (revision: string) => void;
}

export type ImportOutcome =
  | { ok: true; revision: string; places: number; pictures: number; unchanged: boolean }
  | { ok: false; problems: string[] };

/** The folder of pictures that travels with a content file. */
export function picturesBeside(filePath: string): string {
  return join(dirname(resolve(filePath)), 'pictures');
}

/**
 * The regular file `name` in `dir`, or undefined. Picture names never hold a separator or
 * "..", and a link that leads out of the folder does not count, so nothing outside the
 * folder is ever read or written through a name from a content file. A hard link cannot
 * tell where its other names lie: a file of more than one name does not count either.
 */
function fileInside(dir: string, name: string): string | undefined {
  const path = join(dir, name);
  try {
    if (lstatSync(path).isSymbolicLink()) {
      const target = realpathSync(path);
      if (!target.startsWith(realpathSync(dir) + sep)) return undefined;
    }
    const stat = statSync(path);
    return stat.isFile() && stat.nlink === 1 ? path : undefined;
  } catch {
    return undefined;
  }
}

export async function importContent(filePath: string, { db, writing }: ContentPaths): Promise<ImportOutcome> {
  let json: unknown;
  try {
    json = JSON.parse(withoutByteOrderMark(readFileSync(filePath, 'utf8')));
  } catch (error) {
    return { ok: false, problems: [`${filePath} cannot be read as JSON: ${(error as Error).message}`] };
  }
  const sourceDir = picturesBeside(filePath);
  const held = (await db.readContent()).pictures;
  const { file, problems } = checkContentFile(json, {
    onIsland: true,
    pictureExists: (name) => fileInside(sourceDir, name) !== undefined || held.has(name),
  });
  if (!file) return { ok: false, problems: problems.map(problemText) };

  // A picture beside the file is read; one only the database holds stays as it is there.
  const pictures = pictureNames(file).map(
    (name): PictureFile | (Omit<PictureFile, 'bytes'> & { bytes?: Buffer }) => {
      const from = fileInside(sourceDir, name);
      return from ? pictureFile(name, from) : { name, sha256: held.get(name)! };
    },
  );
  // The revision covers the pictures' bytes too: a changed picture is a new revision.
  const revision = stampOf(
    sha256(JSON.stringify(file) + pictures.map((p) => `\0${p.name}\0${p.sha256}`).join('')),
  );
  writing?.(revision);
  const replaced = await db.replaceContent(
    {
      rows: contentRows(file),
      pictures,
      meta: {
        lastupdate: revision,
        minuticontrollo: String(file.minuticontrollo),
        [CONTENT_SOURCE.key]: CONTENT_SOURCE.imported,
      },
    },
    (marks) =>
      !(
        marks.hasContent &&
        marks.lastupdate === revision &&
        marks.content_source === CONTENT_SOURCE.imported
      ),
  );
  return { ok: true, revision, places: file.places.length, pictures: pictures.length, unchanged: !replaced };
}

export async function exportContentFile(
  filePath: string,
  { db }: ContentPaths,
): Promise<{ file: ContentFile; missingPictures: string[] }> {
  const snapshot = await db.readContent();
  const file = exportContent(snapshot);
  const target = resolve(filePath);
  mkdirSync(dirname(target), { recursive: true });
  const temp = join(dirname(target), `.${basename(target)}.${randomBytes(6).toString('hex')}`);
  writeFileSync(temp, JSON.stringify(file, null, 2) + '\n');
  renameSync(temp, target);

  const outDir = picturesBeside(target);
  const missingPictures: string[] = [];
  mkdirSync(outDir, { recursive: true });
  for (const name of pictureNames(file)) {
    const picture = await db.picture(name, snapshot.pictures.get(name));
    if (!picture) {
      missingPictures.push(name);
      continue;
    }
    const partial = join(outDir, `.${name}.${randomBytes(6).toString('hex')}`);
    writeFileSync(partial, picture.bytes);
    renameSync(partial, join(outDir, name));
  }
  return { file, missingPictures };
}

const USAGE = 'usage: npm run content -- import <file> | export <file> | migrate';

export async function contentCommand(args: string[]): Promise<number> {
  const [command, filePath, ...rest] = args;
  const wanted =
    command === 'migrate' ? !filePath : (command === 'import' || command === 'export') && !!filePath;
  if (!wanted || rest.length > 0) {
    console.error(USAGE);
    return 2;
  }
  const database = databaseSetting(process.env.DATABASE, resolve(ROOT, 'var/vardessa.sqlite'));
  if (command === 'export' && !isPostgresAddress(database) && !existsSync(database)) {
    console.error(`There is no database at ${database}: start the server once, or set DATABASE.`);
    return 1;
  }
  const db = await openStore(database);
  try {
    if (command === 'migrate') {
      // Opening the store applied the migrations the database lacked.
      const { applied, version } = db.migrations;
      console.log(
        applied.length > 0
          ? `Migrated ${db.shown} to schema version ${version} (applied ${applied.join(', ')}).`
          : `${db.shown} has schema version ${version}: no migration was left to apply.`,
      );
      return 0;
    }
    if (command === 'export') {
      const { file, missingPictures } = await exportContentFile(filePath!, { db });
      console.log(
        `Exported ${file.places.length} places, ${file.promos.length} promotions and ${file.events.length} events to ${filePath}` +
          ` (pictures in ${picturesBeside(filePath!)}).`,
      );
      if (missingPictures.length > 0)
        console.error(`These pictures are not in the database: ${missingPictures.join(', ')}`);
      return missingPictures.length > 0 ? 1 : 0;
    }
    const outcome = await importContent(filePath!, {
      db,
      writing: (revision) => console.log(`Writing revision ${revision} to ${db.shown}…`),
    });
    if (!outcome.ok) {
      console.error(`${filePath} was not imported; the database is unchanged. Problems:`);
      for (const problem of outcome.problems) console.error(`  ${problem}`);
      return 1;
    }
    console.log(
      outcome.unchanged
        ? `The database already holds this content: revision ${outcome.revision} is kept, and phones fetch nothing new.`
        : `Imported ${outcome.places} places and ${outcome.pictures} pictures as revision ${outcome.revision}.` +
            ' Every server on this database serves it within seconds; phones then fetch the new revision.',
    );
    return 0;
  } finally {
    await db.close();
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  contentCommand(process.argv.slice(2))
    .then((code) => (process.exitCode = code))
    .catch((error: unknown) => {
      console.error(`content: ${(error as Error).message}`);
      process.exitCode = 1;
    });
}
