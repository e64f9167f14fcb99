// Loads the generated content file into the database when it is new or has changed.
// The content revision ("lastupdate") is derived from the file's hash, so a changed
// file gives phones a new stamp and they fetch the new dataset.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { checkContentFile, contentRows, problemText } from './content-file';
import type { ContentRows, VardessaDb } from './db';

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

/**
 * Brings the database in line with the seed file: loads it when the content tables are
 * empty or the file's hash differs from the loaded one. Users and statistics are kept.
 * A missing seed file is fine while the database already holds content, and imported
 * content is never replaced by the seed: a regenerated demo must not wipe real places.
 */
export function syncSeed(db: VardessaDb, seedPath: string): { loaded: boolean; revision: string } {
  const kept = db.meta('lastupdate');
  if (db.hasContent() && kept && db.meta(CONTENT_SOURCE.key) === CONTENT_SOURCE.imported) {
    return { loaded: false, revision: kept };
  }
  if (!existsSync(seedPath)) {
    const revision = kept;
    if (db.hasContent() && revision) return { loaded: false, revision };
    throw new SeedError(
      `The seed file ${seedPath} is missing and the database holds no content: run npm run generate`,
    );
  }
  const bytes = readFileSync(seedPath);
  const hash = createHash('sha256').update(bytes).digest('hex');
  const revision = stampOf(hash);
  if (db.hasContent() && db.meta('seed_sha256') === hash) return { loaded: false, revision };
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
  db.replaceContent(content, {
    seed_sha256: hash,
    [CONTENT_SOURCE.key]: CONTENT_SOURCE.seed,
    lastupdate: revision,
    minuticontrollo: String(content.minuticontrollo),
  });
  return { loaded: true, revision };
}

/**
 * A content file's text without the UTF-8 byte-order mark that some editors put first
 * (JSON.parse would stop at it with "Unexpected token").
 */
export function withoutByteOrderMark(text: string): string {
  return text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
}
