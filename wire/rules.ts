// Rules both sides apply to JSON values.

/** A JSON object: not null, not a list. */
export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A text's numeric value as the loose comparison sees it: blanks around it are
 * ignored, the empty text is 0, anything that is not a number is NaN.
 */
export function textToNumber(text: string): number {
  const trimmed = text.trim();
  return trimmed === '' ? 0 : Number(trimmed);
}

/** A JSON value's number in the loose comparison, or undefined where it equals no number. */
export function looseNumber(value: unknown): number | undefined {
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'number') return value;
  if (typeof value === 'string') return textToNumber(value);
  return undefined;
}

/** Loose equality of a JSON value with true/false or a number: "1" equals true, "" equals false. */
export function looseEquals(value: unknown, target: boolean | number): boolean {
  const n = looseNumber(value);
  const t = typeof target === 'boolean' ? (target ? 1 : 0) : target;
  return n !== undefined && n === t;
}
