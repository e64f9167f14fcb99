// The pictures of the content and the map picture.
import type { FastifyReply } from 'fastify';
import { createHash } from 'node:crypto';
import { createReadStream, readFileSync, statSync } from 'node:fs';
import { extname, join } from 'node:path';
import { MAP_PICTURE_PATH } from '../../wire';
import type { Content } from '../content';
import { isPictureName, PICTURE_FOLDER, PICTURE_TYPES } from '../picture-names';
import type { Route } from './context';

/** Most bytes of a picture read at a time. */
const READ_PIECE = 64 * 1024;

/**
 * A picture is read in pieces of its own size up to READ_PIECE, not of 64 kB each, and no
 * further than the length sent: at thousands of pictures a second, the freed pieces
 * wait for the collector by the ten megabytes.
 */
function reading(size: number) {
  return size === 0 ? {} : { highWaterMark: Math.min(size, READ_PIECE), start: 0, end: size - 1 };
}

function sendFile(reply: FastifyReply, path: string, cacheControl: string) {
  let size: number;
  try {
    const stat = statSync(path);
    if (!stat.isFile()) return reply.code(404).send('Not found');
    size = stat.size;
  } catch {
    return reply.code(404).send('Not found');
  }
  return reply
    .header('Content-Type', PICTURE_TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream')
    .header('Content-Length', size)
    .header('Cache-Control', cacheControl)
    .send(createReadStream(path, reading(size)));
}

/** Whether the content lists the picture under this folder: the only pictures served. */
function listed(content: Content, kind: string, id: number, name: string): boolean {
  if (kind === 'luoghi') return content.placesById.get(id)?.file === name;
  const images = kind === 'offerte' ? content.promoImages.get(id) : content.eventImages.get(id);
  return images?.has(`/file/tb_${kind}_${id}/${name}`) ?? false;
}

export const pictures: Route = (app, { content, picturesDir, mapPicturePath }) => {
  app.get<{ Params: { folder: string; name: string } }>('/file/:folder/:name', (request, reply) => {
    const { folder, name } = request.params;
    const match = PICTURE_FOLDER.exec(folder);
    if (!match || !isPictureName(name) || !listed(content, match[1]!, Number(match[2]), name)) {
      return reply.code(404).send('Not found');
    }
    // Pictures keep their names across content revisions only when unchanged: a week is safe.
    return sendFile(reply, join(picturesDir, name), 'public, max-age=604800');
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
    const known = request.headers['if-none-match'];
    if (
      known !== undefined &&
      (known.trim() === '*' || known.split(',').some((tag) => tag.trim().replace(/^W\//, '') === map.etag))
    ) {
      return reply.code(304).send();
    }
    return reply.send(map.bytes);
  });
};
