// Seeded malformed server answers for the fuzz script: every seed gives the same case,
// so a failing run can be repeated alone. A case is built from a real answer of the
// content server and spoils it in one way: the HTTP layer (status codes, HTML bodies,
// truncation), the envelope, whole fields, or one value deep inside a record.

/** Where the hostile answer goes: the start-up (empty or stored dataset) or an area tap. */
export type Target = 'start-empty' | 'start-stored' | 'tap';

export interface HostileAnswer {
  status: number;
  contentType: string;
  body: string;
  /** A short description of the spoiling, printed next to a failing seed. */
  kind: string;
  /** No answer ever comes: the connection is held (a hotel's or a roaming network). */
  hang?: boolean;
}

export interface FuzzCase {
  seed: number;
  target: Target;
  answer: HostileAnswer;
}

export interface RealAnswers {
  /** getBigData.php with an empty stamp: the whole dataset. */
  bigData: Record<string, unknown>;
  /** getData.php of one area. */
  area: Record<string, unknown>;
}

export type Random = () => number;

/** mulberry32: small, fast, and the same sequence on every machine. */
export function random(seed: number): Random {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const pick = <T>(rng: Random, items: readonly T[]): T => items[Math.floor(rng() * items.length)]!;

export const DEEP_ARRAY_LEVELS = 200_000;
/** Stands for the deep array in a value; swapped for its text after JSON.stringify. */
const DEEP = '\u0000deep-array\u0000';
const DEEP_JSON = JSON.stringify(DEEP);
const deepArray = () => '['.repeat(DEEP_ARRAY_LEVELS) + ']'.repeat(DEEP_ARRAY_LEVELS);

/** Marks that count an executed script: the runner reads window.__xss. */
const XSS = [
  '<img src=x onerror="window.__xss=(window.__xss||0)+1">',
  '<svg onload="window.__xss=(window.__xss||0)+1"></svg>',
  '"><script>window.__xss=(window.__xss||0)+1</script>',
  'javascript:window.__xss=(window.__xss||0)+1',
  '<a href="javascript:window.__xss=(window.__xss||0)+1">x</a>',
  '<iframe srcdoc="<script>parent.__xss=(parent.__xss||0)+1</script>"></iframe>',
  '${window.__xss=(window.__xss||0)+1}',
];

/** Values that are no plain text, number or record of the expected shape. */
function hostileValue(rng: Random): { value: unknown; kind: string } {
  const choices: Array<() => { value: unknown; kind: string }> = [
    () => ({ value: { toString: 1 }, kind: '{"toString":1}' }),
    () => ({ value: { toString: 1, valueOf: 1 }, kind: '{"toString":1,"valueOf":1}' }),
    () => ({ value: { a: 1 }, kind: '{"a":1}' }),
    () => ({ value: [], kind: '[]' }),
    () => ({ value: [1, 'two', null], kind: 'a list' }),
    () => ({ value: null, kind: 'null' }),
    () => ({ value: true, kind: 'true' }),
    () => ({ value: 0, kind: '0' }),
    () => ({ value: -1, kind: '-1' }),
    () => ({ value: 1e308, kind: '1e308' }),
    () => ({ value: '', kind: 'the empty text' }),
    () => ({ value: 'NaN', kind: '"NaN"' }),
    () => ({ value: '\u202e\u0000\ud800 odd', kind: 'control characters and a lone surrogate' }),
    () => ({ value: 'x'.repeat(600), kind: '600 characters' }),
    () => ({ value: 'x'.repeat(20_000), kind: '20,000 characters' }),
    () => ({ value: 'y'.repeat(2_000_000), kind: '2 M characters' }),
    () => ({ value: JSON.parse('{"__proto__":{"polluted":1}}') as unknown, kind: '{"__proto__":…}' }),
    () => ({ value: DEEP, kind: `arrays ${DEEP_ARRAY_LEVELS} deep` }),
    () => {
      const text = pick(rng, XSS);
      return { value: text, kind: `XSS ${text.slice(0, 24)}` };
    },
  ];
  return pick(rng, choices)();
}

const json = (value: unknown) => {
  const text = JSON.stringify(value) ?? 'null';
  return text.includes(DEEP_JSON) ? text.split(DEEP_JSON).join(deepArray()) : text;
};

const ok = (value: unknown, kind: string): HostileAnswer => ({
  status: 200,
  contentType: 'application/json; charset=utf-8',
  body: json(value),
  kind,
});

/** Records one level below a field: the members of a map or a list, and of a map of lists. */
function records(field: unknown): Array<Record<string, unknown>> {
  const out: Array<Record<string, unknown>> = [];
  const walk = (value: unknown, depth: number) => {
    if (Array.isArray(value)) value.forEach((v) => walk(v, depth + 1));
    else if (value !== null && typeof value === 'object') {
      const record = value as Record<string, unknown>;
      if (depth > 0 && !Object.values(record).some((v) => v !== null && typeof v === 'object'))
        out.push(record);
      else for (const v of Object.values(record)) walk(v, depth + 1);
    }
  };
  walk(field, 0);
  return out;
}

type Spoiler = (rng: Random, real: Record<string, unknown>, fields: readonly string[]) => HostileAnswer;

const HTML_BODIES = [
  '<!doctype html><html><body><h1>502 Bad Gateway</h1></body></html>',
  '<br />\n<b>Warning</b>: mysqli_connect(): (HY000/2002) in <b>/var/www/APP/db.php</b><br />\n{"result":1}',
  '<html><head><script>window.__xss=(window.__xss||0)+1</script></head></html>',
];

const SPOILERS: Spoiler[] = [
  // The HTTP layer.
  (rng, real) => {
    const status = pick(rng, [204, 400, 403, 404, 408, 429, 431, 500, 502, 503]);
    const body = pick(rng, ['', HTML_BODIES[0]!, json(real), '{"result":0,"error":"busy"}']);
    return { status, contentType: 'text/html', body: status === 204 ? '' : body, kind: `status ${status}` };
  },
  (rng) => ({
    status: 200,
    contentType: 'text/html; charset=utf-8',
    body: pick(rng, HTML_BODIES),
    kind: 'an HTML body',
  }),
  (rng, real) => {
    const text = json(real);
    const cut = Math.floor(rng() * text.length);
    return { ...ok(null, ''), body: text.slice(0, cut), kind: `JSON cut after ${cut} characters` };
  },
  (rng, real) => {
    const body = pick(rng, [
      '',
      'undefined',
      'NaN',
      "{'result':1}",
      '\ufeff' + json(real),
      json(real) + '}garbage',
    ]);
    return { ...ok(null, ''), body, kind: `not JSON: ${JSON.stringify(body.slice(0, 16))}` };
  },
  // The envelope.
  (rng) => {
    const value = pick(rng, [null, [], 1, 'text', true, {}, { result: 1 }, { result: '1' }, { update: 1 }]);
    return ok(value, `the whole answer ${json(value)}`);
  },
  (rng) => {
    const error = hostileValue(rng);
    return ok({ result: 0, error: error.value }, `result 0 with error ${error.kind}`);
  },
  (rng, real) => {
    const result = hostileValue(rng);
    return ok({ ...real, result: result.value }, `result ${result.kind}`);
  },
  // Whole fields.
  (rng, real, fields) => {
    const field = pick(rng, fields);
    const value = hostileValue(rng);
    return ok({ ...real, [field]: value.value }, `${field} ${value.kind}`);
  },
  (rng, real, fields) => {
    const field = pick(rng, fields);
    const answer = { ...real };
    delete answer[field];
    return ok(answer, `no ${field}`);
  },
  // One value deep inside a record (a copy: the real answer is shared by every case).
  (rng, real, fields) => {
    const copy = JSON.parse(JSON.stringify(real)) as Record<string, unknown>;
    const field = pick(
      rng,
      fields.filter((f) => records(copy[f]).length > 0),
    );
    const record = pick(rng, records(copy[field]));
    const name = pick(rng, Object.keys(record));
    const value = hostileValue(rng);
    record[name] = value.value;
    return ok(copy, `${field}: one record's ${name} ${value.kind}`);
  },
];

/** The dataset's stamp spoiled, with a real dataset: the next start sends it back. */
const stampSpoiler: Spoiler = (rng, real) => {
  const stamp = pick(rng, [
    'x'.repeat(600),
    'x'.repeat(20_000),
    'stamp\nwith\u0000control',
    'ünïcödé-stämp',
    ' ',
  ]);
  return ok({ ...real, update: 1, lastupdate: stamp }, `lastupdate of ${stamp.length} characters`);
};

/** The tables a dataset answer must carry; without one it would replace a stored one with nothing. */
const BIG_DATA_TABLES = ['tag', 'categorie', 'luoghi', 'tmpluoghi', 'eventi', 'offerte'];

/** A dataset announced (update not false) whose tables are missing, or one of them null or of the wrong type. */
const tablesSpoiler: Spoiler = (rng, real) => {
  const choices: Array<() => HostileAnswer> = [
    () => ok({ result: 1, update: 1, lastupdate: 'x', minuticontrollo: 15 }, 'a dataset announced, no table'),
    () => ok({ result: 1, update: '1', lastupdate: 'x' }, 'a dataset announced ("1"), no table'),
    () => ok({ result: 1, lastupdate: 'x', images: real.images }, 'no update, no table'),
    () => {
      const table = pick(rng, BIG_DATA_TABLES);
      const answer: Record<string, unknown> = { ...real, lastupdate: 'x' };
      delete answer[table];
      return ok(answer, `a new stamp, no ${table}`);
    },
    () => {
      const table = pick(rng, BIG_DATA_TABLES);
      const value = pick(rng, [null, 'text', 7, true, [], {}, [1], { 1: 'x' }]);
      return ok({ ...real, lastupdate: 'x', [table]: value }, `a new stamp, ${table} ${json(value)}`);
    },
  ];
  return pick(rng, choices)();
};

/** The start-up's request held for ever: no status, no body. */
const hangingSpoiler: Spoiler = () => ({
  ...ok(null, ''),
  body: '',
  hang: true,
  kind: 'no answer ever (held)',
});

const BIG_DATA_FIELDS = [
  'update',
  'tag',
  'categorie',
  'luoghi',
  'tmpluoghi',
  'eventi',
  'offerte',
  'images',
  'lastupdate',
  'minuticontrollo',
];
const AREA_FIELDS = ['luoghi', 'images', 'serveraddress'];

/** The case of one seed. */
export function fuzzCase(seed: number, real: RealAnswers): FuzzCase {
  const rng = random(seed);
  const roll = rng();
  const target: Target = roll < 0.35 ? 'start-empty' : roll < 0.6 ? 'start-stored' : 'tap';
  if (target === 'tap') return { seed, target, answer: pick(rng, SPOILERS)(rng, real.area, AREA_FIELDS) };
  const spoilers = [
    ...SPOILERS,
    stampSpoiler,
    stampSpoiler,
    tablesSpoiler,
    tablesSpoiler,
    hangingSpoiler,
    hangingSpoiler,
  ];
  return { seed, target, answer: pick(rng, spoilers)(rng, { ...real.bigData, update: 1 }, BIG_DATA_FIELDS) };
}
