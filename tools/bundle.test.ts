/*
 * Builds real bundles and reads their text to see which imports are left in them. The load program
 * is bundled with and without an external import, and the two results are compared. The server
 * bundle is checked against the dependencies in package.json, then started in a child process.
 */
import { describe, expect, it, onTestFinished } from 'vitest';
import { spawnSync } from 'node:child_process';
import { readFileSync, rmSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { buildServerBundle, bundleProgram, SERVER_BUNDLE } from './bundle';

describe('a program bundled to run on Node alone', () => {
  const entry = resolve(import.meta.dirname, './load/server.ts');

  it("leaves out an import named, and with it the packages that only the import's modules load", async () => {
    // The load's primary: the supervisor without the server, whose packages it never needs.
    const primary = readFileSync(await bundleProgram(entry, ['../../server/app']), 'utf8');
    // The control: it proves that both packages normally appear in this form, so their absence
    // from the other bundle means something. The file name carries a hash of the contents, so the
    // two bundles don't overwrite each other.
    const whole = readFileSync(await bundleProgram(entry), 'utf8');
    for (const name of ['fastify', 'better-sqlite3']) {
      expect(whole).toContain(`from "${name}"`);
      expect(primary).not.toContain(`from "${name}"`);
    }
    expect(primary).toContain('"../../server/app"');
  }, 30_000);
});

describe('the built server', () => {
  it('is one file that imports only Node and the packages of dependencies', async () => {
    // Beside the real one, so that its packages resolve from the project's node_modules.
    const file = await buildServerBundle(join(dirname(SERVER_BUNDLE), `test-${process.pid}.mjs`));
    // Registered before the assertions, so a failing one still leaves no files behind. The build
    // writes a source map beside the bundle.
    onTestFinished(() => {
      rmSync(file, { force: true });
      rmSync(`${file}.map`, { force: true });
    });
    const code = readFileSync(file, 'utf8');
    const pkg = JSON.parse(readFileSync(resolve(import.meta.dirname, '../package.json'), 'utf8')) as {
      dependencies: Record<string, string>;
    };
    const imported = new Set([...code.matchAll(/(?:from|import\()\s*"([^"]+)"/g)].map(([, name]) => name!));
    const packages = [...imported]
      .filter((name) => !name.startsWith('node:'))
      .map((name) =>
        name
          .split('/')
          .slice(0, name.startsWith('@') ? 2 : 1)
          .join('/'),
      );
    expect(packages.filter((name) => !(name in pkg.dependencies))).toEqual([]);
    // Holds even if one of these tools were listed under dependencies, which the check above would
    // accept.
    expect(code).not.toMatch(/\bfrom "(?:esbuild|tsx|vite)"/);
    // Loaded alone, it checks its settings before anything else.
    const run = spawnSync(process.execPath, [file], {
      env: { ...process.env, PORT: 'none' },
      encoding: 'utf8',
    });
    // The bad port also makes the process exit; spawnSync has no timeout here and would wait on a
    // running server.
    expect(run.status).toBe(1);
    expect(run.stderr).toContain('PORT must be a port number, not "none"');
  }, 60_000);
});
