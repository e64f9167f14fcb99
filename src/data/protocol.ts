// The wire protocol with the content server: query encoding, the loose comparison of
// answer values, one GET exchange bracketed by the busy overlay, the connection
// pre-check and the device statistics POST.
import type { BusyOverlay, Dialogs } from '../core/overlays';
import type { HttpOutcome, Platform } from '../core/ports';
import type { Settings } from '../core/settings';
import { isPlainObject, looseEquals, type StatisticsReport } from '../../wire';
import { displayText } from './text';
import { en, msg } from '../core/messages';

/** Parameters in the order they are sent; a Map or a plain object (own keys, insertion order). */
export type RequestParams =
  Record<string, unknown> | ReadonlyArray<readonly [string, unknown]> | ReadonlyMap<string, unknown>;

export type Answer = Record<string, unknown>;

/**
 * Why a request did not end in its success handler: the server answered with a
 * result that is not true ("answer"), no usable answer came back ("exchange", with
 * the HTTP port's reason), or the success handler could not cope ("handler").
 * `message` is the alert text shown for it (or that would have been, when quiet),
 * so a screen that repeats the reason says the same.
 */
export type RequestFailure = { message: string } &
  /** notJson: the server's body was no JSON object (a Wi-Fi sign-in page, say). */
  (
    | { kind: 'answer'; answer: Answer; notJson: boolean }
    | { kind: 'exchange'; reason: ExchangeFailureReason; detail: string }
    | { kind: 'handler'; answer: Answer }
  );

export type ExchangeFailureReason = 'network' | 'timeout' | 'status';

export interface ServerRequestOptions {
  /** Script name under /APP/, e.g. "getData.php". */
  script: string;
  params: RequestParams;
  /** One line of text for the overlay; the spinner when absent. */
  overlayText?: string;
  /** Prefix of the "Error!" alert text, e.g. "Login Error ". */
  errorPrefix: string;
  /** Runs on an answer whose result is true; must hide the overlay before it ends. */
  onSuccess(answer: Answer): void | Promise<void>;
  /** Runs after a failure was shown (failing answer or failed exchange). Optional. */
  onFailure?(failure: RequestFailure): void | Promise<void>;
  /** A failed exchange is left to onFailure without the alert (the caller copes offline). */
  quietExchangeFailure?: boolean;
  /** Every failure is left to onFailure without any alert: the caller shows failure.message. */
  noAlerts?: boolean;
  /** The GET to use in place of the platform's (the dataset's, through its own port). */
  exchange?(url: string, timeoutMs: number): Promise<HttpOutcome>;
  /**
   * Whether the answer was asked for early (as the page loaded) and is in hand or all but
   * in: the overlay then shows only if it is not in within EARLY_ANSWER_GRACE_MS.
   */
  earlyAnswer?(url: string): boolean;
}

export interface ProtocolDeps {
  platform: Platform;
  busy: BusyOverlay;
  dialogs: Dialogs;
  settings: Settings;
}

/** The alert text after the prefix when no answer came back. */
export const UNREACHABLE_TEXT = en.unreachable;
export const UNKNOWN_ERROR_TEXT = en.unknownError;
/** The alert text after the prefix when an answer could not be handled. */
export const UNREADABLE_TEXT = en.unreadable;

/** A thrown value as one console line; String() itself can throw on odd values. */
export function describeError(error: unknown): string {
  if (error instanceof Error) return error.name + ': ' + error.message;
  return displayText(error, msg().unknownError);
}

/** Scripts whose addresses carry a password: never written to the console. */
const SECRET_SCRIPTS = new Set(['login.php']);
/** How long an answer that the page asked for early may take before the overlay shows. */
export const EARLY_ANSWER_GRACE_MS = 150;

function pairsOf(data: object): Array<readonly [string, unknown]> {
  if (data instanceof Map) return [...(data as Map<unknown, unknown>)].map(([k, v]) => [String(k), v]);
  if (Array.isArray(data) && data.every((p) => Array.isArray(p) && p.length === 2)) {
    return (data as Array<[unknown, unknown]>).map(([k, v]) => [String(k), v]);
  }
  return Object.entries(data);
}

function paramText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** encodeURIComponent throws on a lone surrogate; such a character is sent as U+FFFD. */
function encodeComponent(text: string): string {
  return encodeURIComponent(
    text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD'),
  );
}

/** The query text of a parameter object; spaces are sent as "+". */
export function serializeData(data: unknown): string {
  if (typeof data !== 'object' || data === null) return paramText(data);
  return pairsOf(data)
    .map(([name, value]) => encodeComponent(name) + '=' + encodeComponent(paramText(value)))
    .join('&')
    .replace(/%20/g, '+');
}

/** An answer succeeds when its result equals true loosely: true, 1, "1". */
export function resultIsTrue(answer: unknown): boolean {
  return isPlainObject(answer) && looseEquals(answer.result, true);
}

/** A dataset answer brings nothing new when its update equals false loosely: false, 0, "0", "". */
export function updateSaysNothingNew(update: unknown): boolean {
  return looseEquals(update, false);
}

/** The text after the prefix in the "Error!" alert of a failing answer. */
export function answerErrorText(answer: Answer): string {
  return displayText(answer.error, msg().unknownError);
}

export function scriptAddress(settings: Settings, script: string): string {
  return settings.ServiceBaseAddress + '/APP/' + script;
}

/** The address a request of ServerRequest goes to: the script's, with its parameters. */
export function requestAddress(settings: Settings, script: string, params: unknown): string {
  return scriptAddress(settings, script) + '?' + serializeData(params);
}

const notJsonAnswer = (): Exchange => ({ ok: true, answer: {}, notJson: true });

type Exchange =
  | { ok: true; answer: Answer; notJson: boolean }
  | { ok: false; reason: ExchangeFailureReason; detail: string };

export class ServerRequest {
  constructor(private readonly deps: ProtocolDeps) {}

  /** Resolves once the outcome has been handled (success handler run or failure shown). */
  async send(options: ServerRequestOptions): Promise<void> {
    const { busy } = this.deps;
    const url = requestAddress(this.deps.settings, options.script, options.params);
    // An error text may quote the address: for scripts that carry a password, neither is logged.
    const secret = SECRET_SCRIPTS.has(options.script);
    if (!secret) this.log('GET', url);
    // The request goes out before the overlay is drawn: showing a modal dialog lays out
    // the whole page, time the exchange need not wait for. An answer that the page asked
    // for early is in hand, or all but in, by now: the overlay shows only if it is not
    // in within EARLY_ANSWER_GRACE_MS, instead of flashing up for a frame.
    const early = options.earlyAnswer?.(url) === true;
    const exchanging = this.exchange(url, options);
    let late: ReturnType<typeof setTimeout> | undefined;
    if (!early) busy.show(options.overlayText);
    else late = setTimeout(() => busy.show(options.overlayText), EARLY_ANSWER_GRACE_MS);
    const exchange = await exchanging;
    clearTimeout(late);
    if (!exchange.ok) {
      busy.hide();
      this.log(options.script + ': no answer' + (secret ? '' : ': ' + exchange.detail));
      const message = options.errorPrefix + msg().unreachable;
      if (!options.quietExchangeFailure) this.alert(options, message);
      const { reason, detail } = exchange;
      await this.notifyFailure(options, { kind: 'exchange', reason, detail, message });
      return;
    }
    const { answer, notJson } = exchange;
    if (!resultIsTrue(answer)) {
      busy.hide();
      const message = options.errorPrefix + answerErrorText(answer);
      this.alert(options, message);
      await this.notifyFailure(options, { kind: 'answer', answer, notJson, message });
      return;
    }
    try {
      await options.onSuccess(answer);
    } catch (error) {
      // The handler could not cope with the answer: never leave the overlay up.
      busy.hide();
      this.log(options.script + ': the answer could not be handled:', describeError(error));
      const message = options.errorPrefix + msg().unreadable;
      this.alert(options, message);
      await this.notifyFailure(options, { kind: 'handler', answer, message });
    }
  }

  private async exchange(url: string, options: ServerRequestOptions): Promise<Exchange> {
    const timeoutMs = this.deps.settings.requestTimeoutMs;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The adapter times out by itself; this guard only keeps a stuck adapter from
    // holding the overlay up for ever.
    const guard = new Promise<Exchange>((resolve) => {
      timer = setTimeout(
        () => resolve({ ok: false, reason: 'timeout', detail: 'timeout' }),
        timeoutMs + 1000,
      );
    });
    try {
      const outcome = await Promise.race([
        (options.exchange
          ? options.exchange(url, timeoutMs)
          : this.deps.platform.http.getJson(url, timeoutMs)
        ).then((o): Exchange => {
          // The server did answer, but not with a JSON object: a failing answer, not a
          // failed exchange (its text carries no error, so the alert says "unknown error").
          if (o.ok)
            return isPlainObject(o.body) ? { ok: true, answer: o.body, notJson: false } : notJsonAnswer();
          if (o.reason === 'body') return notJsonAnswer();
          return {
            ok: false,
            reason: o.reason,
            detail: o.reason + (o.status ? ' ' + o.status : '') + (o.detail ? ': ' + o.detail : ''),
          };
        }),
        guard,
      ]);
      return outcome;
    } catch (error) {
      return { ok: false, reason: 'network', detail: describeError(error) };
    } finally {
      clearTimeout(timer);
    }
  }

  private alert(options: ServerRequestOptions, message: string): void {
    if (!options.noAlerts) void this.deps.dialogs.alert(msg().error, message);
  }

  private async notifyFailure(options: ServerRequestOptions, failure: RequestFailure): Promise<void> {
    try {
      await options.onFailure?.(failure);
    } catch (error) {
      this.log(options.script + ': the failure handler failed:', describeError(error));
    }
  }

  private log(...parts: unknown[]): void {
    this.deps.platform.console.log(...parts);
  }
}

/** The connection pre-check: shows the "Warning!" alert and returns false when offline. */
export async function connectionAvailable(deps: ProtocolDeps, warning: string): Promise<boolean> {
  let type: string;
  try {
    type = await deps.platform.network.connectionType();
  } catch {
    // A state the platform cannot tell lets the request go.
    return true;
  }
  if (type !== 'none') return true;
  void deps.dialogs.alert(msg().warning, warning);
  return false;
}

/**
 * The device statistics report: a JSON POST without overlay and without pre-check.
 * The answer only goes to the debug console; a failure goes unnoticed otherwise.
 */
export async function postStatistics(
  deps: Pick<ProtocolDeps, 'platform' | 'settings'>,
  stats: StatisticsReport,
): Promise<void> {
  const body: StatisticsReport = {
    resultreg: stats.resultreg,
    versione: stats.versione,
    uuid: stats.uuid,
    platform: stats.platform.toLowerCase(),
  };
  const url = scriptAddress(deps.settings, 'salvastatisticheapp.php');
  const log = deps.platform.console;
  try {
    const outcome = await deps.platform.http.postJson(url, body, deps.settings.requestTimeoutMs);
    log.log(
      'salvastatisticheapp.php:',
      outcome.ok ? JSON.stringify(outcome.body) : 'no answer (' + outcome.reason + ')',
    );
  } catch (error) {
    log.log('salvastatisticheapp.php: no answer:', String(error));
  }
}
