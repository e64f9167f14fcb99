// One flood from one client address, as floods.ts starts it: a process of its own, so that
// the picture asked meanwhile waits for the server only, never for this client. It tells
// its parent what the server answered.
//
//   FLOOD_PORT, FLOOD_KIND (statistics | registrations), FLOOD_CONNECTIONS, FLOOD_SECONDS
import { Agent, request } from 'node:http';

export interface FloodReport {
  sent: number;
  /** Answers by their error text; "" for a success. */
  answers: Record<string, number>;
  /** Requests that got no answer (a reset, a time-out). */
  failed: number;
  ms: number;
}

const port = Number(process.env.FLOOD_PORT);
const kind = process.env.FLOOD_KIND;
const connections = Number(process.env.FLOOD_CONNECTIONS);
const seconds = Number(process.env.FLOOD_SECONDS);
if (!process.send || !port || (kind !== 'statistics' && kind !== 'registrations')) {
  console.error('tools/load/flood-client.ts is started by tools/load/floods.ts');
  process.exit(1);
}

const agent = new Agent({ keepAlive: true, maxSockets: connections });
const value = (seed: string) => seed.padEnd(480, 'x');

function ask(n: number): Promise<string> {
  const statistics = kind === 'statistics';
  const body = statistics
    ? JSON.stringify({
        resultreg: value(`reg-${n}`),
        versione: value('1.2.0'),
        uuid: value(`flood-device-${n}`),
        platform: value('android'),
      })
    : undefined;
  const path = statistics
    ? '/APP/salvastatisticheapp.php'
    : `/APP/login.php?User=flood${n}%40example.com&Password=secret-${n}&registration=1&versione=1.2.0&platform=Android`;
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path,
        agent,
        method: statistics ? 'POST' : 'GET',
        headers: statistics ? { 'content-type': 'application/json' } : {},
        timeout: 10_000,
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => {
          try {
            const answer = JSON.parse(text) as { result?: unknown; error?: unknown };
            resolve(answer.result === 1 ? '' : String(answer.error));
          } catch {
            resolve(`HTTP ${res.statusCode}, not JSON`);
          }
        });
        res.on('error', reject);
      },
    );
    req.on('timeout', () => req.destroy(new Error('time-out')));
    req.on('error', reject);
    req.end(body);
  });
}

const report: FloodReport = { sent: 0, answers: {}, failed: 0, ms: 0 };
const started = performance.now();
const until = started + seconds * 1000;
await Promise.all(
  Array.from({ length: connections }, async () => {
    while (performance.now() < until) {
      const n = report.sent++;
      try {
        const answer = await ask(n);
        report.answers[answer] = (report.answers[answer] ?? 0) + 1;
      } catch {
        report.failed++;
      }
    }
  }),
);
report.ms = performance.now() - started;
agent.destroy();
process.send(report, () => process.exit(0));
