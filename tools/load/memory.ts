// The server's resident memory while a case runs: every process of its tree (the primary
// and its workers), sampled together, with the pages they share counted once.
//
// A worker's resident set is about half its own memory and half the pages of files it
// maps (the Node binary and its libraries, about 47 MB), which every Node process on the
// machine shares. Adding up resident sets counts those pages once per process; the sum
// of each process's own peak (ru_maxrss) moreover adds peaks that need not coincide. So
// the figure here is, at each sample, the anonymous and shared-memory pages of every
// process plus the file pages of the process that maps the most of them (the workers map
// the same files; the primary a part of them), and its peak over the case.
import { readdirSync, readFileSync } from 'node:fs';

export interface Resident {
  /** Pages of the process alone (heap, stacks, buffers), in kilobytes. */
  ownKb: number;
  /** Pages of mapped files, shared with every process that maps them, in kilobytes. */
  fileKb: number;
}

/** The process's resident pages from /proc; undefined once it has ended (or without /proc). */
export function residentOf(pid: number): Resident | undefined {
  let status: string;
  try {
    status = readFileSync(`/proc/${pid}/status`, 'utf8');
  } catch {
    return undefined;
  }
  const kb = (field: string) => Number(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? 0);
  return { ownKb: kb('RssAnon') + kb('RssShmem'), fileKb: kb('RssFile') };
}

/** The process and all its descendants, parents first; only those still running. */
export function processTree(pid: number): number[] {
  const tree: number[] = [];
  const pending = [pid];
  while (pending.length > 0) {
    const next = pending.shift()!;
    let tasks: string[];
    try {
      tasks = readdirSync(`/proc/${next}/task`);
    } catch {
      continue;
    }
    tree.push(next);
    for (const task of tasks) {
      try {
        const children = readFileSync(`/proc/${next}/task/${task}/children`, 'utf8');
        for (const child of children.split(' ').filter(Boolean)) pending.push(Number(child));
      } catch {
        // The thread ended meanwhile.
      }
    }
  }
  return tree;
}

/** The processes' resident memory with shared file pages counted once, in kilobytes. */
export function residentOnceKb(residents: Resident[]): number {
  let own = 0;
  let file = 0;
  for (const resident of residents) {
    own += resident.ownKb;
    file = Math.max(file, resident.fileKb);
  }
  return own + file;
}

export interface MemoryWatch {
  /** Stops sampling; the peak in kilobytes, 0 when nothing could be read. */
  stop(): number;
}

/**
 * Samples the process tree under `pid` every `everyMs` until stopped. A sampler on a
 * timer, since no event tells when memory grows; reading /proc for a few processes costs
 * microseconds.
 */
export function watchMemory(pid: number, everyMs = 100): MemoryWatch {
  let peak = 0;
  const sample = () => {
    const residents = processTree(pid).flatMap((member) => residentOf(member) ?? []);
    peak = Math.max(peak, residentOnceKb(residents));
  };
  sample();
  const timer = setInterval(sample, everyMs);
  return {
    stop() {
      clearInterval(timer);
      sample();
      return peak;
    },
  };
}
