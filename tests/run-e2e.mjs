// Builds the app and runs the browser tests in a local Chromium.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { findChromium, GET_CHROMIUM } from './chromium.mjs';

/**
 * Empty PATH entries are skipped: joined with a name they would give the bare name, which is
 * looked up in the working directory.
 */
const onPath = (name) =>
  (process.env.PATH ?? '').split(delimiter).some((d) => d && existsSync(join(d, name)));

const chrome = findChromium();
if (!chrome) {
  console.error('No Chromium found (looked at CHROME_PATH, PATH and the Playwright cache).');
  console.error(`Get one with:\n\n  ${GET_CHROMIUM}\n`);
  process.exit(1);
}

// With --check the script ends here, having shown only that a Chromium exists.
if (process.argv.includes('--check')) process.exit(0);

const env = { ...process.env, CHROME_PATH: chrome };
/**
 * On Windows npx is a command script, which needs a shell to start.
 */
const run = (cmd, args) =>
  spawnSync(cmd, args, { stdio: 'inherit', env, shell: process.platform === 'win32' });

if (!process.env.E2E_SKIP_BUILD) {
  const build = run('npx', ['vite', 'build', '--logLevel', 'warn']);
  // The status is null when the build was ended by a signal or could not start; that counts as
  // failure 1.
  if (build.status !== 0) process.exit(build.status ?? 1);
}
const args = process.argv.slice(2);
const result = run('npx', ['playwright', 'test', ...args]);
if (result.status !== 0) process.exit(result.status ?? 1);

// The WebKit walk (tests/webkit), on the whole suite's runs only, where Debian's driver is.
if (args.length === 0) {
  // Both programs are needed; without them the walk is skipped and the run still succeeds.
  if (onPath('WebKitWebDriver') && onPath('Xvfb')) {
    const webkit = run('npx', ['tsx', 'tests/webkit/run.ts']);
    process.exit(webkit.status ?? 1);
  }
  console.log('WebKit tests skipped: no WebKitWebDriver and Xvfb (apt-get install webkit2gtk-driver xvfb)');
}
