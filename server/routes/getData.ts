// getData.php: the places of one map category, grouped by tag.
import type { CategoryAnswer } from '../../wire';
import { IMAGES_VALUE, placesOfCategory } from '../content';
import { BadInput, queryOf, serverAddress, text, type Query } from '../input';
import type { Route } from './context';

function id(query: Query, name: string): number {
  const raw = text(query, name, true).trim();
  if (!/^\d{1,9}$/.test(raw)) throw new BadInput(`The parameter ${name} must be a whole number.`);
  return Number(raw);
}

export const getData: Route = (app, { content: served, publicAddress }) => {
  app.get('/APP/getData.php', async (request) => {
    const content = served();
    const query = queryOf(request);
    const categoryId = id(query, 'idcategoria');
    for (const name of ['versione', 'platform']) text(query, name);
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
