// Platform ready: actions registered before the platform reports ready run then, in
// registration order, each to its end; actions registered later run at once.
import type { ConsolePort } from '../core/ports';

export class PlatformReady {
  private pending: Array<() => void> = [];
  private ready = false;
  private running = false;

  constructor(private readonly console: ConsolePort = { log: () => {} }) {}

  isReady(): boolean {
    return this.ready;
  }

  onReady(action: () => void): void {
    this.pending.push(action);
    if (this.ready) this.drain();
  }

  /** Resolves once the platform is ready and every action registered before this call has run. */
  whenReady(): Promise<void> {
    return new Promise((resolve) => this.onReady(resolve));
  }

  markReady(): void {
    if (this.ready) return;
    this.ready = true;
    this.drain();
  }

  private drain(): void {
    // An action that registers another one (re-entrantly) queues it behind the rest.
    if (this.running) return;
    this.running = true;
    try {
      while (this.pending.length > 0) {
        const action = this.pending.shift()!;
        try {
          action();
        } catch (error) {
          this.console.log('platform ready action failed:', String(error));
        }
      }
    } finally {
      this.running = false;
    }
  }
}
