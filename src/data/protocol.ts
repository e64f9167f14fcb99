// PLACEHOLDER: the data layer replaces the bodies; the signatures are the contract.
import type { BusyOverlay, Dialogs } from '../ui/types';
import type { Platform } from '../platform/ports';
import type { Settings } from '../app/settings';

/** Parameters in the order they are sent; a Map or a plain object (own keys, insertion order). */
export type RequestParams = Record<string, unknown> | ReadonlyArray<readonly [string, unknown]>;

export type Answer = Record<string, unknown>;

export interface ServerRequestOptions {
  /** Script name under /APP/, e.g. "getData.php". */
  script: string;
  params: RequestParams;
  /** One line of text for the overlay; the spinner when absent. */
  overlayText?: string;
  /** Prefix of the "Error!" alert text, e.g. "Login Error ". */
  errorPrefix: string;
  /** Runs on an answer whose result is true; must hide the overlay before it ends. */
  onSuccess(answer: Answer): void;
  /** Runs after a failure was shown (failing answer or failed exchange). Optional. */
  onFailure?(): void;
}

export interface ProtocolDeps {
  platform: Platform;
  busy: BusyOverlay;
  dialogs: Dialogs;
  settings: Settings;
}

export function serializeData(_data: unknown): string {
  throw new Error('not implemented');
}

export function looseEquals(_value: unknown, _target: boolean | number): boolean {
  throw new Error('not implemented');
}

export function resultIsTrue(_answer: unknown): boolean {
  throw new Error('not implemented');
}

export function updateSaysNothingNew(_update: unknown): boolean {
  throw new Error('not implemented');
}

export class ServerRequest {
  constructor(private readonly deps: ProtocolDeps) {}
  /** Resolves once the outcome has been handled (success handler run or failure shown). */
  send(_options: ServerRequestOptions): Promise<void> {
    void this.deps;
    throw new Error('not implemented');
  }
}

/** The connection pre-check: shows the "Warning!" alert and returns false when offline. */
export async function connectionAvailable(_deps: ProtocolDeps, _warning: string): Promise<boolean> {
  throw new Error('not implemented');
}
