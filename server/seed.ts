// Loads the generated content file, with its pictures, into the database when it is new or
// has changed. The content revision ("lastupdate") is derived from the file's hash, so a
// changed file gives phones a new stamp and they fetch the new dataset.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { checkContentFile, contentRows, pictureNamesOfRows, problemText } from './content-file';
import type { ContentRows, PictureFile, Store } from './db';

export class SeedError extends Error {}

/** Checks a parsed seed and turns it into table rows; throws SeedError naming every fault. */
export function parseSeed(seed: unknown): ContentRows {
  const { file, problems } = checkContentFile(seed);
  if (!file) throw new SeedError(problems.map(problemText).join('\n'));
  return contentRows(file);
}

/** The revision stamp of a seed: the first 12 hex digits of its SHA-256. */
export function stampOf(hash: string): string {
  return hash.slice(0, 12);
}

/** Marks content that the content tool imported (see syncSeed). */
export const CONTENT_SOURCE = { key: 'content_source', imported: 'import', seed: 'seed' } as const;

export function sha256(data: string | Buffer): string {
  return createHash('sha256').update(data).digest('hex');
}

/** A picture file read whole, with its SHA-256. */
export function pictureFile(name: string, path: string): PictureFile {
  const bytes = readFileSync(path);
  return { name, sha256: sha256(bytes), bytes };
}

/** The pictures of these names that `dir` holds as files; the others are left out. */
function picturesIn(dir: string, names: string[]): PictureFile[] {
  return names.flatMap((name) => {
    const path = join(dir, name);
    try {
      return statSync(path).isFile() ? [pictureFile(name, path)] : [];
    } catch {
      return [];
    }
  });
}

/**
 * A database from before the pictures' bytes were stored in it holds its content without
 * them; they lay in the picture folder (PICTURES), where the content tool had copied them.
 * They are taken from there once, the revision unchanged. Returns how many were added.
 */
export async function addMissingPictures(db: Store, picturesDir: string): Promise<number> {
  const missing = await db.missingPictures();
  if (missing.length === 0) return 0;
  const found = picturesIn(picturesDir, missing);
  if (found.length > 0) await db.addPictures(found);
  return found.length;
}

/**
 * Brings the database in line with the seed file: loads it, and the pictures it lists
 * from `picturesDir` (the seed's own; a missing one is left out), when the content tables
 * are empty or the file's hash differs from the loaded one. Users and statistics are kept.
 * A missing seed file is fine while the database already holds content, and imported
 * content is never replaced by the seed: a regenerated demo must not wipe real places.
 * Several servers starting at once on one database load it once: the decision is taken
 * again under the content lock.
 */
export async function syncSeed(
  db: Store,
  seedPath: string,
  picturesDir: string,
): Promise<{ loaded: boolean; revision: string }> {
  const kept = await db.meta('lastupdate');
  const hasContent = await db.hasContent();
  if (hasContent && kept && (await db.meta(CONTENT_SOURCE.key)) === CONTENT_SOURCE.imported) {
    return { loaded: false, revision: kept };
  }
  if (!existsSync(seedPath)) {
    if (hasContent && kept) return { loaded: false, revision: kept };
    throw new SeedError(
      `The seed file ${seedPath} is missing and the database holds no content: run npm run generate`,
    );
  }
  const bytes = readFileSync(seedPath);
  const hash = sha256(bytes);
  const revision = stampOf(hash);
  if (hasContent && (await db.meta('seed_sha256')) === hash) return { loaded: false, revision };
  let parsed: unknown;
  try {
    parsed = JSON.parse(withoutByteOrderMark(bytes.toString('utf8')));
  } catch (error) {
    throw new SeedError(`The seed file ${seedPath} is not valid JSON: ${(error as Error).message}`);
  }
  let content: ContentRows;
  try {
    content = parseSeed(parsed);
  } catch (error) {
    if (error instanceof SeedError)
      throw new SeedError(`The seed file ${seedPath} is invalid: ${error.message}`);
    throw error;
  }
  const pictures = picturesIn(picturesDir, pictureNamesOfRows(content));
  const loaded = await db.replaceContent(
    {
      rows: content,
      pictures,
      meta: {
        seed_sha256: hash,
        [CONTENT_SOURCE.key]: CONTENT_SOURCE.seed,
        lastupdate: revision,
        minuticontrollo: String(content.minuticontrollo),
      },
    },
    (marks) =>
      !(marks.hasContent && (marks.content_source === CONTENT_SOURCE.imported || marks.seed_sha256 === hash)),
  );
  return { loaded, revision: loaded ? revision : ((await db.revision()) ?? revision) };
}

/**
 * A content file's text without the UTF-8 byte-order mark that some editors put first
 * (JSON.parse would stop at it with "Unexpected token").
 */
export function withoutByteOrderMark(text: string): string {
  return text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
}
