// Share addresses (/share/place/<id>, /share/promo/<id>, /share/event/<id>): the app page,
// which opens the named card itself, carrying the link preview of that record. An
// unknown or malformed id gets the plain app page: the app then starts on the map.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { parseSavedListPath, parseSharePath, savedListPath, sharePath, type ShareKind } from '../../wire';
import type { Content } from '../content';
import type { PlaceRow } from '../db';
import { escapeHtml, openGraphTags, withTags, type Preview } from '../link-preview';
import { previewAddress } from '../proxy';
import { notBuilt } from './built-app';
import type { Route } from './context';

export const SITE_NAME = 'Vardessa guide';

function placePicture(base: string, place: PlaceRow | undefined): string | undefined {
  return place?.file
    ? `${base}/file/tb_luoghi_${place.id_luogo}/${encodeURIComponent(place.file)}`
    : undefined;
}

/** The preview of the record a share address names, or undefined when there is none. */
export function previewOf(content: Content, kind: ShareKind, id: number, base: string): Preview | undefined {
  const url = base + sharePath(kind, id);
  if (kind === 'place') {
    const place = content.placesById.get(id);
    return (
      place && {
        title: place.nome_eng,
        description: place.descrizione_eng,
        image: placePicture(base, place),
        url,
      }
    );
  }
  const record =
    kind === 'promo'
      ? content.promos.find((p) => p.id_promozione === id)
      : content.events.find((e) => e.id_evento === id);
  if (!record) return undefined;
  const own = record.images[0] ? base + record.images[0] : undefined;
  const image =
    own ?? ('luogo_id' in record ? placePicture(base, content.placesById.get(record.luogo_id)) : undefined);
  return {
    title: record.nome_eng,
    description: record.descrizione_eng || record.descrizione_breve_eng,
    image,
    url,
  };
}

export const share: Route = (app, { content: served, distDir, publicAddress }) => {
  app.get<{ Params: { kind: string; id: string } }>('/share/:kind/:id', async (request, reply) => {
    let page: string;
    try {
      page = await readFile(join(distDir, 'index.html'), 'utf8');
    } catch {
      return notBuilt(request, reply);
    }
    const named = parseSharePath(`/share/${request.params.kind}/${request.params.id}`);
    let found: Preview | undefined;
    if (named) {
      try {
        found = previewOf(served(), named.kind, Number(named.id), previewAddress(request, publicAddress));
      } catch {
        // A Host header that cannot start an address: no preview, the page all the same.
      }
    }
    // The page names this build's files and the record as it is now: never kept stale.
    return reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-cache')
      .send(found ? withTags(page, openGraphTags(found, SITE_NAME)) : page);
  });
};

/** How many place names the preview of a shared list spells out. */
const LIST_NAMES = 3;

/** The preview of a shared list: how many places of the guide it holds, and the first ones. */
export function listPreviewOf(content: Content, ids: readonly string[], base: string): Preview | undefined {
  const places = ids
    .map((id) => content.placesById.get(Number(id)))
    .filter((place): place is PlaceRow => place !== undefined);
  if (places.length === 0) return undefined;
  const names = places.slice(0, LIST_NAMES).map((place) => place.nome_eng);
  const more = places.length - names.length;
  return {
    title: `${places.length} ${places.length === 1 ? 'place' : 'places'} in the ${SITE_NAME}`,
    // Plain names made into HTML text: the preview reads descriptions as HTML.
    description: escapeHtml(names.join(', ') + (more > 0 ? ` and ${more} more` : '')),
    image: placePicture(
      base,
      places.find((place) => place.file),
    ),
    url: base + savedListPath(places.map((place) => place.id_luogo)),
  };
}

/** A shared list of places (/share/saved/<ids>): the app page, with the list's preview. */
export const sharedList: Route = (app, { content: served, distDir, publicAddress }) => {
  app.get<{ Params: { ids: string } }>('/share/saved/:ids', async (request, reply) => {
    let page: string;
    try {
      page = await readFile(join(distDir, 'index.html'), 'utf8');
    } catch {
      return notBuilt(request, reply);
    }
    const ids = parseSavedListPath(`/share/saved/${request.params.ids}`);
    let found: Preview | undefined;
    if (ids) {
      try {
        found = listPreviewOf(served(), ids, previewAddress(request, publicAddress));
      } catch {
        // A Host header that cannot start an address: no preview, the page all the same.
      }
    }
    return reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-cache')
      .send(found ? withTags(page, openGraphTags(found, SITE_NAME)) : page);
  });
};
