// The start-up as one feature: the dataset's one port (the early request, the worker or
// this thread behind it), the first-view signal, and what a start does once the store is
// open. The screens and src/data see only DatasetPort and FirstView (src/core/startup.ts).
import type { AppInfoPort, ConsolePort, DevicePort, HttpPort } from '../../core/ports';
import type { Settings } from '../../core/settings';
import type { DatasetPort, FirstView } from '../../core/startup';
import type { LocalStore } from '../../core/store';
import { storeHas, type PersistentStore } from '../../data/store';
import { startUpAddress } from '../../data/sync';
import { createDatasetSource } from './dataset-source';
import { createDatasetWorker } from './dataset-worker';
import { NO_EARLY_REQUEST, takeEarlyRequest, type PageLike } from './early-request';
import { createFirstView, type Timers } from './first-view';

export interface StartUpSetting {
  /** The page: its early request and its timers. */
  page: PageLike & Timers;
  /** The phone app sends no early request: its page and its server have different origins. */
  native: boolean;
  /** Whether the page is most likely a first visit (no offline worker controls it). */
  firstVisit: boolean;
  http: HttpPort;
  app: AppInfoPort;
  device: DevicePort;
  settings: Settings;
  log: ConsolePort;
  /** The store as it stands (a memory store until the persistent one is open). */
  store(): LocalStore;
  /**
   * Settles once the full map picture is decoded, or at once where it is not on its way:
   * the stored large values are read after it, not beside its decode.
   */
  fullPicture(): Promise<unknown>;
}

/** The large reads wait for the full picture at most this long after the first view. */
const PICTURE_WAIT_MS = 2000;

export interface StartUp {
  dataset: DatasetPort;
  firstView: FirstView;
  /**
   * The persistent store is open. A start without a dataset sends its early request from
   * the worker now, while the start-up screen is still being built, and keeps its writes
   * (a whole dataset's long serialisation) in memory until the first view. The stored
   * large keys are read after the first view, unless a screen asks for them sooner.
   */
  storeOpened(store: PersistentStore): void;
}

export function createStartUp(setting: StartUpSetting): StartUp {
  const { page, http, log, settings } = setting;
  const early = setting.native ? NO_EARLY_REQUEST : takeEarlyRequest(page);
  const worker = createDatasetWorker(http, log);
  // A first start reads its dataset in a worker, and a worker takes a while to start (a
  // thread, its script: on a slow phone longer than the store's first read). A likely
  // first visit starts it now, before the store can tell; one left unused goes after the
  // first view. Other pages start it once the store says that no dataset is stored.
  if (setting.firstVisit) worker?.warm();
  const firstView = createFirstView(page);
  void firstView.whenShown.then(() => {
    worker?.letSpareGo();
    early.drop();
  });
  const dataset = createDatasetSource({
    http,
    early,
    worker,
    datasetStored: () => storeHas(setting.store(), 'luoghiall'),
  });
  return {
    dataset,
    firstView,
    storeOpened(store) {
      if (!store.has('luoghiall')) {
        if (worker) {
          void Promise.all([setting.app.version(), setting.device.platformName()]).then(
            ([version, platformName]) =>
              worker.sendEarly(
                startUpAddress(settings, store, version, platformName),
                settings.requestTimeoutMs,
              ),
            () => worker.warm(),
          );
        }
        store.holdWrites(firstView.whenShown);
      }
      void firstView.whenShown
        .then(() =>
          Promise.race([
            setting.fullPicture().catch(() => undefined),
            new Promise<void>((resolve) => page.setTimeout(() => resolve(), PICTURE_WAIT_MS)),
          ]),
        )
        .then(() => store.whenLoaded());
    },
  };
}
