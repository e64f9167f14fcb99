// The Graph API over HTTPS, for the phone app (the web app goes through Facebook's SDK).
// Its paths carry an access token: nothing here logs them.

export const GRAPH_BASE = 'https://graph.facebook.com';

interface GraphAnswer {
  error?: { message?: string };
}

/** A Graph API GET: the answer's JSON, or a rejection carrying Facebook's message. */
export async function graphGet(path: string, fetcher: typeof fetch = fetch): Promise<unknown> {
  const response = await fetcher(GRAPH_BASE + path, { credentials: 'omit' });
  const body = (await response.json().catch(() => null)) as GraphAnswer | null;
  if (!response.ok || !body || body.error) {
    throw new Error('Graph API: ' + (body?.error?.message ?? 'HTTP ' + response.status));
  }
  return body;
}
