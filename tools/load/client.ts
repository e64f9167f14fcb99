// The load client of npm run load: wrk (Debian's package) when it is installed, else
// autocannon. Figures of one case: requests a second, p99 latency, errors.
import autocannon from 'autocannon';
import { spawn, spawnSync } from 'node:child_process';
import { availableParallelism } from 'node:os';

export interface Figures {
  rps: number;
  p99: number;
  errors: number;
  timeouts: number;
  non2xx: number;
}

export const WRK = spawnSync('wrk', ['--version']).error === undefined;
const UNITS: Record<string, number> = { us: 0.001, ms: 1, s: 1000, m: 60_000 };

/**
 * wrk (Debian's package) when it is installed: a load client in C, which reads large
 * answers as fast as the server sends them. Otherwise autocannon, which reads them far
 * slower than the server sends (its figures for the large answers are the client's).
 */
export async function load(
  url: string,
  headers: Record<string, string>,
  duration: number,
  connections: number,
  /** autocannon's worker threads (without wrk): more, so that the client limits less. */
  workers?: number,
) {
  if (!WRK) {
    const result = await autocannon({ url, headers, connections, duration, timeout: 10, workers });
    return {
      rps: result.requests.average,
      p99: result.latency.p99,
      errors: result.errors - result.timeouts,
      timeouts: result.timeouts,
      non2xx: result.non2xx,
    } satisfies Figures;
  }
  const threads = String(Math.min(8, Math.max(1, Math.floor(availableParallelism() / 2))));
  const args = [
    '-t',
    threads,
    '-c',
    String(connections),
    '-d',
    `${duration}s`,
    '--timeout',
    '10s',
    '--latency',
  ];
  for (const [name, value] of Object.entries(headers)) args.push('-H', `${name}: ${value}`);
  const output = await new Promise<string>((resolve, reject) => {
    const child = spawn('wrk', [...args, url], { stdio: ['ignore', 'pipe', 'inherit'] });
    let text = '';
    child.stdout.on('data', (chunk: Buffer) => (text += chunk.toString()));
    child.on('error', reject);
    child.on('close', (code) => (code === 0 ? resolve(text) : reject(new Error(`wrk ended with ${code}`))));
  });
  const number = (pattern: RegExp) => Number(pattern.exec(output)?.[1] ?? 0);
  const p99 = /^\s*99%\s+([\d.]+)(us|ms|s|m)\s*$/m.exec(output);
  const socket = /Socket errors: connect (\d+), read (\d+), write (\d+), timeout (\d+)/.exec(output);
  return {
    rps: number(/Requests\/sec:\s+([\d.]+)/),
    p99: p99 ? Number(p99[1]) * UNITS[p99[2]!]! : Number.NaN,
    errors: socket ? Number(socket[1]) + Number(socket[2]) + Number(socket[3]) : 0,
    timeouts: socket ? Number(socket[4]) : 0,
    non2xx: number(/Non-2xx or 3xx responses:\s+(\d+)/),
  } satisfies Figures;
}

export interface DatasetPlace {
  id_luogo: number;
  file: string | null;
  lat: number;
  lng: number;
}

/** The place nearest the middle of the island: a 30 km circle around it holds the whole island. */
export function centralPlace<P extends DatasetPlace>(places: readonly P[]): P {
  const mid = {
    lat: places.reduce((sum, place) => sum + place.lat, 0) / places.length,
    lng: places.reduce((sum, place) => sum + place.lng, 0) / places.length,
  };
  const off = (place: P) => Math.hypot(place.lat - mid.lat, place.lng - mid.lng);
  return places.reduce((best, place) => (off(place) < off(best) ? place : best));
}
