// Puts real content into the server's database and takes it out again, in the seed's
// file format (see the README). An import is checked whole first and changes nothing when
// any record is wrong; otherwise it becomes a new content revision, with users and
// statistics kept. Pictures are looked up in the folder "pictures" beside the file, then
// among the server's own; export writes them to that folder too, so export then import
// is an identity.
//
//   npm run content -- import <file>
//   npm run content -- export <file>
//
// DATABASE and PICTURES select the database file and the server's picture folder, as
// for the server.
import { createHash, randomBytes } from 'node:crypto';
import {
  copyFileSync,
  existsSync,
  lstatSync,
  mkdirSync,
  readFileSync,
  realpathSync,
  renameSync,
  rmSync,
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
import { openDatabase, type VardessaDb } from '../server/db';
import { CONTENT_SOURCE, stampOf, withoutByteOrderMark } from '../server/seed';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export interface ContentPaths {
  db: VardessaDb;
  /** The server's picture folder. */
  picturesDir: string;
}

export type ImportOutcome =
  { ok: true; revision: string; places: number; picturesCopied: number } | { ok: false; problems: string[] };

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

function sha256(data: string | Buffer): string {
  return createHash('sha256').update(data).digest('hex');
}

export function importContent(filePath: string, { db, picturesDir }: ContentPaths): ImportOutcome {
  let json: unknown;
  try {
    json = JSON.parse(withoutByteOrderMark(readFileSync(filePath, 'utf8')));
  } catch (error) {
    return { ok: false, problems: [`${filePath} cannot be read as JSON: ${(error as Error).message}`] };
  }
  const sourceDir = picturesBeside(filePath);
  const source = (name: string) => fileInside(sourceDir, name) ?? fileInside(picturesDir, name);
  const { file, problems } = checkContentFile(json, {
    onIsland: true,
    pictureExists: (name) => source(name) !== undefined,
  });
  if (!file) return { ok: false, problems: problems.map(problemText) };

  // The revision covers the pictures' bytes too: a changed picture is a new revision.
  const pictures = pictureNames(file).map((name) => {
    const from = source(name)!;
    return { name, from, bytes: readFileSync(from) };
  });
  const revision = stampOf(
    sha256(JSON.stringify(file) + pictures.map((p) => `\0${p.name}\0${sha256(p.bytes)}`).join('')),
  );

  // Pictures are staged under names the server never serves (a leading dot) and take
  // their place only once the content is committed, so a failed import leaves none behind.
  mkdirSync(picturesDir, { recursive: true });
  const staged: { temp: string; final: string }[] = [];
  try {
    for (const { name, bytes } of pictures) {
      const final = join(picturesDir, name);
      const current = fileInside(picturesDir, name);
      if (current && readFileSync(current).equals(bytes)) continue;
      const temp = join(picturesDir, `.import-${randomBytes(6).toString('hex')}-${name}`);
      writeFileSync(temp, bytes, { flag: 'wx' });
      staged.push({ temp, final });
    }
    db.replaceContent(contentRows(file), {
      lastupdate: revision,
      minuticontrollo: String(file.minuticontrollo),
      [CONTENT_SOURCE.key]: CONTENT_SOURCE.imported,
    });
  } catch (error) {
    for (const { temp } of staged) rmSync(temp, { force: true });
    throw error;
  }
  for (const { temp, final } of staged) renameSync(temp, final);
  return { ok: true, revision, places: file.places.length, picturesCopied: staged.length };
}

export function exportContentFile(
  filePath: string,
  { db, picturesDir }: ContentPaths,
): { file: ContentFile; missingPictures: string[] } {
  const file = exportContent(db);
  const target = resolve(filePath);
  mkdirSync(dirname(target), { recursive: true });
  const temp = join(dirname(target), `.${basename(target)}.${randomBytes(6).toString('hex')}`);
  writeFileSync(temp, JSON.stringify(file, null, 2) + '\n');
  renameSync(temp, target);

  const outDir = picturesBeside(target);
  const missingPictures: string[] = [];
  const sameFolder =
    existsSync(outDir) && existsSync(picturesDir) && realpathSync(outDir) === realpathSync(picturesDir);
  if (!sameFolder) {
    mkdirSync(outDir, { recursive: true });
    for (const name of pictureNames(file)) {
      const from = fileInside(picturesDir, name);
      if (from) copyFileSync(from, join(outDir, name));
      else missingPictures.push(name);
    }
  }
  return { file, missingPictures };
}

function main(args: string[]): number {
  const [command, filePath, ...rest] = args;
  if ((command !== 'import' && command !== 'export') || !filePath || rest.length > 0) {
    console.error('usage: npm run content -- import <file> | export <file>');
    return 2;
  }
  const databasePath = resolve(process.cwd(), process.env.DATABASE ?? resolve(ROOT, 'var/vardessa.sqlite'));
  const picturesDir = resolve(process.cwd(), process.env.PICTURES ?? resolve(ROOT, 'server/seed/pictures'));
  if (command === 'export' && !existsSync(databasePath)) {
    console.error(`There is no database at ${databasePath}: start the server once, or set DATABASE.`);
    return 1;
  }
  const db = openDatabase(databasePath);
  try {
    if (command === 'export') {
      const { file, missingPictures } = exportContentFile(filePath, { db, picturesDir });
      console.log(
        `Exported ${file.places.length} places, ${file.promos.length} promotions and ${file.events.length} events to ${filePath}` +
          ` (pictures in ${picturesBeside(filePath)}).`,
      );
      if (missingPictures.length > 0)
        console.error(`These pictures are not in ${picturesDir}: ${missingPictures.join(', ')}`);
      return missingPictures.length > 0 ? 1 : 0;
    }
    const outcome = importContent(filePath, { db, picturesDir });
    if (!outcome.ok) {
      console.error(`${filePath} was not imported; the database is unchanged. Problems:`);
      for (const problem of outcome.problems) console.error(`  ${problem}`);
      return 1;
    }
    console.log(
      `Imported ${outcome.places} places as revision ${outcome.revision} (${outcome.picturesCopied} pictures copied).` +
        ' Restart the server: it reads the content once at start, and phones then fetch the new revision.',
    );
    return 0;
  } finally {
    db.close();
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  try {
    process.exitCode = main(process.argv.slice(2));
  } catch (error) {
    console.error(`content: ${(error as Error).message}`);
    process.exitCode = 1;
  }
}
