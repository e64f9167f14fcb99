// getData.php: the places of one map category, grouped by tag.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { CategoryAnswer } from '../../wire';
import { CategoryQuery } from '../../wire/requests';
import { IMAGES_VALUE, placesOfCategory } from '../content';
import { BadInput, serverAddress } from '../input';
import type { Route } from './context';

export const getData: Route = (app, { content: served, publicAddress }) => {
  const typed = app.withTypeProvider<TypeBoxTypeProvider>();
  typed.get('/APP/getData.php', { schema: { querystring: CategoryQuery } }, async (request) => {
    const content = served();
    const categoryId = Number(request.query.idcategoria);
    if (!content.categoryIds.has(categoryId)) throw new BadInput(`Unknown category ${categoryId}.`);
    return {
      result: 1,
      luoghi: placesOfCategory(content, categoryId),
      images: IMAGES_VALUE,
      serveraddress: serverAddress(request, publicAddress),
      // The revision the answer comes from: a phone whose dataset is of another fetches it anew.
      lastupdate: content.revision,
    } satisfies CategoryAnswer;
  });
};
