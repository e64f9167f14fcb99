// Builds the app and runs the browser tests in a local Chromium.
import { spawnSync } from 'node:child_process';
import { findChromium, GET_CHROMIUM } from './chromium.mjs';

const chrome = findChromium();
if (!chrome) {
  console.error('No Chromium found (looked at CHROME_PATH, PATH and the Playwright cache).');
  console.error(`Get one with:\n\n  ${GET_CHROMIUM}\n`);
  process.exit(1);
}

// With --check the run stops here, so exit code 0 means a Chromium was found and 1 that none was.
if (process.argv.includes('--check')) process.exit(0);

const env = { ...process.env, CHROME_PATH: chrome };
const run = (cmd, args) =>
  spawnSync(cmd, args, { stdio: 'inherit', env, shell: process.platform === 'win32' });

if (!process.env.E2E_SKIP_BUILD) {
  const build = run('npx', ['vite', 'build', '--logLevel', 'warn']);
  // status is null when the command could not be started or a signal ended it; that counts as a
  // failure, not as exit code 0.
  if (build.status !== 0) process.exit(build.status ?? 1);
}
const result = run('npx', ['playwright', 'test', ...process.argv.slice(2)]);
process.exit(result.status ?? 1);
