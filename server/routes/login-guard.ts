// The guards of login.php and the statistics report: attempts are counted per key in the
// database, which every server process shares, and each attempt is counted BEFORE the
// work it asks for (a password check, a new row) is done: one statement reserves it, so
// that attempts arriving together are counted one by one and none slips through while
// others are still being checked.
import type { Store } from '../db';

/** Where attempts are counted: the database (db.ts reserveAttempt, pruneAttempts). */
export type AttemptCounter = Pick<Store, 'reserveAttempt' | 'pruneAttempts'>;

export const MINUTE = 60_000;

/** Keys this process remembers as refused until their windows end; beyond them it asks the database. */
const MAX_REFUSED_KEYS = 100_000;

/**
 * At most `limit` attempts per key within a window that the key's first attempt opens
 * and that lasts `windowMs`; then the next attempt opens the next window. A key found
 * over its limit is refused from memory until its window ends: a flood costs the
 * database one write per attempt allowed (and one per process for the rest), not one per
 * attempt, which would fill the disk with the write-ahead log.
 */
export class Allowance {
  private prunedAt: number;
  /** The end of the window of each key found over its limit. */
  private readonly refusedUntil = new Map<string, number>();

  constructor(
    private readonly counter: AttemptCounter,
    private readonly windowMs = MINUTE,
    private readonly now: () => number = Date.now,
  ) {
    this.prunedAt = this.now();
  }

  /** The latest attempt of each key still being counted in this process. */
  private readonly counting = new Map<string, Promise<boolean>>();

  /**
   * Counts an attempt under `key`; true when it is within the key's limit. The attempts of
   * one key take turns in this process, each after the one before has its answer: a
   * flood that arrives at once then finds the key refused in memory after the first
   * answer over the limit, rather than writing one attempt each while the first are
   * still in the database.
   */
  take(key: string, limit: number): Promise<boolean> {
    const before = this.counting.get(key);
    const mine = before ? before.then(() => this.count(key, limit)) : this.count(key, limit);
    this.counting.set(key, mine);
    const done = () => {
      if (this.counting.get(key) === mine) this.counting.delete(key);
    };
    mine.then(done, done);
    return mine;
  }

  private async count(key: string, limit: number): Promise<boolean> {
    const now = this.now();
    // The counts of windows that are over go once a window: the table holds the keys of
    // the last window only.
    if (now - this.prunedAt >= this.windowMs) {
      this.prunedAt = now;
      await this.counter.pruneAttempts(now, this.windowMs);
      for (const [refused, until] of this.refusedUntil) if (until <= now) this.refusedUntil.delete(refused);
    }
    const until = this.refusedUntil.get(key);
    if (until !== undefined) {
      if (now < until) return false;
      this.refusedUntil.delete(key);
    }
    const { attempts, windowStart } = await this.counter.reserveAttempt(key, now, this.windowMs);
    if (attempts <= limit) return true;
    if (this.refusedUntil.size < MAX_REFUSED_KEYS) this.refusedUntil.set(key, windowStart + this.windowMs);
    return false;
  }
}

export interface LoginLimits {
  /** Guesses checked per account and client address a window. */
  perAddress: number;
  /** Guesses checked per client address a window, over every account it names. */
  perClient: number;
  /** Guesses checked per account a window, from every address together. */
  perAccount: number;
}

export const LOGIN_LIMITS: LoginLimits = { perAddress: 10, perClient: 100, perAccount: 100 };

/**
 * The sign-in guard. A guess is counted before its password is checked, under three keys
 * in turn, narrowest first; a guess refused under one key is not counted under the next:
 *
 * - the account and the client address (10 a minute): one address guessing one account;
 *   another address's guesses for the same account are not counted here, so that the
 *   owner's own sign-in still works while someone else guesses;
 * - the client address (100 a minute): one address guessing many accounts;
 * - the account (100 a minute): guesses spread over many addresses are slowed.
 *
 * Successful sign-ins count as well: the count is taken before anyone knows whether the
 * password is right, and giving it back on success would need a second statement after
 * the check (while the guesses in flight have already read the count), and would let
 * whoever holds one account win back a client address's allowance by signing in to it
 * between guesses. An owner signs in a few times a minute at most.
 */
export class LoginGuard {
  private readonly limits: LoginLimits;
  private readonly allowance: Allowance;

  constructor(counter: AttemptCounter, options: { limits?: Partial<LoginLimits>; now?: () => number } = {}) {
    this.limits = { ...LOGIN_LIMITS, ...options.limits };
    this.allowance = new Allowance(counter, MINUTE, options.now);
  }

  static keys(email: string, client: string) {
    const account = email.trim().toLowerCase();
    return {
      address: `login-address:${account} ${client}`,
      client: `login-client:${client}`,
      account: `login-account:${account}`,
    };
  }

  /** Counts a guess; true when its password may be checked. */
  async reserve(email: string, client: string): Promise<boolean> {
    const keys = LoginGuard.keys(email, client);
    return (
      (await this.allowance.take(keys.address, this.limits.perAddress)) &&
      (await this.allowance.take(keys.client, this.limits.perClient)) &&
      (await this.allowance.take(keys.account, this.limits.perAccount))
    );
  }
}
