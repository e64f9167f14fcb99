// Pictures, the map picture and the built app.
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { createReadStream, existsSync, statSync } from 'node:fs';
import { extname, join } from 'node:path';
import type { Content } from './content';
import { isPictureName, PICTURE_FOLDER, PICTURE_TYPES } from './picture-names';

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
    .send(createReadStream(path));
}

/** Whether the content lists the picture under this folder: the only pictures served. */
function listed(content: Content, kind: string, id: number, name: string): boolean {
  if (kind === 'luoghi') return content.placesById.get(id)?.file === name;
  const images = kind === 'offerte' ? content.promoImages.get(id) : content.eventImages.get(id);
  return images?.has(`/file/tb_${kind}_${id}/${name}`) ?? false;
}

export function registerPictures(
  app: FastifyInstance,
  options: { content: Content; picturesDir: string; mapPicturePath: string },
) {
  app.get<{ Params: { folder: string; name: string } }>('/file/:folder/:name', (request, reply) => {
    const { folder, name } = request.params;
    const match = PICTURE_FOLDER.exec(folder);
    if (!match || !isPictureName(name) || !listed(options.content, match[1]!, Number(match[2]), name)) {
      return reply.code(404).send('Not found');
    }
    // Pictures keep their names across content revisions only when unchanged: a week is safe.
    return sendFile(reply, join(options.picturesDir, name), 'public, max-age=604800');
  });

  app.get('/APP/VardessaApp3573.jpg', (_request, reply) =>
    sendFile(reply, options.mapPicturePath, 'public, max-age=86400'),
  );
}

const NOT_BUILT = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Vardessa guide</title></head>
<body><h1>The app has not been built yet</h1>
<p>The content server is running, but there is no built app to serve. Run <code>npm run build</code>
(or <code>npm start</code>, which builds and serves) and reload this page.</p></body></html>`;

export async function registerApp(app: FastifyInstance, distDir: string) {
  if (!existsSync(join(distDir, 'index.html'))) {
    const notBuilt = (_request: unknown, reply: FastifyReply) =>
      reply.code(503).type('text/html; charset=utf-8').header('Cache-Control', 'no-store').send(NOT_BUILT);
    app.get('/', notBuilt);
    app.get('/index.html', notBuilt);
    return;
  }
  await app.register(fastifyStatic, {
    root: distDir,
    prefix: '/',
    index: 'index.html',
    cacheControl: false,
    setHeaders(res, path) {
      // Vite names the files under assets/ by their content hash.
      const immutable = /[\\/]assets[\\/]/.test(path.slice(distDir.length));
      res.header('Cache-Control', immutable ? 'public, max-age=31536000, immutable' : 'no-cache');
    },
  });
}
