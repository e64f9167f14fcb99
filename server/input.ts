// Reading request parameters. Every fault becomes a BadInput, which the error handler
// answers with the protocol's envelope { result: 0, error }.

export class BadInput extends Error {}

export type Query = Record<string, string>;

/** Longest parameter value accepted. */
export const MAX_VALUE_LENGTH = 500;

/**
 * Parses a query text the way the app writes it (URI-component encoding with "+" for a
 * space). The first occurrence of a name wins; malformed escapes are kept as written.
 */
export function parseQuery(text: string): Query {
  const query: Query = Object.create(null) as Query;
  for (const [name, value] of new URLSearchParams(text)) {
    if (!(name in query)) query[name] = value;
  }
  return query;
}

/** The query of a request as parsed by parseQuery; anything else reads as empty. */
export function queryOf(request: { query: unknown }): Query {
  return (request.query ?? {}) as Query;
}

export function text(query: Query, name: string, required = false): string {
  const value = query[name];
  if (value === undefined || value === '') {
    if (required) throw new BadInput(`The parameter ${name} is missing.`);
    return '';
  }
  if (value.length > MAX_VALUE_LENGTH) {
    throw new BadInput(`The parameter ${name} is too long (more than ${MAX_VALUE_LENGTH} characters).`);
  }
  return value;
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

export function number(query: Query, name: string, min: number, max: number): number {
  const raw = text(query, name, true).trim();
  if (!DECIMAL.test(raw)) throw new BadInput(`The parameter ${name} must be a number.`);
  const value = Number(raw);
  if (!Number.isFinite(value) || value < min || value > max) {
    throw new BadInput(`The parameter ${name} must be between ${min} and ${max}.`);
  }
  return value;
}

export function id(query: Query, name: string): number {
  const raw = text(query, name, true).trim();
  if (!/^\d{1,9}$/.test(raw)) throw new BadInput(`The parameter ${name} must be a whole number.`);
  return Number(raw);
}

/** The informational parameters that every app request carries. */
export function device(query: Query) {
  return {
    versione: text(query, 'versione'),
    platform: text(query, 'platform'),
    uuid: text(query, 'uuid'),
    reg_id: text(query, 'regId'),
  };
}
