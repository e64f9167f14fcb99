// Sharing a card: its share address under PublicWebAddress (a path the server sees, so a
// link preview can name the record), a title and one line of text, handed to the
// platform's share sheet; where there is none the address is copied instead.
import { parseSharePath, savedListPath, sharePath, type Dated, type ShareKind } from '../../wire';
import type { Dialogs } from '../core/overlays';
import type { Platform, ShareOutcome } from '../core/ports';
import type { Settings } from '../core/settings';
import { fieldText, type Event, type Place, type Promo } from './model';
import { msg } from '../core/messages';
import { enScreens } from '../core/screen-texts';

export const COPIED_TEXT = enScreens.linkCopied;
export const NOT_SHAREABLE_TEXT = enScreens.notShareable;
export const COPY_BY_HAND_PREFIX = enScreens.copyByHand;

const TITLE_LENGTH = 100;
const TEXT_LENGTH = 200;

/** The address of a card that anyone can open: the app page, which then opens the card. */
export function shareAddress(
  settings: Pick<Settings, 'PublicWebAddress'>,
  kind: ShareKind,
  id: string | number,
): string {
  return settings.PublicWebAddress + sharePath(kind, id);
}

/** A stored value's display text on one bounded line (the share sheet shows one). */
export function shareLine(value: unknown, max = TEXT_LENGTH): string {
  // Control characters and line breaks would split the line.
  // eslint-disable-next-line no-control-regex
  const breaks = /[\u0000-\u001f\u007f-\u009f\u2028\u2029\s]+/g;
  const line = fieldText(value, max * 4)
    .replace(breaks, ' ')
    .trim();
  return line.length <= max ? line : line.slice(0, max - 1).trimEnd() + '…';
}

export interface ShareCard {
  kind: ShareKind;
  id: unknown;
  title: string;
  text: string;
}

function joined(...parts: unknown[]): string {
  return parts
    .map((part) => shareLine(part))
    .filter((part) => part !== '')
    .join(', ');
}

/** A promotion's or event's line: its short description, else its dates as the card shows them. */
function datedText(record: Dated): string {
  const short = shareLine(record.descrizione_breve_eng);
  if (short !== '') return short;
  const [from, to] = [shareLine(record.data_inizio_f), shareLine(record.data_fine_f)];
  return from === '' && to === '' ? '' : msg().fromTo(from, to);
}

export function placeShare(place: Place): ShareCard {
  return {
    kind: 'place',
    id: place.id_luogo,
    title: shareLine(place.nome_eng, TITLE_LENGTH),
    text: joined(place.indirizzo, place.citta),
  };
}

export function promoShare(promo: Promo): ShareCard {
  return {
    kind: 'promo',
    id: promo.id_promozione,
    title: shareLine(promo.nome_eng, TITLE_LENGTH),
    text: datedText(promo),
  };
}

export function eventShare(event: Event): ShareCard {
  return {
    kind: 'event',
    id: event.id_evento,
    title: shareLine(event.nome_eng, TITLE_LENGTH),
    text: datedText(event),
  };
}

export interface ShareDeps {
  platform: Pick<Platform, 'share' | 'console'>;
  dialogs: Pick<Dialogs, 'message' | 'notice'>;
  settings: Pick<Settings, 'PublicWebAddress'>;
}

/** The share button's action: the share sheet, else the clipboard with a note, else the address shown. */
export async function shareCardAction(deps: ShareDeps, card: ShareCard): Promise<ShareOutcome> {
  const id = typeof card.id === 'number' || typeof card.id === 'string' ? String(card.id).trim() : '';
  if (!parseSharePath(sharePath(card.kind, id))) {
    deps.platform.console.log('share: no share address for id', id.slice(0, 40));
    void deps.dialogs.message(msg().notShareable);
    return 'failed';
  }
  const url = shareAddress(deps.settings, card.kind, id);
  const outcome = await deps.platform.share.share({ title: card.title, text: card.text, url });
  if (outcome === 'copied') deps.dialogs.notice(msg().linkCopied);
  else if (outcome === 'failed') void deps.dialogs.message(msg().copyByHand + url);
  return outcome;
}

export const SAVED_LIST_TITLE = enScreens.savedListTitle;
export const NOTHING_TO_SHARE_TEXT = enScreens.nothingToShare;

/** "Share list": one address naming the saved places (at most MAX_SHARED_PLACES of them). */
export async function shareSavedList(
  deps: ShareDeps,
  places: ReadonlyArray<{ id: string; name: string }>,
): Promise<ShareOutcome> {
  if (places.length === 0) {
    void deps.dialogs.message(msg().nothingToShare);
    return 'failed';
  }
  const url = deps.settings.PublicWebAddress + savedListPath(places.map((place) => place.id));
  const names = places.slice(0, 3).map((place) => shareLine(place.name, 40));
  const text = shareLine(
    `${places.length} ${places.length === 1 ? 'place' : 'places'} in the Vardessa guide: ${names.join(', ')}` +
      (places.length > 3 ? ' …' : ''),
  );
  const outcome = await deps.platform.share.share({ title: msg().savedListTitle, text, url });
  if (outcome === 'copied') deps.dialogs.notice(COPIED_TEXT);
  else if (outcome === 'failed') void deps.dialogs.message(COPY_BY_HAND_PREFIX + url);
  return outcome;
}
