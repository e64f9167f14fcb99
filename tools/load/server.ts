// The content server as the load run starts it: a process of its own, so that its memory
// is measured apart from the load client's, listening on loopback only. It tells its
// parent the port once it listens, and answers a request for its peak memory.
//
//   LOAD_DATABASE (required), LOAD_SEED (default: the demo seed)
import { buildServer } from '../../server/app';

const databasePath = process.env.LOAD_DATABASE;
if (!databasePath || !process.send) {
  console.error('tools/load/server.ts is started by tools/load/run.ts');
  process.exit(1);
}

const app = await buildServer({ databasePath, seedPath: process.env.LOAD_SEED || undefined, logger: false });
await app.listen({ host: '127.0.0.1', port: 0 });
const address = app.server.address();
process.send({ port: typeof address === 'object' && address ? address.port : 0 });

process.on('message', (message) => {
  // ru_maxrss: the peak resident set since the process started, in kilobytes.
  if (message === 'memory') process.send?.({ peakRssKb: process.resourceUsage().maxRSS });
});
process.on('disconnect', () => void app.close().then(() => process.exit(0)));
