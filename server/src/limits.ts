// Failed sign-ins counted per e-mail and per client address over a sliding window.

export type SignInLimits = {
  /** Failures allowed for one e-mail within the window; default 5. */
  perEmail: number;
  /** Failures allowed from one client address within the window; default 20. */
  perAddress: number;
  /** Length of the window in milliseconds; default 15 minutes. */
  windowMs: number;
};

export const DEFAULT_SIGN_IN_LIMITS: SignInLimits = {
  perEmail: 5,
  perAddress: 20,
  windowMs: 15 * 60_000,
};

// Past this many keys, keys with no failure left in the window are dropped.
const PRUNE_AT = 10_000;

export class SignInLimiter {
  private failures = new Map<string, number[]>();

  constructor(
    private readonly limits: SignInLimits = DEFAULT_SIGN_IN_LIMITS,
    private readonly now: () => number = Date.now,
  ) {}

  private keys(email: string, address: string): [string, number][] {
    return [
      [`e:${email.trim().toLowerCase()}`, this.limits.perEmail],
      [`a:${address}`, this.limits.perAddress],
    ];
  }

  /** Failures of `key` still inside the window, oldest first. */
  private recent(key: string, at: number): number[] {
    const since = at - this.limits.windowMs;
    const kept = (this.failures.get(key) ?? []).filter((t) => t > since);
    if (kept.length) this.failures.set(key, kept);
    else this.failures.delete(key);
    return kept;
  }

  /** Seconds until another attempt may be made, or 0 when one may be made now. */
  retryAfter(email: string, address: string): number {
    const at = this.now();
    let wait = 0;
    for (const [key, limit] of this.keys(email, address)) {
      const times = this.recent(key, at);
      if (times.length >= limit) {
        // The attempt becomes possible when enough of the oldest failures have left the window.
        const freeAt = times[times.length - limit] + this.limits.windowMs;
        wait = Math.max(wait, Math.ceil((freeAt - at) / 1000));
      }
    }
    return wait;
  }

  fail(email: string, address: string): void {
    const at = this.now();
    if (this.failures.size > PRUNE_AT) {
      for (const key of [...this.failures.keys()]) this.recent(key, at);
    }
    for (const [key, limit] of this.keys(email, address)) {
      // Only the newest `limit` failures decide anything.
      this.failures.set(key, [...this.recent(key, at), at].slice(-limit));
    }
  }

  /** A good sign-in clears the e-mail's failures; the address keeps its own. */
  succeed(email: string): void {
    this.failures.delete(this.keys(email, '')[0][0]);
  }
}
