// Fakes of the screen framework's services for controller unit tests.
import type { Navigator, RouteName, RouteParams } from '../core/navigation';
import type { BusyOverlay, Dialogs } from '../core/overlays';
import type { ScreenDeps } from '../core/screen';
import { createFakePlatform, type FakePlatform } from '../platform/fakes';
import { createMemoryStore } from '../data/store';
import { readDatasetAnswer, readDatasetAnswerWhole } from '../data/ingest';
import type { HttpPort } from '../core/ports';
import type { DatasetPort, DatasetRead, FirstView } from '../core/startup';
import type { StoreWrites } from '../core/store';
import { loadSettings } from '../app/settings';

export interface Opened {
  route: RouteName;
  params: RouteParams;
  root: boolean;
}

export class FakeNavigator implements Navigator {
  /**
   * Every call of open is kept here, even after back, while history is the stack that back
   * shortens.
   */
  opened: Opened[] = [];
  history: Opened[] = [];
  reloads = 0;
  cacheClears = 0;
  /**
   * Holds for one open only: noBackNavigation sets it, and the next open copies it into its entry
   * and clears it.
   */
  private rootNext = false;
  open(route: RouteName, params: RouteParams = {}): void {
    const entry = { route, params, root: this.rootNext };
    this.rootNext = false;
    this.opened.push(entry);
    // A root entry replaces the stack. Opening A and B, then calling noBackNavigation and opening
    // C, leaves history with C alone and opened with all three.
    if (entry.root) this.history = [entry];
    else this.history.push(entry);
  }
  noBackNavigation(): void {
    this.rootNext = true;
  }
  back(): void {
    // The first entry stays, so current still has an answer after too many backs.
    if (this.history.length > 1) this.history.pop();
  }
  reload(): void {
    this.reloads++;
  }
  clearCache(): void {
    this.cacheClears++;
  }
  current(): { route: RouteName; params: RouteParams } | undefined {
    return this.history[this.history.length - 1];
  }
  previous(): { route: RouteName; params: RouteParams } | undefined {
    return this.history[this.history.length - 2];
  }
  last(): Opened | undefined {
    return this.opened[this.opened.length - 1];
  }
}

export class FakeBusy implements BusyOverlay {
  shown = false;
  text: string | undefined;
  /** Every show and hide in order: "show:<text|spinner>" or "hide". */
  log: string[] = [];
  show(text?: string): void {
    this.shown = true;
    this.text = text;
    this.log.push('show:' + (text ?? 'spinner'));
  }
  /**
   * The text is left as it was, so a test can still read what was last shown.
   */
  hide(): void {
    this.shown = false;
    this.log.push('hide');
  }
  isShown(): boolean {
    return this.shown;
  }
}

export interface ShownDialog {
  kind: 'alert' | 'confirm' | 'message' | 'notice';
  title?: string;
  message: string;
  buttons?: string[];
}

export class FakeDialogs implements Dialogs {
  shown: ShownDialog[] = [];
  /** Answer of the next confirmations. */
  confirmAnswer = true;
  async alert(title: string, message: string, button = 'OK'): Promise<void> {
    this.shown.push({ kind: 'alert', title, message, buttons: [button] });
  }
  async confirm(title: string, message: string, buttons: [string, string]): Promise<boolean> {
    this.shown.push({ kind: 'confirm', title, message, buttons });
    return this.confirmAnswer;
  }
  async message(text: string): Promise<void> {
    this.shown.push({ kind: 'message', message: text });
  }
  notice(text: string): void {
    this.shown.push({ kind: 'notice', message: text });
  }
  last(): ShownDialog | undefined {
    return this.shown[this.shown.length - 1];
  }
}

/**
 * The dataset port over the fake HTTP port: answers are read on this thread, as the
 * real port does for a start with a dataset stored, unless a test sets `reader` (a
 * worker's reading, as heldDatasetReader gives).
 */
export class FakeDataset implements DatasetPort {
  reader: ((url: string, timeoutMs: number) => Promise<DatasetRead>) | null = null;
  /** Addresses whose answer counts as coming from the page's early request. */
  early = new Set<string>();
  /** The addresses remembered for the next start's early request, in order. */
  remembered: string[] = [];
  /** The purpose of each fetch, in order. */
  purposes: string[] = [];
  private behind: Promise<void> | undefined;
  constructor(private readonly http: HttpPort) {}
  async fetch(url: string, timeoutMs: number, purpose: string): Promise<DatasetRead> {
    this.purposes.push(purpose);
    if (this.reader) return this.reader(url, timeoutMs);
    // Read as the page reads an answer: a dataset in it comes prepared for the store.
    return readDatasetAnswerWhole(await this.http.getJson(url, timeoutMs));
  }
  answerOnItsWay(url: string): boolean {
    return this.early.has(url);
  }
  rememberEarlyRequest(url: string): void {
    this.remembered.push(url);
  }
  continuesBehind(running: Promise<void>): void {
    const mine = running.finally(() => {
      if (this.behind === mine) this.behind = undefined;
    });
    this.behind = mine;
  }
  startUpBehind(): boolean {
    return this.behind !== undefined;
  }
}

export class FakeFirstView implements FirstView {
  said = 0;
  private resolve: () => void = () => {};
  readonly whenShown = new Promise<void>((resolve) => (this.resolve = resolve));
  shown(): void {
    this.said++;
    this.resolve();
  }
}

export interface FakeDeps extends ScreenDeps {
  dataset: FakeDataset;
  firstView: FakeFirstView;
  platform: FakePlatform;
  nav: FakeNavigator;
  busy: FakeBusy;
  dialogs: FakeDialogs;
  store: ReturnType<typeof createMemoryStore>;
}

export function createFakeDeps(initialStore: Record<string, string> = {}): FakeDeps {
  const platform = createFakePlatform();
  return {
    store: createMemoryStore(initialStore),
    platform,
    dataset: new FakeDataset(platform.http),
    firstView: new FakeFirstView(),
    nav: new FakeNavigator(),
    busy: new FakeBusy(),
    dialogs: new FakeDialogs(),
    settings: loadSettings({}, 'https://guide.example'),
  };
}

/** Lets queued promise callbacks (fake answers) run. */
export async function settle(rounds = 5): Promise<void> {
  // Each round waits for a timer, and promise callbacks already queued run before it fires.
  // Several rounds let chains that set zero-delay timers of their own move on. With mocked timers
  // this waits until the test advances them.
  for (let i = 0; i < rounds; i++) await new Promise<void>((r) => setTimeout(r, 0));
}

/**
 * A dataset reading that answers with `body` as the worker does, its large writes held
 * back until release(): they arrive, or (false) never do.
 */
export function heldDatasetReader(body: unknown): {
  reader: NonNullable<FakeDataset['reader']>;
  release(arrives?: boolean): void;
} {
  let release: (arrives: boolean) => void = () => {};
  return {
    reader: async () => {
      const { rest, coming, ...read } = readDatasetAnswer({ ok: true, status: 200, body });
      if (!rest || !coming || !read.prepared?.ok) return read;
      const writes = new Promise<StoreWrites | undefined>(
        (done) => (release = (arrives) => done(arrives ? rest() : undefined)),
      );
      return { ...read, prepared: { ...read.prepared, arriving: { keys: coming, writes: () => writes } } };
    },
    release: (arrives = true) => release(arrives),
  };
}
