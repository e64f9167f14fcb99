// Addresses the app and the server agree on.

/** The illustrated map picture; it sits under /APP/ beside the protocol's scripts. */
export const MAP_PICTURE_PATH = '/APP/VardessaApp3573.jpg';

/**
 * Share addresses: real paths, not hashes, so the server sees which record a link
 * names and can answer with that record's link preview.
 */
export const SHARE_KINDS = ['place', 'promo', 'event'] as const;
export type ShareKind = (typeof SHARE_KINDS)[number];

/** Record ids are whole numbers; a longer text is no id of ours. */
const SHARE_ID = /^\d{1,15}$/;

export function sharePath(kind: ShareKind, id: string | number): string {
  return `/share/${kind}/${encodeURIComponent(String(id))}`;
}

/** The record a share path names, or undefined when the path is none or its id is malformed. */
export function parseSharePath(pathname: string): { kind: ShareKind; id: string } | undefined {
  const match = /^\/share\/([a-z]+)\/([^/]+)\/?$/.exec(pathname);
  if (!match) return undefined;
  const kind = SHARE_KINDS.find((k) => k === match[1]);
  if (!kind || !SHARE_ID.test(match[2]!)) return undefined;
  return { kind, id: match[2]! };
}

/** A list of places shared at once (/share/saved/12,305,7): at most this many ids. */
export const MAX_SHARED_PLACES = 50;

export function savedListPath(ids: readonly (string | number)[]): string {
  return `/share/saved/${ids.slice(0, MAX_SHARED_PLACES).map(String).join(',')}`;
}

/** The place ids a shared list's path names, each once; undefined when the path is none or malformed. */
export function parseSavedListPath(pathname: string): string[] | undefined {
  const match = /^\/share\/saved\/([^/]+)\/?$/.exec(pathname);
  if (!match) return undefined;
  const ids = match[1]!.split(',');
  if (ids.length > MAX_SHARED_PLACES || !ids.every((id) => SHARE_ID.test(id))) return undefined;
  return [...new Set(ids)];
}
