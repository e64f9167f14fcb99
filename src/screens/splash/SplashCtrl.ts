// The start-up screen: asks for the whole dataset (or learns that the stored one is
// current), records the portrait size and hands over to the map as the root.
import { Controller } from '../../core/screen';
import { storeLoaded } from '../../data/store';
import {
  answerErrorText,
  ServerRequest,
  UNREACHABLE_TEXT,
  updateSaysNothingNew,
  type RequestFailure,
} from '../../data/protocol';
import {
  applyBigDataAnswer,
  bigDataParams,
  INIT_ERROR_PREFIX,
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
    await new ServerRequest(this.deps).send({
      script: 'getBigData.php',
      params,
      overlayText: LOADING_TEXT,
      errorPrefix: INIT_ERROR_PREFIX,
      // Offline with a stored dataset the guide still works: no alert then.
      quietExchangeFailure: true,
      onSuccess: async (answer) => {
        if (
          params.lastupdate !== '' &&
          updateSaysNothingNew(answer.update) &&
          !(await this.datasetStored())
        ) {
          // The stamp is stored but its dataset could not be read back: without the
          // stamp the server sends the whole dataset again.
          platform.console.log('start-up: the stored dataset is missing; asking for the whole dataset');
          store.erase('lastupdate');
          return this.avvio();
        }
        const ingested = applyBigDataAnswer(this.deps, answer);
        if (!ingested.ok) return this.fail(INIT_ERROR_PREFIX + ingested.error);
        await this.handOver();
      },
      onFailure: (failure) => this.failed(failure),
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

  private async failed(failure: RequestFailure): Promise<void> {
    if (failure.kind === 'answer') {
      return this.fail(INIT_ERROR_PREFIX + answerErrorText(failure.answer));
    }
    if (await this.datasetStored()) {
      this.deps.platform.console.log('start-up: the server could not be reached; opening the stored dataset');
      return this.handOver();
    }
    const text = INIT_ERROR_PREFIX + UNREACHABLE_TEXT;
    void this.deps.dialogs.alert('Error!', text);
    this.fail(text);
  }

  private async datasetStored(): Promise<boolean> {
    await storeLoaded(this.deps.store);
    return this.deps.store.readText('luoghiall') !== undefined;
  }

  private fail(text: string): void {
    this.stato = 'failed';
    this.messaggio = text;
    this.render();
  }

  /** The end of start-up, once every stored value (the dataset) is in memory. */
  private async handOver(): Promise<void> {
    const { store, platform, busy } = this.deps;
    await storeLoaded(store);
    busy.hide();
    store.writeText('userid', 1);
    // The portrait size whatever the phone's orientation now: short side, long side.
    const width = platform.window.innerWidth();
    const height = platform.window.innerHeight();
    store.writeText('portraitwidth', Math.min(width, height));
    store.writeText('portraitheight', Math.max(width, height));
    platform.orientation.unlock();
    terminainizializzazione(this.deps);
  }
}
