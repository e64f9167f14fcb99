// The start-up screen: asks for the whole dataset (or learns that the stored one is
// current), records the portrait size and hands over to the map as the root.
import { Controller } from '../../core/screen';
import type { BusyOverlay } from '../../core/overlays';
import { storeHas } from '../../data/store';
import { ServerRequest, updateSaysNothingNew, type Answer } from '../../data/protocol';
import {
  applyBigDataAnswer,
  bigDataParams,
  datasetExchange,
  rememberNextStartUp,
  terminainizializzazione,
} from '../../data/sync';
import { en, msg } from '../../core/messages';
import type { PreparedIngest } from '../../core/startup';

export const LOADING_TEXT = en.loadingData;
/**
 * How long a start with a dataset stored waits for the server's answer before it opens
 * the stored guide: a network that holds the connection (a hotel's, a roaming one) would
 * otherwise keep the guide behind the overlay for the whole request time-out.
 */
export const STORED_GUIDE_WAIT_MS = 4000;

/**
 * The busy overlay of one start-up exchange, until it is let go: from then on the
 * exchange, still running, neither shows nor hides the overlay that the app's other
 * screens share.
 */
function exchangeBusy(busy: BusyOverlay): BusyOverlay & { letGo(): void } {
  let held = true;
  return {
    show: (text) => held && busy.show(text),
    hide: () => held && busy.hide(),
    isShown: () => held && busy.isShown(),
    letGo: () => {
      if (held) busy.hide();
      held = false;
    },
  };
}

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
    const stored = this.datasetStored();
    const read = datasetExchange(this.deps.dataset, 'start-up');
    // With a dataset stored, an answer that takes longer than STORED_GUIDE_WAIT_MS is
    // not waited for: the stored guide opens, and the exchange goes on behind it.
    const busy = exchangeBusy(this.deps.busy);
    const deps = { ...this.deps, busy };
    let late = false;
    const opening = stored
      ? setTimeout(() => {
          late = true;
          busy.letGo();
          platform.console.log('start-up: no answer yet; opening the stored dataset, the answer may follow');
          const running = new Promise<void>((resolve) => (this.lateEnd = resolve));
          this.deps.dataset.continuesBehind(running);
          this.handOver();
        }, STORED_GUIDE_WAIT_MS)
      : undefined;
    // The exchange has ended: an answer, or none.
    const answered = () => {
      clearTimeout(opening);
      return late;
    };
    await new ServerRequest(deps).send({
      script: 'getBigData.php',
      params,
      overlayText: msg().loadingData,
      errorPrefix: msg().initError,
      // The start-up shows its failures itself: with a stored dataset the guide opens after them.
      noAlerts: true,
      exchange: read.exchange,
      earlyAnswer: read.earlyAnswer,
      onSuccess: async (answer) => {
        if (answered()) return this.lateAnswer(deps, answer, read.prepared());
        if (params.lastupdate !== '' && updateSaysNothingNew(answer.update) && !this.datasetStored()) {
          // The stamp is stored but its dataset could not be read back: without the
          // stamp the server sends the whole dataset again.
          platform.console.log('start-up: the stored dataset is missing; asking for the whole dataset');
          store.erase('lastupdate');
          return this.avvio();
        }
        const applied = applyBigDataAnswer(deps, answer, read.prepared());
        if (!applied.ok) return this.failed(applied.message);
        this.handOver(applied.ingested);
      },
      onFailure: (failure) => {
        if (answered()) {
          platform.console.log('start-up: the late answer brought nothing:', failure.message);
          return this.lateDone();
        }
        const offline =
          failure.kind === 'exchange' && (failure.reason === 'network' || failure.reason === 'timeout');
        return this.failed(failure.message, offline);
      },
    });
  }

  /** Settles the background exchange of a start that opened the stored guide without it. */
  private lateEnd: (() => void) | undefined;

  private lateDone(): void {
    this.lateEnd?.();
    this.lateEnd = undefined;
  }

  /**
   * An answer that came after the stored guide had opened, taken as the map's refresh
   * takes one: a new dataset is stored, and nothing is said on screen, whatever came.
   */
  private lateAnswer(
    deps: Parameters<typeof applyBigDataAnswer>[0],
    answer: Answer,
    prepared: PreparedIngest | undefined,
  ): void {
    try {
      const applied = applyBigDataAnswer(deps, answer, prepared);
      if (applied.ok && applied.ingested) {
        this.deps.platform.console.log('start-up: the late answer brought a new dataset; stored');
        rememberNextStartUp(this.deps, true);
      }
    } finally {
      this.lateDone();
    }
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
    const closed = dialogs.alert(msg().error, message);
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
