// /.well-known/assetlinks.json and /.well-known/apple-app-site-association: the files
// by which Android and iOS check that this server lets the installed app open its share
// addresses. Both are JSON (Apple's without an extension, and never redirected); without
// their settings they are 404 and the web app works as before.
import { appSiteAssociation, assetLinks } from '../app-links';
import type { Route } from './context';

export const wellKnown: Route = (app, { appLinks }) => {
  const answer = (body: unknown | undefined) => (body === undefined ? undefined : JSON.stringify(body));
  const files: Array<[path: string, body: string | undefined]> = [
    ['/.well-known/assetlinks.json', answer(appLinks?.android && assetLinks(appLinks.android))],
    ['/.well-known/apple-app-site-association', answer(appLinks?.ios && appSiteAssociation(appLinks.ios))],
  ];
  for (const [path, body] of files) {
    app.get(path, async (_request, reply) => {
      if (body === undefined)
        return reply.code(404).type('application/json').send({ result: false, error: 'Not found' });
      return reply.type('application/json').header('Cache-Control', 'public, max-age=3600').send(body);
    });
  }
};
