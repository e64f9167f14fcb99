// The places of one map area, fetched as a tap on the area does (the map's tap, and an
// area's list opened from its address): stored under "luoghi" with the category they
// belong to. Without a connection, or when the server cannot be reached, the places of
// the area in the stored dataset stand in.
import type { ScreenDeps } from '../core/screen';
import { ServerRequest, type Answer } from '../data/protocol';
import { parseCategoryAnswer, storedPlacesOfCategory } from '../data/model';
import { storeLoaded } from '../data/store';
import { refreshForRevision } from '../data/sync';
import { en, msg } from '../core/messages';

export const NO_CONNECTION = en.noConnectionFunction;
export const NO_DATA = en.noData;
export const ERROR_PREFIX = en.placesError;

/** fetched: "luoghi" holds the area's places; stored: only the dataset's; none: an alert said why. */
export type CategoryPlaces = 'fetched' | 'stored' | 'none';

/** Whether the stored "luoghi" are the places of this category. */
export function luoghiHoldCategory(deps: Pick<ScreenDeps, 'store'>, categoryId: string): boolean {
  return (deps.store.readText('luoghicategoria') ?? '') === categoryId && categoryId !== '';
}

/**
 * Fetches a category's places. `sent` is called once the request is on its way (the busy
 * overlay takes every touch from then on).
 */
export async function fetchCategoryPlaces(
  deps: ScreenDeps,
  categoryId: string,
  sent: () => void = () => {},
): Promise<CategoryPlaces> {
  const { store, busy, dialogs } = deps;
  const fromDataset = async (): Promise<boolean> => {
    await storeLoaded(store);
    return Object.keys(storedPlacesOfCategory(store, categoryId)).length > 0;
  };
  if (await offline(deps)) {
    if (await fromDataset()) return 'stored';
    void dialogs.alert(msg().warning, msg().noConnectionFunction);
    return 'none';
  }
  let outcome: CategoryPlaces = 'none';
  const request = new ServerRequest(deps).send({
    script: 'getData.php',
    params: {
      idcategoria: categoryId,
      versione: store.readText('version'),
      platform: store.readText('platform'),
    },
    errorPrefix: msg().placesError,
    quietExchangeFailure: true,
    onSuccess: async (answer: Answer) => {
      busy.hide();
      const parsed = parseCategoryAnswer(answer);
      // An answer of the wrong shape is refused whole: nothing of it is stored.
      if (!parsed.ok) return void dialogs.alert(msg().error, msg().placesError + parsed.error);
      await refreshForRevision(deps, answer.lastupdate);
      const { luoghi, images, serveraddress } = parsed.value;
      store.writeJson('luoghi', luoghi);
      store.writeText('luoghicategoria', categoryId);
      store.writeJson('images', images);
      // Keep the last known address rather than storing a non-address.
      if (serveraddress !== null) store.writeText('serveraddress', serveraddress);
      if (luoghi === null) void dialogs.alert(msg().warning, msg().noData);
      else outcome = 'fetched';
    },
    onFailure: async (failure) => {
      if (failure.kind !== 'exchange') return;
      if (await fromDataset()) outcome = 'stored';
      else void dialogs.alert(msg().error, msg().placesError + msg().unreachable);
    },
  });
  sent();
  await request;
  return outcome;
}

/** The connection pre-check; a state the platform cannot tell lets the request go. */
async function offline(deps: ScreenDeps): Promise<boolean> {
  try {
    return (await deps.platform.network.connectionType()) === 'none';
  } catch {
    return false;
  }
}
