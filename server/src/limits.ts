// Sign-in failures counted per e-mail and client together, with a growing delay, and per account
// across all clients; and the messages one member may send in a short one.

export type SignInLimits = {
  /** Failures for one e-mail from one client before each next attempt waits; default 5. */
  perClient: number;
  /**
   * Failures for one account from all clients within the window, past which only clients that
   * signed in to it before may try; default 100.
   */
  perEmail: number;
  /** Length of the window in milliseconds, and the longest delay; default 15 minutes. */
  windowMs: number;
};

export const DEFAULT_SIGN_IN_LIMITS: SignInLimits = {
  perClient: 5,
  perEmail: 100,
  windowMs: 15 * 60_000,
};

/** Past this many e-mail and client pairs, the ones used longest ago are forgotten first. */
export const MAX_COUNTED_KEYS = 10_000;
/** How long a client that signed in to an account stays one of its known clients. */
const KNOWN_CLIENT_MS = 30 * 86_400_000;
/** Known clients kept per account: a phone, a laptop, a few networks. */
const KNOWN_CLIENTS_PER_ACCOUNT = 8;

/** Eight 16-bit groups of an IPv6 address, or null when it is none. */
function ipv6Groups(address: string): number[] | null {
  let text = address;
  const v4 = /^(.*:)(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(text);
  if (v4) {
    // The pattern has matched all five groups: the defaults are never taken.
    const [, prefix = '', ...octets] = v4;
    const [a = 0, b = 0, c = 0, d = 0] = octets.map(Number);
    text = `${prefix}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const halves = text.split('::');
  if (halves.length > 2) return null;
  const part = (h: string) => (h === '' ? [] : h.split(':'));
  const [first = '', second] = halves;
  const head = part(first);
  const tail = second !== undefined ? part(second) : [];
  const missing = 8 - head.length - tail.length;
  if (halves.length === 2 ? missing < 1 : missing !== 0) return null;
  const groups = [...head, ...Array<string>(halves.length === 2 ? missing : 0).fill('0'), ...tail];
  if (!groups.every((g) => /^[0-9a-f]{1,4}$/.test(g))) return null;
  return groups.map((g) => parseInt(g, 16));
}

/**
 * The key a client address is counted under: an IPv4-mapped IPv6 address as its IPv4 address,
 * other IPv6 addresses by their /64 (one household or host has the whole /64), and every
 * loopback address as one, since they are all this machine.
 */
export function addressKey(address: string): string {
  const text = address.toLowerCase().replace(/%.*$/, '');
  let v4 = text;
  if (text.includes(':')) {
    const g = ipv6Groups(text);
    if (!g) return text;
    const zeros = (n: number) => g.slice(0, n).every((x) => x === 0);
    const [, , , , , g5, g6 = 0, g7 = 0] = g;
    if (zeros(7) && g7 === 1) return 'loopback';
    if (!(zeros(5) && g5 === 0xffff)) {
      return `${g
        .slice(0, 4)
        .map((x) => x.toString(16))
        .join(':')}::/64`;
    }
    v4 = [g6 >> 8, g6 & 255, g7 >> 8, g7 & 255].join('.');
  }
  return /^127\./.test(v4) ? 'loopback' : v4;
}

/**
 * Either a refusal with the seconds to wait, or a slot being checked: given back if the password
 * was right, kept as a failure if not.
 */
export type SignInSlot = { retryAfter: number } | { succeeded(): void; failed(): void };

type PairState = { failures: number; last: number; until: number };

export class SignInLimiter {
  // Per e-mail and client: failures since the pair last went quiet for a window, and until when
  // it waits; the Map's order is the order of use. A forgotten pair only loses its delay: the
  // account's own count below still holds.
  private pairs = new Map<string, PairState>();
  // Per account (user id), never per typed text: one entry per member at most, so nothing an
  // attacker sends can push a member's count out. Failure times inside the window, oldest first.
  private accounts = new Map<number, number[]>();
  // Per account, the clients that signed in to it, with the time of their last sign-in.
  private known = new Map<number, Map<string, number>>();
  // Attempts taken and not yet settled, per pair, and the attempts waiting for one to settle.
  private checking = new Map<string, number>();
  private waiting: (() => void)[] = [];

  constructor(
    private readonly limits: SignInLimits = DEFAULT_SIGN_IN_LIMITS,
    private readonly now: () => number = Date.now,
    private readonly maxKeys = MAX_COUNTED_KEYS,
  ) {}

  private pairKey(email: string, address: string): string {
    return `${email.trim().toLowerCase()}\n${addressKey(address)}`;
  }

  private pair(key: string, at: number): PairState | undefined {
    const state = this.pairs.get(key);
    if (state && at - Math.max(state.last, state.until) >= this.limits.windowMs) {
      this.pairs.delete(key);
      return undefined;
    }
    return state;
  }

  private accountFailures(account: number, at: number): number[] {
    const since = at - this.limits.windowMs;
    const times = (this.accounts.get(account) ?? []).filter((t) => t > since);
    if (times.length) this.accounts.set(account, times);
    else this.accounts.delete(account);
    return times;
  }

  private isKnown(account: number, address: string, at: number): boolean {
    const seen = this.known.get(account)?.get(addressKey(address));
    return seen !== undefined && at - seen < KNOWN_CLIENT_MS;
  }

  /** The seconds to wait, or 0 when the attempt may go ahead now. */
  private wait(key: string, account: number | null, address: string, at: number): number {
    const { perClient, perEmail, windowMs } = this.limits;
    const state = this.pair(key, at);
    const failures = state?.failures ?? 0;
    const checking = this.checking.get(key) ?? 0;
    let until = 0;
    if (failures + checking >= perClient) {
      // Past the free attempts, one at a time, each after its delay.
      until = Math.max(state?.until ?? 0, checking > 0 ? at + 1 : 0);
    }
    if (account !== null && !this.isKnown(account, address, at)) {
      const times = this.accountFailures(account, at);
      if (times.length >= perEmail) {
        until = Math.max(until, (times[times.length - perEmail] ?? at) + windowMs);
      }
    }
    return until > at ? Math.max(1, Math.ceil((until - at) / 1000)) : 0;
  }

  /**
   * Takes an attempt for `email` from `address` before its password is checked, so however many
   * arrive together, no more than allowed reach the check. `account` is the user id the e-mail
   * belongs to, or null when it belongs to none.
   */
  take(email: string, address: string, account: number | null = null): SignInSlot {
    const at = this.now();
    const key = this.pairKey(email, address);
    const retryAfter = this.wait(key, account, address, at);
    if (retryAfter > 0) return { retryAfter };
    this.checking.set(key, (this.checking.get(key) ?? 0) + 1);
    let open = true;
    const settle = () => {
      if (!open) return false;
      open = false;
      const n = (this.checking.get(key) ?? 1) - 1;
      if (n > 0) this.checking.set(key, n);
      else this.checking.delete(key);
      const waiting = this.waiting;
      this.waiting = [];
      for (const wake of waiting) wake();
      return true;
    };
    return {
      failed: () => {
        if (!settle()) return;
        const now = this.now();
        const state = this.pair(key, now) ?? { failures: 0, last: now, until: 0 };
        state.failures++;
        state.last = now;
        const over = state.failures - this.limits.perClient;
        // 1 s, 2 s, 4 s... up to the window.
        if (over >= 0) state.until = now + Math.min(this.limits.windowMs, 1000 * 2 ** over);
        this.pairs.delete(key);
        this.pairs.set(key, state);
        while (this.pairs.size > this.maxKeys) this.pairs.delete(this.pairs.keys().next().value!);
        if (account !== null) {
          const times = this.accountFailures(account, now);
          times.push(now);
          // Only the newest count: more than the limit changes nothing.
          this.accounts.set(account, times.slice(-this.limits.perEmail));
        }
      },
      succeeded: () => {
        if (!settle()) return;
        // The pair's failures go; the account's stay, they may be someone else's.
        this.pairs.delete(key);
        if (account === null) return;
        const clients = this.known.get(account) ?? new Map<string, number>();
        const client = addressKey(address);
        clients.delete(client);
        clients.set(client, this.now());
        while (clients.size > KNOWN_CLIENTS_PER_ACCOUNT) {
          clients.delete(clients.keys().next().value!);
        }
        this.known.set(account, clients);
      },
    };
  }

  /**
   * `take`, except that an attempt refused only while other attempts of its pair are still
   * being checked waits for them to settle and asks again: right passwords sent together all
   * get through, while no more guesses than allowed are checked at once.
   */
  async acquire(
    email: string,
    address: string,
    account: number | null = null,
  ): Promise<SignInSlot> {
    for (;;) {
      const slot = this.take(email, address, account);
      if (!('retryAfter' in slot)) return slot;
      if (!this.checking.get(this.pairKey(email, address))) return slot;
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    }
  }
}

export type SendLimits = {
  /** Messages one member may send within the window; default 30. */
  perMember: number;
  /** Length of the window in milliseconds; default 10 seconds. */
  windowMs: number;
};

export const DEFAULT_SEND_LIMITS: SendLimits = { perMember: 30, windowMs: 10_000 };

/** Message sends per member over a sliding window. */
export class SendLimiter {
  // Times of each member's sends inside the window, oldest first.
  private sends = new Map<number, number[]>();
  private counted = 0;

  constructor(
    private readonly limits: SendLimits = DEFAULT_SEND_LIMITS,
    private readonly now: () => number = Date.now,
  ) {}

  /** Counts a send; when the window is full, counts nothing and gives the seconds to wait. */
  take(member: number): { retryAfter: number } | null {
    const at = this.now();
    const since = at - this.limits.windowMs;
    const times = (this.sends.get(member) ?? []).filter((t) => t > since);
    if (times.length >= this.limits.perMember) {
      const freeAt = (times[times.length - this.limits.perMember] ?? at) + this.limits.windowMs;
      this.sends.set(member, times);
      return { retryAfter: Math.max(1, Math.ceil((freeAt - at) / 1000)) };
    }
    times.push(at);
    this.sends.set(member, times);
    // Members who stopped sending leave no entry behind for long.
    if (++this.counted % 1000 === 0) {
      for (const [key, list] of this.sends) {
        if ((list.at(-1) ?? since) <= since) this.sends.delete(key);
      }
    }
    return null;
  }
}
