// getBigData.php: the whole dataset, or only the stamp when the phone already has it.
import type { BigDataAnswer } from '../../wire';
import { CompressedJson, pickEncoding } from '../compressed';
import { wholeDataset } from '../content';
import { queryOf, text } from '../input';
import type { Route } from './context';

export const getBigData: Route = async (app, { content }) => {
  // Ready when the content is loaded, so that the first phone waits no longer than the next.
  const dataset = await CompressedJson.prepare(wholeDataset(content) satisfies BigDataAnswer);

  app.get('/APP/getBigData.php', async (request, reply) => {
    const query = queryOf(request);
    for (const name of ['versione', 'platform', 'lingua']) text(query, name);
    const lastupdate = text(query, 'lastupdate').trim();
    reply.header('Vary', 'Accept-Encoding');
    if (lastupdate === content.revision) {
      return {
        result: 1,
        update: 0,
        lastupdate: content.revision,
        minuticontrollo: content.minuticontrollo,
      } satisfies BigDataAnswer;
    }
    const encoding = pickEncoding(request.headers['accept-encoding']);
    const body = await dataset.body(encoding);
    if (encoding !== 'identity') reply.header('Content-Encoding', encoding);
    return reply.type('application/json; charset=utf-8').send(body);
  });
};
