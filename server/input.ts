// Reading requests, for every route. Every fault becomes a BadInput, which the error
// handler answers with the protocol's envelope { result: 0, error }.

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

/** The address that picture links start with: the configured one, or the request's own. */
export function serverAddress(request: { protocol: string; host: string }, publicAddress?: string): string {
  if (publicAddress) return publicAddress.replace(/\/+$/, '');
  if (!/^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/.test(request.host)) {
    throw new BadInput('The Host header is not valid.');
  }
  return `${request.protocol}://${request.host}`;
}
