// Display text of answer values. Every value from the server that reaches the screen
// (a title, a name, a town, an alert's error) passes through displayText: answers are
// hostile, and String() on them can throw ({"toString":1}), recurse without end (a
// deeply nested list) or show "[object Object]".

/** The longest display text by default; longer texts are cut and end with an ellipsis. */
export const MAX_DISPLAY_LENGTH = 500;
/** Nested lists are joined this deep at most; deeper levels are left out. */
const MAX_DEPTH = 3;
/** Elements of a list joined at most; the rest are left out. */
const MAX_ITEMS = 20;

// Control characters (tabs and line breaks become spaces, the rest go).
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/g;

function cut(text: string, max: number): string {
  if (text.length <= max) return text;
  let end = max - 1;
  // Never split a surrogate pair.
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return text.slice(0, end) + '…';
}

function collect(value: unknown, depth: number, max: number, out: string[]): void {
  if (out.length >= MAX_ITEMS) return;
  if (typeof value === 'string') {
    const text = value.slice(0, max * 2).replace(CONTROL, (c) => (/\s/.test(c) ? ' ' : ''));
    const trimmed = text.trim();
    if (trimmed !== '') out.push(trimmed);
  } else if (typeof value === 'number') {
    if (Number.isFinite(value)) out.push(String(value));
  } else if (Array.isArray(value) && depth < MAX_DEPTH) {
    const n = Math.min(value.length, MAX_ITEMS);
    for (let i = 0; i < n; i++) collect(value[i], depth + 1, max, out);
  }
  // Anything else (records, booleans, null) has no display text.
}

/**
 * The text to show for an answer value; never throws. A text is shown trimmed, without
 * control characters and at most MAX_DISPLAY_LENGTH long; a finite number as its
 * decimal text; a list as its elements' texts joined by ", " (three levels at most);
 * anything else, or nothing left to show, gives the fallback. `max` bounds the length
 * (Infinity for a description that the sanitiser takes whole).
 */
export function displayText(value: unknown, fallback = '', max = MAX_DISPLAY_LENGTH): string {
  const parts: string[] = [];
  collect(value, 0, max, parts);
  return parts.length === 0 ? fallback : cut(parts.join(', '), max);
}

/**
 * An id as the text a route or an address carries: a text or a finite number, else the
 * empty text (String() on a record from an answer can throw).
 */
export function idText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}
