import { describe, expect, it } from 'vitest';
import { displayText, idText, MAX_DISPLAY_LENGTH } from './text';

/** A list nested `depth` levels deep around one text, built without recursion. */
function nested(depth: number): unknown {
  let value: unknown = 'deep';
  for (let i = 0; i < depth; i++) value = [value];
  return value;
}

describe('displayText', () => {
  // Values that answers have carried and that broke the screen when passed to String().
  it.each<[string, unknown, string]>([
    ['a record whose toString is no function', { toString: 1 }, 'unknown error'],
    ['a record', { a: 1 }, 'unknown error'],
    ['a record with a toString text', JSON.parse('{"toString":"boom"}'), 'unknown error'],
    ['a list nested 200,000 deep', nested(200_000), 'unknown error'],
    ['null', null, 'unknown error'],
    ['absent', undefined, 'unknown error'],
    ['true', true, 'unknown error'],
    ['the empty text', '', 'unknown error'],
    ['blanks only', ' \t\n ', 'unknown error'],
    ['a text', 'Wrong version', 'Wrong version'],
    ['a text with blanks around it', '  Spiaggia Bianca ', 'Spiaggia Bianca'],
    ['a text with control characters', 'Bad\u0000 app\nversion\u0007', 'Bad app version'],
    ['markup, shown as text', '<img src=x onerror=alert(1)>', '<img src=x onerror=alert(1)>'],
    ['a number', 404, '404'],
    ['a number that is no number', Number.NaN, 'unknown error'],
    ['a list of texts', ['missing', 'lastupdate'], 'missing, lastupdate'],
    ['a list holding a record', ['a', { toString: 1 }, 'b'], 'a, b'],
    ['a list nested 3 deep', [[['x']]], 'x'],
    ['a list nested 4 deep: the deepest level is left out', [[[['x']]]], 'unknown error'],
  ])('%s', (_what, value, shown) => {
    expect(displayText(value, 'unknown error')).toBe(shown);
  });

  it('gives the empty text by default where nothing can be shown', () => {
    expect(displayText({ toString: 1 })).toBe('');
  });

  it('bounds the length of long texts and long lists, never splitting a character', () => {
    const long = displayText('ab'.repeat(100_000));
    expect(long).toHaveLength(MAX_DISPLAY_LENGTH);
    expect(long.endsWith('…')).toBe(true);
    const emoji = displayText('😀'.repeat(1000));
    expect(emoji.length).toBeLessThanOrEqual(MAX_DISPLAY_LENGTH);
    expect(emoji.slice(0, -1)).toMatch(/^(😀)+$/u);
    expect(displayText(Array.from({ length: 1_000_000 }, () => 'x')).length).toBeLessThan(100);
  });
});

describe('idText', () => {
  it.each<[unknown, string]>([
    [12, '12'],
    ['305', '305'],
    [{ toString: 1 }, ''],
    [null, ''],
    [Number.POSITIVE_INFINITY, ''],
  ])('%j gives %j', (value, text) => {
    expect(idText(value)).toBe(text);
  });
});
