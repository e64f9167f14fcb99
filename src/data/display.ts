// Answer values on their way to the screen. The server's records are read as they
// came, so a field may hold anything JSON allows; a template shows only what this
// function makes of it: texts (bounded in length) and the text form of numbers and
// switches. Anything else shows as nothing, which also keeps a crafted object from
// reaching the template engine as something it would treat as markup.

/** Longest text a screen shows of one answer value. */
export const MAX_DISPLAY_LENGTH = 4000;

export function displayText(value: unknown): string {
  switch (typeof value) {
    case 'string':
      return value.length > MAX_DISPLAY_LENGTH ? value.slice(0, MAX_DISPLAY_LENGTH) : value;
    case 'number':
      return Number.isFinite(value) ? String(value) : '';
    case 'boolean':
      return String(value);
    default:
      return '';
  }
}
