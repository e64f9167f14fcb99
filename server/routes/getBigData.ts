// getBigData.php: the whole dataset, or only the stamp when the phone already has it.
// Either answer is the same for every phone of a revision: it carries an ETag of the
// revision, so that a proxy's cache (deploy/nginx.conf) asks again with If-None-Match and
// gets a 304 while the revision stands.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { BigDataAnswer } from '../../wire';
import { BigDataQuery } from '../../wire/requests';
import { CompressedJson, pickEncoding } from '../compressed';
import { wholeDataset, type Content } from '../content';
import type { Route } from './context';

function knownTag(header: string | undefined, etag: string): boolean {
  return header !== undefined && header.split(',').some((tag) => tag.trim().replace(/^W\//, '') === etag);
}

export const getBigData: Route = async (app, { content: served, prepare }) => {
  // Ready when the revision is served, so that the first phone waits no longer than the next.
  const datasets = new WeakMap<Content, CompressedJson>();
  await prepare(async (content) => {
    datasets.set(content, await CompressedJson.prepare(wholeDataset(content) satisfies BigDataAnswer));
  });

  const typed = app.withTypeProvider<TypeBoxTypeProvider>();
  typed.get('/APP/getBigData.php', { schema: { querystring: BigDataQuery } }, async (request, reply) => {
    const content = served();
    const dataset = datasets.get(content)!;
    const lastupdate = request.query.lastupdate.trim();
    reply.header('Vary', 'Accept-Encoding');
    const current = lastupdate === content.revision;
    const encoding = pickEncoding(request.headers['accept-encoding']);
    const etag = `"${content.revision}-${current ? 'current' : encoding}"`;
    reply.header('ETag', etag).header('Cache-Control', 'no-cache');
    if (knownTag(request.headers['if-none-match'], etag)) return reply.code(304).send();
    if (current) {
      return {
        result: 1,
        update: 0,
        lastupdate: content.revision,
        minuticontrollo: content.minuticontrollo,
      } satisfies BigDataAnswer;
    }
    const body = await dataset.body(encoding);
    if (encoding !== 'identity') reply.header('Content-Encoding', encoding);
    return reply.type('application/json; charset=utf-8').send(body);
  });
};
