// Notification routing: every push notification names one place and leads to its card.
// In the foreground the user is asked first; a notification tapped while the app was in
// the background (or not running) opens the card at once and is remembered, so that
// the map's set-up on Android opens it once more (the map reads the three keys). One
// handled once the map is built (the later starts read the stored dataset after the
// first view, and the notification waits for it) opens its card over the map itself:
// nothing is left for a map build, or the next start would open it again.
import { storeLoaded } from '../data/store';
import type { LocalStore } from '../core/store';
import { findTagOfPlace, serverAddress } from '../data/model';
import { isPlainObject as isAnswer } from '../../wire';
import type { PushNotificationData } from '../core/ports';
import type { Navigator } from '../core/navigation';
import type { Dialogs } from '../core/overlays';
import type { Settings } from '../core/settings';
import { msg } from '../core/messages';

export interface NotificationDeps {
  store: LocalStore;
  settings: Pick<Settings, 'PublicWebAddress'>;
  nav: Pick<Navigator, 'open' | 'current'>;
  dialogs: Pick<Dialogs, 'confirm'>;
}

/** Place ids are short digit texts; anything longer than this is no id of ours. */
const MAX_ID_LENGTH = 64;
const MAX_TEXT_LENGTH = 500;

/** The payload's place id as a text ("" when it carries none). */
export function notificationPlaceId(data: unknown): string {
  const extra = isAnswer(data) && isAnswer(data.additionalData) ? data.additionalData : {};
  const id = extra.idluogo;
  if (typeof id === 'number' && Number.isFinite(id)) return String(id);
  if (typeof id === 'string') return id.trim().slice(0, MAX_ID_LENGTH);
  return '';
}

function foreground(data: unknown): boolean {
  const extra = isAnswer(data) && isAnswer(data.additionalData) ? data.additionalData : {};
  return extra.foreground === true || extra.foreground === 'true' || extra.foreground === 1;
}

function shownText(value: unknown): string {
  return typeof value === 'string' ? value.slice(0, MAX_TEXT_LENGTH) : '';
}

/** Resolves once the notification has been routed. */
export async function handleNotification(deps: NotificationDeps, data: PushNotificationData): Promise<void> {
  const { store, nav } = deps;
  // The one that started the app arrives before the stored dataset is read back: its
  // tag would be missed. Once read, everything below happens in one step.
  await storeLoaded(store);
  const idluogo = notificationPlaceId(data);
  store.writeText('serveraddress', serverAddress(store, deps.settings));
  const idTag = String(findTagOfPlace(store, idluogo));
  const card = { idTag, index: idluogo };

  if (foreground(data)) {
    // Stored at once, whatever the user answers: a waiting notification is dropped.
    store.writeText('notifichebackground', 0);
    void deps.dialogs
      .confirm(shownText(data.title), shownText(data.message), [msg().seeMore, msg().back])
      .then((seeMore) => {
        if (seeMore) nav.open('schedaluogo', card);
      });
    return;
  }
  // Before the start-up's hand-over the map is still to be built, and its build opens
  // the card again over the new root; after it, this card is the one opening.
  const route = nav.current()?.route;
  const mapBuilt = route !== undefined && route !== 'splash';
  store.writeText('notifichebackground', mapBuilt ? 0 : 1);
  store.writeText('notificaIdTag', idTag);
  store.writeText('idluogo', idluogo);
  nav.open('schedaluogo', card);
}
