// The brute-force guard of login.php: after 10 failed logins within a minute for one
// e-mail address, or from one client address, further logins are refused unchecked
// until the oldest failure of that minute has aged out. The failures live in a store
// that every server process shares (the database), so that several processes allow no
// more attempts than one.
import type { FailureStore } from '../db';

export type { FailureStore };

/** The failures of one process only (tests). */
export function memoryFailureStore(): FailureStore {
  const failures = new Map<string, number[]>();
  return {
    get: (key) => failures.get(key),
    set: (key, times) => {
      failures.delete(key);
      failures.set(key, times);
    },
    delete: (key) => void failures.delete(key),
    size: () => failures.size,
    deleteOldest: () => void failures.delete(failures.keys().next().value as string),
    atomically: (work) => work(),
  };
}

export interface LoginGuardOptions {
  limit?: number;
  windowMs?: number;
  now?: () => number;
  /** Most keys tracked at once; the oldest are dropped first. */
  maxKeys?: number;
  /** Where the failures are kept; by default in this process. */
  store?: FailureStore;
}

export class LoginGuard {
  private readonly limit: number;
  private readonly windowMs: number;
  private readonly now: () => number;
  private readonly maxKeys: number;
  /** Failure times per key, oldest first; at most `limit` are kept. */
  private readonly failures: FailureStore;

  constructor(options: LoginGuardOptions = {}) {
    this.limit = options.limit ?? 10;
    this.windowMs = options.windowMs ?? 60_000;
    this.now = options.now ?? Date.now;
    this.maxKeys = options.maxKeys ?? 50_000;
    this.failures = options.store ?? memoryFailureStore();
  }

  static keys(email: string, client: string): string[] {
    return ['email:' + email.trim().toLowerCase(), 'client:' + client];
  }

  /** True when any of the keys already has `limit` failures within the window. */
  blocked(keys: readonly string[]): boolean {
    return this.failures.atomically(() => keys.some((key) => this.recent(key).length >= this.limit));
  }

  recordFailure(keys: readonly string[]): void {
    const at = this.now();
    this.failures.atomically(() => {
      for (const key of keys) {
        const times = this.recent(key);
        times.push(at);
        if (times.length > this.limit) times.shift();
        // Set again, so the store's order is the order of the latest failures.
        this.failures.set(key, times);
      }
      while (this.failures.size() > this.maxKeys) this.failures.deleteOldest();
    });
  }

  /** A login that succeeded clears its address's count, not the client's. */
  recordSuccess(key: string): void {
    this.failures.delete(key);
  }

  private recent(key: string): number[] {
    const since = this.now() - this.windowMs;
    const kept = this.failures.get(key);
    if (!kept) return [];
    const times = kept.filter((t) => t > since);
    if (times.length === 0) this.failures.delete(key);
    return times;
  }
}
