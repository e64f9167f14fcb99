// The pictures of the content, served from the database: every server serves every
// picture of its revision, whichever server imported it. Each server keeps the pictures
// it served last in memory (PICTURE_CACHE_BYTES at most), by their SHA-256, which is
// also their ETag: a phone that has the picture gets a 304 without the database.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { extname } from 'node:path';
import { MAP_PICTURE_PATH } from '../../wire';
import type { Content } from '../content';
import type { PictureFile, Store } from '../db';
import { isPictureName, PICTURE_FOLDER, PICTURE_TYPES } from '../picture-names';
import type { Route } from './context';

/** The most bytes of pictures a server keeps in memory. */
export const PICTURE_CACHE_BYTES = 64 * 1024 * 1024;

/** Pictures by SHA-256, the least recently served dropped first; one read per picture at a time. */
export class PictureCache {
  private readonly kept = new Map<string, Buffer>();
  private readonly reading = new Map<string, Promise<Buffer | undefined>>();
  private bytes = 0;

  constructor(
    private readonly store: Pick<Store, 'picture'>,
    private readonly maxBytes = PICTURE_CACHE_BYTES,
  ) {}

  get size(): number {
    return this.bytes;
  }

  async get(name: string, sha256: string): Promise<Buffer | undefined> {
    const kept = this.kept.get(sha256);
    if (kept) {
      this.kept.delete(sha256);
      this.kept.set(sha256, kept);
      return kept;
    }
    let read = this.reading.get(sha256);
    if (!read) {
      read = this.store
        .picture(name, sha256)
        .then((picture: PictureFile | undefined) => {
          if (picture) this.keep(sha256, picture.bytes);
          return picture?.bytes;
        })
        .finally(() => this.reading.delete(sha256));
      this.reading.set(sha256, read);
    }
    return read;
  }

  private keep(sha256: string, bytes: Buffer) {
    if (bytes.length > this.maxBytes) return;
    this.kept.set(sha256, bytes);
    this.bytes += bytes.length;
    for (const [key, old] of this.kept) {
      if (this.bytes <= this.maxBytes) break;
      this.kept.delete(key);
      this.bytes -= old.length;
    }
  }
}

/** A picture's ETag: its SHA-256, shortened. */
export const pictureEtag = (sha256: string) => `"${sha256.slice(0, 32)}"`;

/** Whether If-None-Match names this ETag. */
function known(request: FastifyRequest, etag: string): boolean {
  const header = request.headers['if-none-match'];
  return (
    header !== undefined &&
    (header.trim() === '*' || header.split(',').some((tag) => tag.trim().replace(/^W\//, '') === etag))
  );
}

const typeOf = (name: string) => PICTURE_TYPES[extname(name).toLowerCase()] ?? 'application/octet-stream';

/** Whether the content lists the picture under this folder: the only pictures served. */
function listed(content: Content, kind: string, id: number, name: string): boolean {
  if (kind === 'luoghi') return content.placesById.get(id)?.file === name;
  const images = kind === 'offerte' ? content.promoImages.get(id) : content.eventImages.get(id);
  return images?.has(`/file/tb_${kind}_${id}/${name}`) ?? false;
}

const notFound = (reply: FastifyReply) => reply.code(404).send('Not found');

export const pictures: Route = (app, { content: served, db, mapPicturePath }) => {
  const cache = new PictureCache(db);
  app.get<{ Params: { folder: string; name: string } }>('/file/:folder/:name', async (request, reply) => {
    const content = served();
    const { folder, name } = request.params;
    const match = PICTURE_FOLDER.exec(folder);
    if (!match || !isPictureName(name) || !listed(content, match[1]!, Number(match[2]), name)) {
      return notFound(reply);
    }
    const sha256 = content.pictures.get(name);
    if (!sha256) return notFound(reply);
    const etag = pictureEtag(sha256);
    // Pictures keep their names across content revisions only when unchanged: a week is safe.
    reply.header('ETag', etag).header('Cache-Control', 'public, max-age=604800');
    if (known(request, etag)) return reply.code(304).send();
    const bytes = await cache.get(name, sha256);
    // Replaced in the database meanwhile: the next revision, which this server soon serves, has it.
    if (!bytes) return notFound(reply);
    return reply.type(typeOf(name)).send(bytes);
  });

  // The map picture is the floor of every start: held in memory with a validator. Its name
  // is fixed, so after a month a phone asks again, and a 304 answers when it is the same.
  const map = (() => {
    try {
      const bytes = readFileSync(mapPicturePath);
      return { bytes, etag: `"${createHash('sha256').update(bytes).digest('base64url').slice(0, 27)}"` };
    } catch {
      return undefined;
    }
  })();
  app.get(MAP_PICTURE_PATH, (request, reply) => {
    if (!map) return reply.code(404).send('Not found');
    reply
      .header('ETag', map.etag)
      .header('Cache-Control', 'public, max-age=2592000')
      .header(
        'Content-Type',
        PICTURE_TYPES[extname(mapPicturePath).toLowerCase()] ?? 'application/octet-stream',
      );
    if (known(request, map.etag)) return reply.code(304).send();
    return reply.send(map.bytes);
  });
};
