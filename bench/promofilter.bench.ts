// The promotion list's text filter as the user pays for it: 1,000 promotions on the
// real content server, the built app in Chromium (4x CPU throttling, then none), one
// keystroke at a time: the input event, the filter, the render and the layout it
// forces. The baseline does the same work in the plainest way on the same page, with
// the app's row markup and styles: for every promotion, JSON.stringify of its values,
// lower-cased, includes; then every row shown or hidden.
import { readFileSync } from 'node:fs';
import { availableParallelism, loadavg } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { withAppInChromium } from './app-in-chromium';

const THROTTLE = 4;
const PROMOTIONS = 1000;
const GOAL_MS = 4;
/** What the user types, letter by letter, then deletes again. */
const WORDS = ['harbour', 'spa', '2027', '!free', 'dinner'];
const ROUNDS = 3;

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');

interface SeedPromo {
  id_promozione: number;
  luogo_id: number;
  nome_eng: string;
  [field: string]: unknown;
}

/** The demo seed with its promotions repeated, each copy with its own id, place and name. */
function seedWithPromotions(): unknown {
  const seed = JSON.parse(readFileSync(join(ROOT, 'server/seed/vardessa.json'), 'utf8')) as {
    promos: SeedPromo[];
    places: Array<{ id_luogo: number; nome_eng: string }>;
  };
  const { promos, places } = seed;
  seed.promos = Array.from({ length: PROMOTIONS }, (_, i) => {
    const model = promos[i % promos.length];
    const place = places[(i * 37) % places.length];
    const id = i + 1;
    return {
      ...model,
      id_promozione: id,
      luogo_id: place.id_luogo,
      nome_eng: `${model.nome_eng.split(' at ')[0]} at ${place.nome_eng}`,
      // A promotion's pictures lie under its own folder.
      images: (model.images as string[]).map((path) => `/file/tb_offerte_${id}/${path.split('/').pop()}`),
    };
  });
  return seed;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const p95 = (xs: number[]) =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * 0.95))];

// Page scripts are plain text: the bundler that runs this file renames functions it
// compiles, and those helpers would not exist in the page.

/** Types each word letter by letter and deletes it again; the time of every keystroke. */
const TYPING = `
  window.__typeWords = async (words, rounds, key) => {
    const times = [];
    const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    const press = (value) => {
      const start = performance.now();
      key(value);
      times.push(performance.now() - start);
    };
    for (let round = 0; round < rounds; round++) {
      for (const word of words) {
        for (let n = 1; n <= word.length; n++) { press(word.slice(0, n)); await frame(); }
        for (let n = word.length - 1; n >= 0; n--) { press(word.slice(0, n)); await frame(); }
      }
    }
    return times;
  };
`;

/** The app: the input event on its search field, then the layout the new rows need. */
const IN_APP = `async ({ words, rounds }) => {
  const list = document.querySelector('section[data-route="promoevents"]:not([hidden])');
  const input = list.querySelector('.pe-bar input');
  const times = await window.__typeWords(words, rounds, (value) => {
    input.value = value;
    input.dispatchEvent(new Event('input', { bubbles: true }));
    void list.scrollHeight;
  });
  return { times, rows: list.querySelectorAll('.pe-row').length, more: list.querySelector('.pe-more') !== null };
}`;

/**
 * The plain way on the same page: every promotion as a row of the app's own markup,
 * each keystroke filtering with JSON.stringify and showing or hiding every row.
 */
const BASELINE = `async ({ words, rounds, promos }) => {
  const app = document.querySelector('section[data-route="promoevents"]:not([hidden])');
  const model = app.querySelector('.pe-row');
  const screen = document.createElement('section');
  screen.className = 'screen';
  const list = document.createElement('ul');
  list.className = 'pe-list';
  const rows = promos.map((promo) => {
    const row = model.cloneNode(true);
    const [heading, short, dates] = row.querySelectorAll('.pe-text > *');
    heading.textContent = promo.nome_eng;
    short.textContent = promo.descrizione_breve_eng;
    dates.textContent = promo.data_inizio_f + ' - ' + promo.data_fine_f;
    list.append(row);
    return row;
  });
  screen.append(list);
  app.hidden = true;
  app.after(screen);
  void screen.scrollHeight;
  const times = await window.__typeWords(words, rounds, (value) => {
    const text = value.trim().toLowerCase();
    const inverted = text.startsWith('!');
    const needle = inverted ? text.slice(1) : text;
    promos.forEach((promo, i) => {
      const found = JSON.stringify(Object.values(promo)).toLowerCase().includes(needle);
      rows[i].hidden = text !== '' && found === inverted;
    });
    void screen.scrollHeight;
  });
  const shown = rows.filter((r) => !r.hidden).length;
  screen.remove();
  app.hidden = false;
  return { times, rows: shown };
}`;

interface Typed {
  times: number[];
  rows: number;
  more?: boolean;
}

const fmt = (xs: number[]) => `median ${median(xs).toFixed(2)} ms, p95 ${p95(xs).toFixed(2)} ms`;

export default async function promoFilterBench(): Promise<string[]> {
  return withAppInChromium({ name: 'promo', seed: seedWithPromotions() }, async ({ url: base, context }) => {
    const promos = (
      (await (await fetch(`${base}/APP/getBigData.php?lingua=eng&lastupdate=`)).json()) as {
        offerte: unknown[];
      }
    ).offerte;
    if (promos.length !== PROMOTIONS) throw new Error(`the server holds ${promos.length} promotions`);

    const page = await context.newPage();
    await page.goto(`${base}/#/app/splash`);
    await page.waitForURL(/#\/app\/map$/, { timeout: 60_000 });
    await page.locator('dialog.busy').waitFor({ state: 'hidden' });
    await page.evaluate(() => (location.hash = '#/app/promoevents/Promo'));
    const list = page.locator('section[data-route="promoevents"]:not([hidden])');
    await list.locator('.pe-row').first().waitFor();
    await page.evaluate(TYPING);

    const cdp = await context.newCDPSession(page);
    const measure = async (throttle: number) => {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
      const run = (script: string, rounds: number) =>
        page.evaluate(`(${script})(${JSON.stringify({ words: WORDS, rounds, promos })})`) as Promise<Typed>;
      await run(IN_APP, 1); // warm-up: compiled code, decoded icons
      const inApp = await run(IN_APP, ROUNDS);
      const plain = await run(BASELINE, 1);
      if (inApp.rows === 0 || !inApp.more || plain.rows !== PROMOTIONS) {
        throw new Error('the list does not show the promotions again after the text is deleted');
      }
      const ratio = median(plain.times) / median(inApp.times);
      return (
        `promotion filter, ${PROMOTIONS} promotions (${throttle === 1 ? 'no' : throttle + 'x'} CPU throttling): ` +
        `a keystroke ${fmt(inApp.times)} (${inApp.times.length} keystrokes, goal ${GOAL_MS} ms); ` +
        `plain baseline ${fmt(plain.times)}; ratio ${ratio.toFixed(1)} (baseline / app, medians); ` +
        `machine load ${loadavg()[0].toFixed(0)} on ${availableParallelism()} cores`
      );
    };
    return [await measure(THROTTLE), await measure(1)];
  });
}
