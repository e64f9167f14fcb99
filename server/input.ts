// Reading requests, for every route: the query parser, and the refusal that the error
// handler answers with the protocol's envelope { result: 0, error }. The query and body
// checks are the schemas of wire/requests.ts (see validation.ts).

export class BadInput extends Error {}

export type Query = Record<string, string>;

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

/** The address that picture links start with: the configured one, or the request's own. */
export function serverAddress(request: { protocol: string; host: string }, publicAddress?: string): string {
  if (publicAddress) return publicAddress.replace(/\/+$/, '');
  if (!/^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/.test(request.host)) {
    throw new BadInput('The Host header is not valid.');
  }
  return `${request.protocol}://${request.host}`;
}
