// The built app, or a page saying how to build it.
import fastifyStatic from '@fastify/static';
import type { FastifyReply } from 'fastify';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Route } from './context';

const NOT_BUILT = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Vardessa guide</title></head>
<body><h1>The app has not been built yet</h1>
<p>The content server is running, but there is no built app to serve. Run <code>npm run build</code>
(or <code>npm start</code>, which builds and serves) and reload this page.</p></body></html>`;

export const builtApp: Route = async (app, { distDir }) => {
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
    index: ['index.html'],
    cacheControl: false,
    // The build's brotli and gzip copies, by the request's Accept-Encoding.
    preCompressed: true,
    setHeaders(res, path) {
      // Vite names the files under assets/ by their content hash.
      const immutable = /[\\/]assets[\\/]/.test(path.slice(distDir.length));
      res.header('Cache-Control', immutable ? 'public, max-age=31536000, immutable' : 'no-cache');
    },
  });
};
