// Close matches of the place search: places whose name, town, kind, area or Italian
// description has a word within one or two typing mistakes of each typed word (a
// letter missing, extra, wrong, or two neighbours swapped), blind to accents and case.
//
// Our own small index rather than a search library: the ranking is ours (a name that
// holds the text outranks every fuzzy match), a swapped pair must count as one mistake
// (the libraries' Levenshtein counts two), and the vocabulary of 10,000 places is a few
// thousand distinct words, which a bounded edit distance scans in well under a
// millisecond when bucketed by length.

/** Lower case without accents or other marks: "Gîte" and "gite" read the same. */
export function foldText(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[ßæœøłđ]/g, (c) => FOLDS[c] ?? c);
}
const FOLDS: Record<string, string> = { ß: 'ss', æ: 'ae', œ: 'oe', ø: 'o', ł: 'l', đ: 'd' };

/**
 * The words of a folded text: runs of letters and digits. Folded text has no capitals
 * or marks left, so plain ranges do (the letters of other scripts in a block, the
 * punctuation and symbols of U+00A0 to U+00BF and U+2000 to U+2BFF outside): a third of
 * the time of Unicode property classes over 10,000 descriptions.
 */
const WORD = /[a-z0-9\u00c0-\u1fff\u2c00-\u2fff\u3040-\ufeff]+/g;

export function wordsOf(folded: string): string[] {
  return folded.match(WORD) ?? [];
}

const ACCENTED = /&([a-z])(grave|acute|circ|uml|tilde|cedil|ring);/gi;
const NUMERIC = /&#(x[0-9a-f]+|\d+);/gi;

/** The text of an HTML description, for its words: tags and entities gone. */
export function htmlWords(html: string): string {
  return html
    .replace(/<[^>]*>/g, ' ')
    .replace(ACCENTED, '$1')
    .replace(NUMERIC, (_m, code: string) => {
      const n = code[0] === 'x' || code[0] === 'X' ? parseInt(code.slice(1), 16) : parseInt(code, 10);
      return n > 0 && n < 0x110000 ? String.fromCodePoint(n) : ' ';
    })
    .replace(/&[a-z]+;/gi, ' ');
}

/** How many mistakes a typed word of this length may have. */
export function mistakesAllowed(length: number): number {
  return length <= 2 ? 0 : length <= 5 ? 1 : 2;
}

/**
 * The optimal-string-alignment distance of a and b (insert, delete, replace, swap of
 * neighbours), or max + 1 as soon as it is sure to exceed max.
 */
export function editDistanceWithin(a: string, b: string, max: number): number {
  const n = a.length;
  const m = b.length;
  if (Math.abs(n - m) > max) return max + 1;
  if (n === 0 || m === 0) return Math.max(n, m);
  let before = new Array<number>(m + 1);
  let previous = new Array<number>(m + 1);
  let row = new Array<number>(m + 1);
  for (let j = 0; j <= m; j++) previous[j] = j;
  for (let i = 1; i <= n; i++) {
    row[0] = i;
    let least = i;
    const ca = a.charCodeAt(i - 1);
    for (let j = 1; j <= m; j++) {
      const cb = b.charCodeAt(j - 1);
      let d = Math.min(previous[j] + 1, row[j - 1] + 1, previous[j - 1] + (ca === cb ? 0 : 1));
      if (i > 1 && j > 1 && ca === b.charCodeAt(j - 2) && a.charCodeAt(i - 2) === cb) {
        d = Math.min(d, before[j - 2] + 1);
      }
      row[j] = d;
      if (d < least) least = d;
    }
    if (least > max) return max + 1;
    [before, previous, row] = [previous, row, before];
  }
  return previous[m] <= max ? previous[m] : max + 1;
}

/** What a place offers to close matching. */
export interface CloseMatchRecord {
  name: string;
  town: string;
  /** Its tag names. */
  kinds: readonly string[];
  /** Its category name. */
  area: string;
  /** Its Italian description (HTML). */
  description: string;
}

/** Where a word was found, best first. */
const NAME = 0;
const LABEL = 1; // town, kind or area
const DESCRIPTION = 2;
const FIELDS = 3;

export interface CloseMatchIndex {
  readonly size: number;
  /**
   * The records that match the text closely, best first, at most `limit`. A record for
   * which `counted` says true (already found otherwise) is kept only when its name matches.
   */
  search(text: string, limit: number, counted?: (record: number) => boolean): number[];
}

/** Texts of fewer letters and digits than this get no close matches. */
export const CLOSE_MATCH_MIN_LETTERS = 3;

export function createCloseMatchIndex(records: readonly CloseMatchRecord[]): CloseMatchIndex {
  // Each distinct word once, with the records that have it and the best field there.
  const postingsOf = new Map<string, number[]>();
  const names: string[] = [];
  const add = (word: string, record: number, field: number) => {
    let postings = postingsOf.get(word);
    if (!postings) postingsOf.set(word, (postings = []));
    const last = postings.length - 1;
    // Words are added record by record, best fields first: a repeat adds nothing.
    if (last >= 0 && Math.floor(postings[last] / FIELDS) === record) return;
    postings.push(record * FIELDS + field);
  };
  records.forEach((record, r) => {
    const name = foldText(record.name);
    names.push(name);
    for (const word of wordsOf(name)) add(word, r, NAME);
    for (const label of [record.town, record.area, ...record.kinds]) {
      for (const word of wordsOf(foldText(label))) add(word, r, LABEL);
    }
    for (const word of wordsOf(foldText(htmlWords(record.description)))) {
      if (word.length >= CLOSE_MATCH_MIN_LETTERS) add(word, r, DESCRIPTION);
    }
  });
  // The vocabulary by word length: a typed word is held only against words within
  // its allowed mistakes in length.
  const byLength: Array<{ words: string[]; postings: Int32Array[] }> = [];
  for (const [word, postings] of postingsOf) {
    const bucket = (byLength[word.length] ??= { words: [], postings: [] });
    bucket.words.push(word);
    bucket.postings.push(Int32Array.from(postings));
  }
  const count = records.length;
  // Per typed word and record: mistakes * FIELDS + field of its best word, or NONE.
  const NONE = 0x7fff;

  return {
    size: count,
    search(text, limit, counted = () => false) {
      const folded = foldText(text).trim();
      const typed = wordsOf(folded);
      if (typed.join('').length < CLOSE_MATCH_MIN_LETTERS || limit <= 0) return [];
      const best = typed.map((word) => {
        const scores = new Int16Array(count).fill(NONE);
        const max = mistakesAllowed(word.length);
        for (let length = word.length - max; length <= word.length + max; length++) {
          const bucket = byLength[length];
          if (!bucket) continue;
          for (let w = 0; w < bucket.words.length; w++) {
            const mistakes = editDistanceWithin(word, bucket.words[w], max);
            if (mistakes > max) continue;
            for (const posting of bucket.postings[w]) {
              const record = Math.floor(posting / FIELDS);
              const score = mistakes * FIELDS + (posting % FIELDS);
              if (score < scores[record]) scores[record] = score;
            }
          }
        }
        return scores;
      });
      // Rank: a name holding the text first, then fewer mistakes, then better fields.
      const ranked: Array<[rank: number, record: number]> = [];
      for (let r = 0; r < count; r++) {
        const inName = names[r].includes(folded);
        let mistakes = 0;
        let fields = 0;
        let nameOnly = true;
        let all = true;
        for (const scores of best) {
          const score = scores[r];
          if (score === NONE) {
            all = false;
            break;
          }
          mistakes += Math.floor(score / FIELDS);
          fields += score % FIELDS;
          if (score % FIELDS !== NAME) nameOnly = false;
        }
        if (!inName && !all) continue;
        if (!inName && !nameOnly && counted(r)) continue;
        ranked.push([inName ? 0 : 1 + mistakes * 64 + fields, r]);
      }
      ranked.sort((a, b) => a[0] - b[0] || a[1] - b[1]);
      return ranked.slice(0, limit).map(([, r]) => r);
    },
  };
}
