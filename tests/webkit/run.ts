// The main paths in WebKit: Debian's WebKitWebDriver drives its MiniBrowser under Xvfb,
// against the real content server and the built app. One browser session walks them in
// order, as one visitor would: first start, an area tap, the list, a card, back and
// forward, the search, the menu, a later start, a card address loaded directly, and a
// restart with the server gone. Every page of the walk records its errors from its first
// script on; the walk fails on any.
//
// WebKitGTK's driver takes W3C touch actions but delivers them as mouse pointer events
// (the window has no touch device): the taps are by coordinates, which is what matters
// for the map, whose areas take no pointer events of their own.
import { spawn, type ChildProcess } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../../server/app';
import { Session } from './webdriver';

/**
 * Resolved from this file's own folder, so the walk finds `dist/` whatever directory it is started
 * from.
 */
const ROOT = resolve(import.meta.dirname, '../..');
const MINIBROWSER_DIRS = [
  '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1',
  '/usr/lib/aarch64-linux-gnu/webkit2gtk-4.1',
  '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.0',
  '/usr/lib/aarch64-linux-gnu/webkit2gtk-4.0',
];
/** The whole walk's limit: a hung browser must not hold `npm test`. */
const LIMIT_MS = 5 * 60_000;

const MAP = 'section[data-route="map"]:not([hidden])';
/**
 * Screens are matched by route and by not being hidden: a section that is in the document with the
 * `hidden` attribute does not count as reached.
 */
const shown = (route: string) => `section[data-route="${route}"]:not([hidden])`;

// Records the page's errors in sessionStorage (kept over reloads in the tab), from before
// any of the app's scripts run. A file of its own, not inline: the page's script policy.
const ERRORS_SCRIPT = `(function () {
  function keep(text) {
    try {
      var all = JSON.parse(sessionStorage.getItem('webkit-errors') || '[]');
      all.push(location.hash + ' ' + text);
      sessionStorage.setItem('webkit-errors', JSON.stringify(all));
    } catch (e) {}
  }
  addEventListener('error', function (e) { if (e.error || e.message) keep(String(e.error || e.message)); });
  addEventListener('unhandledrejection', function (e) { keep('unhandled: ' + String(e.reason)); });
})();
`;

/**
 * Port 0 makes the system pick a free port, which is read back from the probe and handed on.
 * `address()` can also be a string or null, hence the type test before `.port`.
 */
function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      // Resolves only in the close callback: the probe must have let go of the port before the
      // caller binds it.
      probe.close(() => done(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/** A copy of the build whose page loads the error recorder first. */
function testBuild(): string {
  // Works on a copy in a new temporary folder, because the page is edited below and the real build
  // must stay as it was made.
  const dist = join(ROOT, 'dist');
  if (!existsSync(join(dist, 'index.html'))) throw new Error('no build in dist/: run `npx vite build` first');
  const dir = mkdtempSync(join(tmpdir(), 'vardessa-webkit-'));
  const out = join(dir, 'dist');
  cpSync(dist, out, { recursive: true });
  // Only the plain index.html is edited. Its compressed copies would still hold the page without
  // the recorder, so they must not be there to be served.
  for (const copy of ['index.html.br', 'index.html.gz']) rmSync(join(out, copy), { force: true });
  writeFileSync(join(out, 'webkit-errors.js'), ERRORS_SCRIPT);
  const page = readFileSync(join(out, 'index.html'), 'utf8');
  // The recorder goes in as the first thing in the head, as a plain blocking script, so its
  // listeners are in place before any later script runs. This needs the literal text `<head>` in
  // the built page; without it the page would be written back unchanged.
  writeFileSync(
    join(out, 'index.html'),
    page.replace('<head>', '<head>\n<script src="/webkit-errors.js"></script>'),
  );
  // The parent folder is returned, not `dist` itself: the server puts its database beside the
  // copy, and `main` removes both by deleting this one folder.
  return dir;
}

async function startServer(dir: string, port: number): Promise<FastifyInstance> {
  const log: string[] = [];
  const app = await buildServer({
    database: join(dir, 'test.sqlite'),
    distDir: join(dir, 'dist'),
    logger: {
      level: 'warn',
      stream: new Writable({
        // `done` has to be called for each chunk, or the stream would take no further log lines.
        write(chunk, _e, done) {
          log.push(String(chunk));
          done();
        },
      }),
    },
  });
  await app.listen({ host: '127.0.0.1', port });
  return app;
}

/**
 * Closing is started first, then the connections still open are cut, and only then is the close
 * awaited. Awaited straight away, it could wait on a connection the browser keeps open. Once this
 * returns, a reload gets no answer from this server.
 */
async function stopServer(app: FastifyInstance): Promise<void> {
  const closing = app.close();
  app.server.closeAllConnections();
  await closing;
}

/** Xvfb on the first free display it finds itself (-displayfd). */
function startXvfb(): Promise<{ process: ChildProcess; display: string }> {
  return new Promise((done, fail) => {
    // Descriptor 3 is the fourth `stdio` entry, the only one that is a pipe; Xvfb writes its
    // display number there.
    const xvfb = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1024x768x24', '-nolisten', 'tcp'], {
      stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
    });
    // The number may come in pieces, so the text is collected until the line break that ends it:
    // "99" and a line break give the display ":99".
    let text = '';
    xvfb.once('error', fail);
    // An exit before the number arrives fails the start. After the promise has resolved this
    // rejection has no effect, so killing Xvfb at the end of the run is not an error.
    xvfb.once('exit', (code) => fail(new Error(`Xvfb ended (${code})`)));
    xvfb.stdio[3]!.on('data', (chunk: Buffer) => {
      text += String(chunk);
      if (text.includes('\n')) done({ process: xvfb, display: `:${text.trim()}` });
    });
  });
}

async function startDriver(display: string): Promise<{ process: ChildProcess; url: string }> {
  const port = await freePort();
  const driver = spawn('WebKitWebDriver', [`--port=${port}`], {
    stdio: 'ignore',
    env: { ...process.env, DISPLAY: display },
  });
  const url = `http://127.0.0.1:${port}`;
  // The driver gives no sign when it is ready, so its status address is asked up to 100 times with
  // 50 ms between, about 5 s of pauses. A refused connection and an answer that is not ok both
  // lead to the next try.
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(`${url}/status`)).ok) return { process: driver, url };
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  // The caller never receives this process when the start fails, so it has to be ended here.
  driver.kill();
  throw new Error('WebKitWebDriver did not start');
}

/**
 * The first folder that holds the program wins, so a 4.1 installation is preferred to a 4.0 one.
 */
function miniBrowser(): string {
  for (const dir of MINIBROWSER_DIRS)
    if (existsSync(join(dir, 'MiniBrowser'))) return join(dir, 'MiniBrowser');
  throw new Error('no MiniBrowser found (Debian: apt-get install webkit2gtk-driver)');
}

/**
 * What the steps do in the browser, on one shared session. The class keeps no state of its own:
 * whatever must outlast a call lives in the page, as a window property or in sessionStorage. The
 * scripts it passes to `waitFor` return something falsy while the page is not ready yet.
 */
class Walk {
  constructor(
    readonly s: Session,
    readonly base: string,
  ) {}

  /**
   * Three things must hold at once: the picture is not hidden, no busy dialog is open, and at
   * least one area exists. The picture alone would not do, since the next step taps an area.
   */
  mapShown(): Promise<unknown> {
    return this.s.waitFor(
      'the map',
      `return !!document.querySelector('${MAP} #immaginemappa:not([hidden])') && !document.querySelector('dialog.busy[open]') && !!document.querySelector('${MAP} .map-hotspot');`,
    );
  }

  /**
   * Polls every 100 ms for about 10 s, since the address changes some time after the tap that
   * causes it. The address is tested before the deadline, so it is read at least once. The
   * matching address is returned, which lets a step keep it for later.
   */
  async urlMatches(re: RegExp): Promise<string> {
    const end = Date.now() + 10_000;
    for (;;) {
      const url = await this.s.url();
      if (re.test(url)) return url;
      if (Date.now() > end) throw new Error(`address ${url} does not match ${re}`);
      await new Promise((r) => setTimeout(r, 100));
    }
  }

  /** Taps the middle of the first element `css` selects that is on screen. */
  async tapOn(css: string): Promise<void> {
    // Elements without width, or with their middle outside the window, are passed over. One at
    // left 20, top 300, 100 wide and 40 high gives the point (70, 320).
    const at = await this.s.waitFor<{ x: number; y: number }>(
      css,
      `for (const e of document.querySelectorAll(arguments[0])) {
         const r = e.getBoundingClientRect();
         const x = r.left + r.width / 2, y = r.top + r.height / 2;
         if (r.width > 0 && x > 0 && y > 0 && x < innerWidth && y < innerHeight) return { x, y };
       }
       return null;`,
      10_000,
      css,
    );
    await this.s.tap(at.x, at.y);
  }

  /**
   * A missing element gives null and one without text gives an empty string; both are falsy, so
   * neither passes for the finished text.
   */
  text(css: string): Promise<string> {
    return this.s.waitFor(
      css,
      `const e = document.querySelector(arguments[0]); return e && e.textContent.trim();`,
      10_000,
      css,
    );
  }

  /** A page load of the shown address, seen to have happened. */
  async reload(): Promise<void> {
    // A property set on `window` does not survive a page load. Without this mark, the checks that
    // follow a reload could be met by the old page, which shows the same screen.
    await this.s.run('window.__beforeReload = true;');
    await this.s.refresh();
    await this.s.waitFor('the new page', 'return window.__beforeReload === undefined;');
  }

  /**
   * sessionStorage outlasts reloads in the tab, so one reading at the end covers every page of the
   * walk.
   */
  errors(): Promise<string[]> {
    return this.s.run(`return JSON.parse(sessionStorage.getItem('webkit-errors') || '[]');`);
  }

  /**
   * IndexedDB answers later than the script returns, so the state is kept on `window` between
   * calls: undefined means no read is under way, null means one is pending, true means the key was
   * found. A missing store or key sets it back to undefined, and the next call reads again. Only
   * the key's presence is reported, not its value.
   */
  stored(key: string): Promise<unknown> {
    return this.s.waitFor(
      `stored ${key}`,
      `window.__stored = window.__stored || {};
       const k = arguments[0];
       if (window.__stored[k] === undefined) {
         window.__stored[k] = null;
         const open = indexedDB.open('keyval-store');
         open.onsuccess = () => {
           const db = open.result;
           if (!db.objectStoreNames.contains('keyval')) { window.__stored[k] = undefined; return; }
           const get = db.transaction('keyval').objectStore('keyval').get(k);
           get.onsuccess = () => { window.__stored[k] = get.result === undefined ? undefined : true; };
         };
       }
       return window.__stored[k];`,
      15_000,
      key,
    );
  }
}

function check(ok: unknown, what: string): void {
  if (!ok) throw new Error(what);
}

/**
 * Runs the steps in order on one session, each starting from the screen the one before it left.
 * The first failing step ends the walk, but the recorded page errors are still read and reported.
 */
async function walk(w: Walk, server: { stop: () => Promise<void> }): Promise<void> {
  const { s, base } = w;
  // Filled by the step that opens a card and compared much later, when that card's address is
  // loaded directly.
  const visited = { card: '', name: '' };
  const steps: Array<[string, () => Promise<void>]> = [
    [
      'first start shows the map and stores the dataset',
      async () => {
        await s.goto(`${base}/`);
        await w.mapShown();
        await w.urlMatches(/#\/app\/map$/);
        await w.stored('luoghiall');
      },
    ],
    [
      'a tap on an area opens its list',
      async () => {
        // The middle of an area on screen, by coordinates: the areas take no pointer events.
        const at = await s.waitFor<{ x: number; y: number }>(
          'an area on screen',
          `const view = document.querySelector('${MAP} #imgContainer').getBoundingClientRect();
           for (const e of document.querySelectorAll('${MAP} .map-hotspot')) {
             const r = e.getBoundingClientRect();
             const x = r.left + r.width / 2, y = r.top + r.height / 2;
             if (r.width > 4 && x > view.left + 20 && x < view.right - 20 && y > view.top + 20 && y < view.bottom - 20)
               return { x, y };
           }
           return null;`,
        );
        // The script has kept the point more than 20 pixels inside the map's container, so an area
        // that is mostly scrolled out of view is not chosen.
        await s.tap(at.x, at.y);
        await w.urlMatches(/#\/app\/elencoluoghi\/\d+$/);
        await w.text(`${shown('elencoluoghi')} .places-header`);
      },
    ],
    [
      'the list opens a group and a place card',
      async () => {
        // No wait is needed between the two taps: `tapOn` itself waits until a place of the opened
        // group has a size and is on screen.
        await w.tapOn(`${shown('elencoluoghi')} .places-header`);
        await w.tapOn(`${shown('elencoluoghi')} .places-item`);
        visited.card = await w.urlMatches(/#\/app\/schedaluogo\/\d+\/\d+$/);
        visited.name = await w.text(`${shown('schedaluogo')} .place-name`);
        check(visited.name, 'the card has a name');
      },
    ],
    [
      'back and forward go through card, list and map',
      async () => {
        // The history now holds map, list and card. Two steps back and two forward must end on
        // this same card, so its address and name are noted first.
        const card = await s.url();
        const name = await w.text(`${shown('schedaluogo')} .place-name`);
        await s.back();
        await w.urlMatches(/#\/app\/elencoluoghi\/\d+$/);
        await w.text(`${shown('elencoluoghi')} .places-header`);
        await s.back();
        await w.urlMatches(/#\/app\/map$/);
        await w.mapShown();
        await s.forward();
        await w.urlMatches(/#\/app\/elencoluoghi\/\d+$/);
        await s.forward();
        await w.urlMatches(/#\/app\/schedaluogo\/\d+\/\d+$/);
        // The pattern above accepts any card; only this comparison shows that it is the same one.
        check((await s.url()) === card, 'forward comes back to the same card');
        check((await w.text(`${shown('schedaluogo')} .place-name`)) === name, 'the same card is shown');
        // The same way back once more, this time with the app's own button in place of the
        // browser's history.
        await w.tapOn('.navbar .back-button');
        await w.urlMatches(/#\/app\/elencoluoghi\/\d+$/);
        await w.tapOn('.navbar .back-button');
        await w.urlMatches(/#\/app\/map$/);
        await w.mapShown();
      },
    ],
    [
      'the search finds places by a typed word',
      async () => {
        await w.tapOn('.navbar button[aria-label="Search"]');
        await w.urlMatches(/#\/app\/searchmap$/);
        await s.type(`${shown('searchmap')} input[type="search"]`, 'the');
        await w.tapOn(`${shown('searchmap')} .search-show`);
        await w.text(`${shown('searchmap')} .places-header`);
        await w.tapOn('.navbar .back-button');
        await w.mapShown();
      },
    ],
    [
      'the menu opens the promotions',
      async () => {
        await w.tapOn('.navbar .menu-button');
        await s.waitFor('the menu', `return document.querySelector('#side-menu').open;`);
        await w.tapOn('#side-menu .side-menu-entry[data-action="promo"]');
        await w.urlMatches(/#\/app\/promoevents\/Promo$/);
        await s.waitFor('the menu closed', `return !document.querySelector('#side-menu').open;`);
      },
    ],
    [
      'a later start shows the map from the stored dataset',
      async () => {
        // Goes to the map first, so that the reload starts from the map's address and not from the
        // promotions.
        await w.tapOn('.navbar .menu-button');
        await w.tapOn('#side-menu .side-menu-entry[data-action="gotomap"]');
        await w.urlMatches(/#\/app\/map$/);
        await w.reload();
        await w.mapShown();
        await w.urlMatches(/#\/app\/map$/);
      },
    ],
    [
      'a card address loaded directly opens the card over the map',
      async () => {
        check(visited.card, 'a card was visited');
        // Put in the address bar, then loaded (alone, a new fragment only changes the address).
        await s.goto(visited.card);
        // The marker check in `reload` makes sure the name read below comes from the newly loaded
        // page.
        await w.reload();

        check(
          (await w.text(`${shown('schedaluogo')} .place-name`)) === visited.name,
          'the card shows the place of its address',
        );
        await s.back();
        await w.urlMatches(/#\/app\/map$/);
        await w.mapShown();
      },
    ],
    [
      'with the server gone, a restart shows the map from the offline worker',
      async () => {
        // Until a worker controls the page, its requests go straight to the server, and the reload
        // below would have nothing to answer it.
        await s.waitFor(
          'the offline worker in control',
          `return navigator.serviceWorker && navigator.serviceWorker.controller !== null;`,
          20_000,
        );
        await server.stop();
        await w.reload();
        await w.mapShown();
      },
    ],
  ];
  let failed = 0;
  for (const [name, step] of steps) {
    const started = Date.now();
    try {
      await step();
      console.log(`  ok  ${name} (${Date.now() - started} ms)`);
    } catch (error) {
      failed++;
      console.log(`  FAIL ${name}: ${error instanceof Error ? error.message : String(error)}`);
      // These readings only describe the failure. If the browser no longer answers they fall back
      // to "?", so the step's own error stays the one reported.
      const where = await s
        .run<string>(
          `return [...document.querySelectorAll('section:not([hidden]), dialog[open]')].map((e) => e.dataset.route || e.className).join(', ');`,
        )
        .catch(() => '?');
      console.log(`       at ${await s.url().catch(() => '?')}, showing ${where}`);
      // What follows builds on this step: stop here.
      break;
    }
  }
  // A page that cannot be read yields a list with one entry, so it counts as a failure and not as
  // a page without errors.
  const errors = await w.errors().catch(() => ['(the page could not be read)']);
  if (errors.length > 0) {
    failed++;
    console.log(`  FAIL page errors:\n    ${errors.join('\n    ')}`);
  } else console.log('  ok  no page errors');
  // At most 2: one for the step that stopped the walk and one for all page errors together.
  if (failed > 0) throw new Error(`${failed} WebKit check(s) failed`);
}

async function main(): Promise<void> {
  const started = Date.now();
  const dir = testBuild();
  const port = await freePort();
  // Set to null once the walk has stopped the server, so the cleanup does not close it a second
  // time.
  let server: FastifyInstance | null = await startServer(dir, port);
  const xvfb = await startXvfb();
  // Started after Xvfb, because the driver needs the display number in its environment.
  const driver = await startDriver(xvfb.display);
  let session: Session | undefined;
  // `process.exit` skips the `finally` block below, so the driver and Xvfb are ended here first.
  const limit = setTimeout(() => {
    console.error(`WebKit tests: over ${LIMIT_MS / 1000} s, stopped`);
    driver.process.kill();
    xvfb.process.kill();
    process.exit(1);
  }, LIMIT_MS);
  try {
    // Assigned inside the `try`: if the session cannot start, the variable stays undefined and the
    // cleanup passes over it.
    session = await Session.start(driver.url, {
      alwaysMatch: {
        'webkitgtk:browserOptions': { binary: miniBrowser(), args: ['--automation'] },
      },
    });
    // A phone-sized window (MiniBrowser's toolbar keeps it a little wider).
    await session.setWindow(390, 760);
    console.log('WebKit (WebKitWebDriver, MiniBrowser):');
    await walk(new Walk(session, `http://127.0.0.1:${port}`), {
      stop: async () => {
        if (server) await stopServer(server);
        server = null;
      },
    });
    console.log(`WebKit tests passed in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  } finally {
    // Cleared first, since a pending timer would keep the process alive after a finished walk.
    clearTimeout(limit);
    // The session is ended through the driver, so this comes before the driver is killed. An error
    // here is swallowed to let the rest of the cleanup run.
    await session?.end().catch(() => undefined);
    driver.process.kill();
    xvfb.process.kill();
    if (server) await stopServer(server);
    // Last, because the server's database lies in this folder and must be closed before it is
    // deleted.
    rmSync(dir, { recursive: true, force: true });
  }
}

// Any failure, in the setup or in the walk, ends with exit code 1, which is how the calling script
// learns of it.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
