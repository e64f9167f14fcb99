// The brute-force guard of login.php: after 10 failed logins within a minute for one
// e-mail address, or from one client address, further logins are refused unchecked
// until the oldest failure of that minute has aged out.
export interface LoginGuardOptions {
  limit?: number;
  windowMs?: number;
  now?: () => number;
  /** Most keys tracked at once; the oldest are dropped first. */
  maxKeys?: number;
}

export class LoginGuard {
  private readonly limit: number;
  private readonly windowMs: number;
  private readonly now: () => number;
  private readonly maxKeys: number;
  /** Failure times per key, oldest first; at most `limit` are kept. */
  private readonly failures = new Map<string, number[]>();

  constructor(options: LoginGuardOptions = {}) {
    this.limit = options.limit ?? 10;
    this.windowMs = options.windowMs ?? 60_000;
    this.now = options.now ?? Date.now;
    this.maxKeys = options.maxKeys ?? 50_000;
  }

  static keys(email: string, client: string): string[] {
    return ['email:' + email.trim().toLowerCase(), 'client:' + client];
  }

  /** True when any of the keys already has `limit` failures within the window. */
  blocked(keys: readonly string[]): boolean {
    return keys.some((key) => this.recent(key).length >= this.limit);
  }

  recordFailure(keys: readonly string[]): void {
    const at = this.now();
    for (const key of keys) {
      const times = this.recent(key);
      times.push(at);
      if (times.length > this.limit) times.shift();
      // Re-inserted, so the map's order is the order of the latest failures.
      this.failures.delete(key);
      this.failures.set(key, times);
    }
    while (this.failures.size > this.maxKeys) {
      this.failures.delete(this.failures.keys().next().value as string);
    }
  }

  /** A login that succeeded clears its address's count, not the client's. */
  recordSuccess(key: string): void {
    this.failures.delete(key);
  }

  private recent(key: string): number[] {
    const since = this.now() - this.windowMs;
    const times = (this.failures.get(key) ?? []).filter((t) => t > since);
    if (times.length === 0) this.failures.delete(key);
    else this.failures.set(key, times);
    return times;
  }
}
