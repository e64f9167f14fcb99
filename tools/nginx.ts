// The sample nginx configuration (deploy/nginx.conf) run for real on loopback, in front of
// content servers in processes of their own: for the tests and the load run. No root is
// needed: the configuration is rendered into a temporary folder with its pid, logs, cache
// and temporary files there, nginx listens on a free loopback port, and the servers share
// one database.
import { spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const SAMPLE_CONFIG = join(ROOT, 'deploy', 'nginx.conf');
export const NGINX = process.env.NGINX ?? '/usr/sbin/nginx';

export const HOST = '127.0.0.1';

/** A port free on loopback now (the kernel's pick, released at once). */
export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer().listen(0, HOST, () => {
      const address = probe.address();
      probe.close(() => done(typeof address === 'object' && address ? address.port : 0));
    });
    probe.once('error', fail);
  });
}

export interface RenderOptions {
  /** The folder that takes the pid, the logs, the cache and the temporary files. */
  dir: string;
  port: number;
  upstreams: readonly number[];
  /** More of the http block (another server block), placed at its end. */
  extraHttp?: string;
  workerProcesses?: number;
}

/**
 * The sample configuration with this run's paths, port and upstream servers. Each
 * replacement must find its line, so that a changed sample fails here, loudly.
 */
export function renderConfig(sample: string, options: RenderOptions): string {
  const { dir } = options;
  let text = sample;
  const replace = (pattern: RegExp, by: string | ((...groups: string[]) => string), what: string) => {
    if (text.search(pattern) < 0) throw new Error(`deploy/nginx.conf: no ${what} to set for the test`);
    text = text.replace(pattern, by as string);
  };
  replace(/^pid .*;$/m, `pid ${join(dir, 'nginx.pid')};`, 'pid');
  replace(/^worker_processes .*;$/m, `worker_processes ${options.workerProcesses ?? 2};`, 'worker_processes');
  replace(
    /error_log \/var\/log\/nginx\/([\w.-]+)/g,
    (_all, name) => `error_log ${join(dir, name!)}`,
    'error_log',
  );
  replace(
    /access_log \/var\/log\/nginx\/([\w.-]+)/g,
    (_all, name) => `access_log ${join(dir, name!)}`,
    'access_log',
  );
  replace(
    /(\w+_temp_path) \/var\/lib\/nginx\/(\w+);/g,
    (_all, directive, name) => `${directive} ${join(dir, name!)};`,
    'temp paths',
  );
  replace(
    /proxy_cache_path \/var\/cache\/nginx\/([\w.-]+)/,
    (_all, name) => `proxy_cache_path ${join(dir, name!)}`,
    'proxy_cache_path',
  );
  // The sample's upstream servers become these ports, each with the sample's first options.
  replace(
    /^(\s*upstream \w+ \{\n(?:\s*#.*\n)*)((?:\s*server [\d.:]+[^;\n]*;\n)+)/m,
    (_all, head, servers) => {
      const settings = /server [\d.:]+([^;\n]*);/.exec(servers!)![1]!;
      return head + options.upstreams.map((port) => `    server ${HOST}:${port}${settings};\n`).join('');
    },
    'upstream servers',
  );
  replace(/^(\s*)listen 80;$/m, (_all, indent) => `${indent}listen ${HOST}:${options.port};`, 'listen');
  if (options.extraHttp) {
    const end = text.lastIndexOf('}');
    text = `${text.slice(0, end)}${options.extraHttp}\n}\n`;
  }
  return text;
}

export interface Nginx {
  port: number;
  url: string;
  dir: string;
  config: string;
  /** The access log so far. */
  accessLog(): string;
  errorLog(): string;
  stop(): Promise<void>;
}

/** Starts Debian's nginx on the sample configuration, rendered for these upstream ports. */
export async function startNginx(
  options: Omit<RenderOptions, 'dir' | 'port'> & { port?: number },
): Promise<Nginx> {
  if (!existsSync(NGINX)) throw new Error(`${NGINX} is missing: apt-get install nginx (or set NGINX)`);
  const dir = mkdtempSync(join(tmpdir(), 'vardessa-nginx-'));
  // Started as root, nginx runs its workers as nobody, which must reach the folders that
  // nginx creates (and hands to it) inside this one.
  chmodSync(dir, 0o755);
  const port = options.port ?? (await freePort());
  const config = renderConfig(readFileSync(SAMPLE_CONFIG, 'utf8'), { ...options, dir, port });
  mkdirSync(join(dir, 'conf'), { recursive: true });
  const file = join(dir, 'conf', 'nginx.conf');
  writeFileSync(file, config);
  const child: ChildProcess = spawn(
    NGINX,
    ['-p', `${dir}/`, '-c', file, '-e', join(dir, 'startup.error.log'), '-g', 'daemon off;'],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  let stderr = '';
  child.stderr!.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const read = (name: string) => {
    try {
      return readFileSync(join(dir, name), 'utf8');
    } catch {
      return '';
    }
  };
  // Listening once a connection is accepted.
  const started = Date.now();
  for (;;) {
    if (child.exitCode !== null) {
      throw new Error(`nginx ended (${child.exitCode}): ${stderr}${read('startup.error.log')}`);
    }
    const open = await new Promise<boolean>((done) => {
      fetch(`http://${HOST}:${port}/healthz`)
        .then(() => done(true))
        .catch(() => done(false));
    });
    if (open) break;
    if (Date.now() - started > 10_000) {
      child.kill('SIGKILL');
      throw new Error(`nginx did not listen on ${port} within 10 s: ${stderr}`);
    }
    await new Promise((done) => setTimeout(done, 50));
  }
  return {
    port,
    url: `http://${HOST}:${port}`,
    dir,
    config,
    accessLog: () => read('vardessa.access.log'),
    errorLog: () => read('vardessa.error.log'),
    stop: () =>
      new Promise<void>((done) => {
        const finish = () => {
          rmSync(dir, { recursive: true, force: true });
          done();
        };
        if (child.exitCode !== null) return finish();
        child.once('exit', finish);
        child.kill('SIGTERM');
        setTimeout(() => child.exitCode === null && child.kill('SIGKILL'), 5000).unref();
      }),
  };
}

export interface ServerProcess {
  port: number;
  url: string;
  child: ChildProcess;
  /** Everything it printed so far. */
  output(): string;
  /** Ends it and its worker processes with SIGKILL at once: requests in flight are lost. */
  kill(): Promise<void>;
  stop(): Promise<void>;
}

export interface ServerProcessOptions {
  databasePath: string;
  port?: number;
  env?: Record<string, string>;
  /** A bundle of server/main.ts to run on Node alone (tools/bundle.ts) instead of the sources. */
  program?: string;
}

/** A content server in a process of its own (one process: SERVER_PROCESSES=1). */
export async function startServerProcess(options: ServerProcessOptions): Promise<ServerProcess> {
  const port = options.port ?? (await freePort());
  const args = options.program ? [options.program] : ['--import', 'tsx', join(ROOT, 'server', 'main.ts')];
  const child = spawn(process.execPath, args, {
    cwd: ROOT,
    env: {
      ...process.env,
      SERVER_PROCESSES: '1',
      PORT: String(port),
      DATABASE: options.databasePath,
      TRUST_PROXY: HOST,
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    // A group of its own, so that a kill takes its worker processes with it.
    detached: true,
  });
  let output = '';
  const read = (chunk: Buffer) => (output += chunk.toString());
  child.stdout!.on('data', read);
  child.stderr!.on('data', read);
  await new Promise<void>((done, fail) => {
    const started = Date.now();
    const check = setInterval(() => {
      if (output.includes('content server at')) {
        clearInterval(check);
        done();
      } else if (child.exitCode !== null || Date.now() - started > 60_000) {
        clearInterval(check);
        child.kill('SIGKILL');
        fail(new Error(`the server on ${port} did not start: ${output}`));
      }
    }, 20);
  });
  const ended = () =>
    new Promise<void>((done) => {
      if (child.exitCode !== null || child.signalCode !== null) return done();
      child.once('exit', () => done());
    });
  return {
    port,
    url: `http://${HOST}:${port}`,
    child,
    output: () => output,
    kill: () => {
      const end = ended();
      try {
        process.kill(-child.pid!, 'SIGKILL');
      } catch {
        child.kill('SIGKILL');
      }
      return end;
    },
    stop: () => {
      const end = ended();
      child.kill('SIGTERM');
      setTimeout(() => child.exitCode === null && child.kill('SIGKILL'), 10_000).unref();
      return end;
    },
  };
}
