// The content server as the load run starts it: a process of its own, so that its memory
// is measured apart from the load client's, listening on loopback only; with
// LOAD_PROCESSES above 1, a primary and that many workers on one port, as the server
// runs with SERVER_PROCESSES. It tells its parent the port once it listens, and answers a
// request for its peak memory: its own, plus every worker's.
//
//   LOAD_DATABASE (required), LOAD_SEED (default: the demo seed), LOAD_PROCESSES (1),
//   LOAD_WORKER (the workers' program, a bundle of this file; by default made by the primary)
import cluster from 'node:cluster';
import { Supervisor, workerReady } from '../../server/processes';

const databasePath = process.env.LOAD_DATABASE;
const processes = Number(process.env.LOAD_PROCESSES || 1);
if (!databasePath || (!process.send && cluster.isPrimary)) {
  console.error('tools/load/server.ts is started by tools/load/run.ts');
  process.exit(1);
}

/** What the parent is told about memory: every process's peak resident set, in kilobytes. */
export interface MemoryReport {
  peakRssKb: number;
  processesKb: number[];
}

async function serve() {
  const { buildServer } = await import('../../server/app');
  const app = await buildServer({
    database: databasePath!,
    seedPath: process.env.LOAD_SEED || undefined,
    logger: false,
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  if (cluster.isWorker) workerReady(port);
  return { port, close: () => app.close() };
}

let report: () => Promise<MemoryReport>;
let stop: () => Promise<void>;
let port: number;
if (processes > 1 && cluster.isPrimary) {
  const supervisor = await Supervisor.start({
    count: processes,
    workerFile: process.env.LOAD_WORKER || undefined,
  });
  port = await supervisor.port;
  // Every worker listens before the load starts.
  while (supervisor.readyCount() < processes) await new Promise((resolve) => setTimeout(resolve, 50));
  report = async () => {
    const processesKb = await supervisor.peakRssKbEach();
    return { peakRssKb: processesKb.reduce((sum, kb) => sum + kb, 0), processesKb };
  };
  stop = () => supervisor.stop();
} else {
  const server = await serve();
  port = server.port;
  // ru_maxrss: the peak resident set since the process started, in kilobytes.
  report = async () => {
    const kb = process.resourceUsage().maxRSS;
    return { peakRssKb: kb, processesKb: [kb] };
  };
  stop = server.close;
}

if (cluster.isPrimary) {
  process.send!({ port });
  process.on('message', (message) => {
    if (message === 'memory') void report().then((memory) => process.send?.(memory));
  });
  process.on('disconnect', () => void stop().then(() => process.exit(0)));
} else {
  process.once('disconnect', () => void stop().then(() => process.exit(0)));
}
