// GET /healthz for a load balancer: the content revision this server serves and whether
// its database answers a trivial query; 503 when it does not, so that the balancer sends
// the visitors to another server.
import type { Route } from './context';

export interface Health {
  status: 'ok' | 'unavailable';
  /** The content revision this server serves. */
  revision: string;
  database: 'reachable' | 'unreachable';
}

export const healthz: Route = (app, { db, content }) => {
  app.get('/healthz', async (_request, reply) => {
    const reachable = await db.ping();
    const health: Health = {
      status: reachable ? 'ok' : 'unavailable',
      revision: content().revision,
      database: reachable ? 'reachable' : 'unreachable',
    };
    return reply
      .code(reachable ? 200 : 503)
      .header('Cache-Control', 'no-store')
      .send(health);
  });
};
