// The start-up screen: asks for the whole dataset (or learns that the stored one is
// current), records the portrait size and hands over to the map as the root.
import { Controller } from '../../core/screen';
import { storeHas } from '../../data/store';
import { ServerRequest, updateSaysNothingNew } from '../../data/protocol';
import {
  applyBigDataAnswer,
  bigDataParams,
  datasetExchange,
  INIT_ERROR_PREFIX,
  rememberNextStartUp,
  terminainizializzazione,
} from '../../data/sync';

export const LOADING_TEXT = 'Loading data from server...';

export class SplashCtrl extends Controller {
  /** "loading" while the steps run; "failed" shows the reason and "Try again". */
  stato: 'loading' | 'failed' = 'loading';
  messaggio = '';

  override enter(): void {
    void this.avvio();
  }

  riprova(): void {
    // A second tap before the screen has redrawn must not start a second request.
    if (this.stato !== 'failed') return;
    void this.avvio();
  }

  /** The start-up steps; resolves when the outcome has been handled. */
  async avvio(): Promise<void> {
    const { store, platform } = this.deps;
    this.stato = 'loading';
    this.messaggio = '';
    this.render();

    platform.orientation.lockPortrait();
    store.writeText('portraitwidth', 375);
    store.writeText('portraitheight', 627);
    store.writeText('mappainizializzata', 0);
    platform.orientation.unlock();

    const version = await this.ask('app version', () => platform.app.version());
    store.writeText('version', version);
    const platformName = await this.ask('device information', () => platform.device.platformName());
    store.writeText('platform', platformName);

    const params = bigDataParams(store, version, platformName);
    // A first start's whole dataset is read in a worker: the page stays responsive.
    const read = this.datasetStored() ? undefined : datasetExchange(platform);
    await new ServerRequest(this.deps).send({
      script: 'getBigData.php',
      params,
      overlayText: LOADING_TEXT,
      errorPrefix: INIT_ERROR_PREFIX,
      // The start-up shows its failures itself: with a stored dataset the guide opens after them.
      noAlerts: true,
      exchange: read?.exchange,
      onSuccess: async (answer) => {
        if (params.lastupdate !== '' && updateSaysNothingNew(answer.update) && !this.datasetStored()) {
          // The stamp is stored but its dataset could not be read back: without the
          // stamp the server sends the whole dataset again.
          platform.console.log('start-up: the stored dataset is missing; asking for the whole dataset');
          store.erase('lastupdate');
          return this.avvio();
        }
        const applied = applyBigDataAnswer(this.deps, answer, read?.prepared());
        if (!applied.ok) return this.failed(applied.message);
        this.handOver(applied.ingested);
      },
      onFailure: (failure) => {
        const offline =
          failure.kind === 'exchange' && (failure.reason === 'network' || failure.reason === 'timeout');
        return this.failed(failure.message, offline);
      },
    });
  }

  /** A platform query that fails is sent as the empty text, as an absent stored value would be. */
  private async ask(what: string, query: () => Promise<string>): Promise<string> {
    try {
      return await query();
    } catch (error) {
      this.deps.platform.console.log(`${what} unavailable:`, String(error));
      return '';
    }
  }

  /**
   * A start-up that got no dataset. With a dataset stored the guide opens from it: at
   * once and quietly when the phone is offline, after the alert otherwise (the server,
   * or a Wi-Fi sign-in page in its place, answered something unusable). With none
   * stored the alert and the screen show the same reason, with "Try again".
   */
  private async failed(message: string, offline = false): Promise<void> {
    const { dialogs, platform } = this.deps;
    if (offline && this.datasetStored()) {
      platform.console.log('start-up: the server could not be reached; opening the stored dataset');
      return this.handOver();
    }
    const closed = dialogs.alert('Error!', message);
    if (this.datasetStored()) {
      await closed;
      return this.handOver();
    }
    this.fail(message);
  }

  /** Whether a dataset is stored; its values may still be on their way from persistence. */
  private datasetStored(): boolean {
    return storeHas(this.deps.store, 'luoghiall');
  }

  private fail(text: string): void {
    this.stato = 'failed';
    this.messaggio = text;
    this.render();
  }

  /**
   * The end of start-up. The map and the side menu read only keys that are in memory
   * by now; the large place keys arrive later, and the screens that read them wait.
   */
  private handOver(ingested = false): void {
    const { store, platform, busy } = this.deps;
    busy.hide();
    store.writeText('userid', 1);
    // The portrait size whatever the phone's orientation now: short side, long side.
    const width = platform.window.innerWidth();
    const height = platform.window.innerHeight();
    store.writeText('portraitwidth', Math.min(width, height));
    store.writeText('portraitheight', Math.max(width, height));
    platform.orientation.unlock();
    rememberNextStartUp(this.deps, ingested);
    terminainizializzazione(this.deps);
  }
}
