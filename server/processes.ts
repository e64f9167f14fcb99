// Several server processes on one port (node:cluster): the primary forks the workers and
// replaces any that ends; each worker loads the content and answers on the shared port.
// The primary holds no content and opens no database, so it stays small. Each worker
// follows the content revision in the database itself, as any server does (app.ts): a
// new revision needs no new process.
import cluster, { type Worker } from 'node:cluster';
import { availableParallelism } from 'node:os';

export const MAX_SERVER_PROCESSES = 64;
/**
 * Four workers answer the whole island's nearest places to 200 clients with a p99 under
 * half a second (three stayed above it). Each worker's own memory is about 55 MB under
 * that load (70 MB with compressed answers), besides the pages of Node's own files that
 * every process shares: the four and the primary stay near 300 MB.
 */
const DEFAULT_SERVER_PROCESSES = 4;

/** SERVER_PROCESSES: a whole number from 1 to 64; by default 4, or fewer on fewer cores. */
export function serverProcesses(value: string | undefined, cores = availableParallelism()): number {
  const raw = (value ?? '').trim();
  if (raw === '') return Math.max(1, Math.min(DEFAULT_SERVER_PROCESSES, cores));
  const count = Number(raw);
  if (!/^\d+$/.test(raw) || count < 1 || count > MAX_SERVER_PROCESSES) {
    throw new Error(
      `SERVER_PROCESSES must be a whole number from 1 to ${MAX_SERVER_PROCESSES}, not "${value}"`,
    );
  }
  return count;
}

/**
 * V8 flags of a worker: a small young generation, since the large answers lie outside
 * the heap (about 30 MB less per worker, at no cost in requests per second); and a heap
 * that grows by a fifth before its next full collection instead of by up to four times:
 * requests that wait their turn under load outlive the young generation, and their
 * remains otherwise pile up (about 10 MB less per worker, again at no cost).
 */
const WORKER_FLAGS = ['--max-semi-space-size=2', '--heap-growing-percent=20'];

/** A worker's program: the file it runs and the flags it runs with. */
export interface WorkerProgram {
  exec?: string;
  execArgv: string[];
}

/**
 * The workers' program: the primary's own entry, run as the primary runs it. Built
 * (`npm run build`), that is one bundled file on Node alone (dist-server/main.mjs);
 * from the sources in development, with the loader that runs TypeScript.
 */
function workerProgram(): WorkerProgram {
  return { execArgv: [...process.execArgv, ...WORKER_FLAGS] };
}

/** What a worker tells the primary. */
type FromWorker = { vardessa: 'ready'; port: number } | { vardessa: 'memory'; peakRssKb: number };

const isFromWorker = (message: unknown): message is FromWorker =>
  typeof message === 'object' && message !== null && 'vardessa' in message;

/** In a worker: tells the primary that it listens. */
export function workerReady(port: number): void {
  process.send?.({ vardessa: 'ready', port } satisfies FromWorker);
  process.on('message', (message) => {
    if (message === 'vardessa:memory') {
      process.send?.({ vardessa: 'memory', peakRssKb: process.resourceUsage().maxRSS } satisfies FromWorker);
    }
  });
}

interface Member {
  listening: boolean;
  /** Peak resident memory it last told, in kilobytes. */
  peakRssKb: number;
}

export interface SupervisorOptions {
  count: number;
  /** Environment added to the workers'. */
  env?: Record<string, string>;
  log?: (line: string) => void;
  /** Wait before replacing a worker that ended before it listened; doubles up to 30 s. */
  retryMs?: number;
  /** The workers' own program, a file that Node runs alone; by default the primary's entry. */
  workerFile?: string;
}

/**
 * Starts `count` workers, the first alone (it migrates the database and brings it in line
 * with the seed) and the others once it listens. A worker that ends is replaced: at once
 * when it had listened, after a growing wait when it had not.
 */
export class Supervisor {
  /** The shared port, once the first worker listens. */
  readonly port: Promise<number>;
  private readonly members = new Map<Worker, Member>();
  private stopping = false;
  private failures = 0;
  private resolvePort!: (port: number) => void;
  private rejectPort!: (error: Error) => void;
  private started = false;
  private readonly log: (line: string) => void;

  private constructor(private readonly options: SupervisorOptions) {
    this.log = options.log ?? ((line) => console.error(line));
    this.port = new Promise((resolve, reject) => {
      this.resolvePort = resolve;
      this.rejectPort = reject;
    });
  }

  /** Sets up the workers' program and starts the first worker. */
  static async start(options: SupervisorOptions): Promise<Supervisor> {
    const supervisor = new Supervisor(options);
    cluster.setupPrimary(
      options.workerFile ? { exec: options.workerFile, execArgv: WORKER_FLAGS } : workerProgram(),
    );
    supervisor.fork();
    return supervisor;
  }

  /** The workers' process ids. */
  pids(): number[] {
    return [...this.members.keys()].map((worker) => worker.process.pid!).filter(Boolean);
  }

  /** How many workers listen now. */
  readyCount(): number {
    let count = 0;
    for (const member of this.members.values()) if (member.listening) count++;
    return count;
  }

  /** The peak memory of the primary, then of every worker, in kilobytes. */
  async peakRssKbEach(): Promise<number[]> {
    const answers = [...this.members.entries()].map(
      ([worker, member]) =>
        new Promise<number>((resolve) => {
          const timer = setTimeout(() => resolve(member.peakRssKb), 2000);
          const listen = (message: unknown) => {
            if (!isFromWorker(message) || message.vardessa !== 'memory') return;
            clearTimeout(timer);
            worker.off('message', listen);
            member.peakRssKb = message.peakRssKb;
            resolve(message.peakRssKb);
          };
          worker.on('message', listen);
          worker.send('vardessa:memory');
        }),
    );
    return [process.resourceUsage().maxRSS, ...(await Promise.all(answers))];
  }

  /** Lets every worker finish its requests and end. */
  stop(): Promise<void> {
    this.stopping = true;
    const ends = [...this.members.keys()].map(
      (worker) =>
        new Promise<void>((resolve) => {
          if (worker.isDead()) return resolve();
          worker.once('exit', () => resolve());
          worker.disconnect();
          setTimeout(() => worker.isDead() || worker.kill('SIGKILL'), 10_000).unref();
        }),
    );
    return Promise.all(ends).then(() => undefined);
  }

  private fork(): Worker {
    // Two malloc arenas instead of one per thread: the thread pool's compressions and file
    // reads otherwise leave each worker some megabytes larger.
    const worker = cluster.fork({ MALLOC_ARENA_MAX: '2', ...process.env, ...this.options.env });
    const member: Member = { listening: false, peakRssKb: 0 };
    this.members.set(worker, member);
    worker.on('message', (message: unknown) => {
      if (isFromWorker(message) && message.vardessa === 'ready') this.ready(member, message.port);
    });
    worker.on('exit', (code, signal) => this.ended(worker, member, code, signal));
    return worker;
  }

  private ready(member: Member, port: number) {
    member.listening = true;
    this.failures = 0;
    if (this.started) return;
    this.started = true;
    this.resolvePort(port);
    for (let n = 1; n < this.options.count; n++) this.fork();
  }

  private ended(worker: Worker, member: Member, code: number | null, signal: string | null) {
    this.members.delete(worker);
    if (this.stopping) return;
    const how = signal ? `signal ${signal}` : `code ${code}`;
    if (!this.started) {
      // The first worker could not start (a bad seed, a port in use): nothing to serve.
      this.rejectPort(new Error(`the server process ended (${how}) before it listened`));
      return;
    }
    const wait = member.listening
      ? 0
      : Math.min(30_000, (this.options.retryMs ?? 1000) * 2 ** this.failures++);
    this.log(
      `A server process (pid ${worker.process.pid}) ended (${how}); another starts${wait ? ` in ${wait} ms` : ''}`,
    );
    setTimeout(() => {
      if (!this.stopping) this.fork();
    }, wait);
  }
}
