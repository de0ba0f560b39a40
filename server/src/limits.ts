// Sign-in attempts counted per e-mail and per client address over a sliding window, and the
// messages one member may send in a short one.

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

/** Past this many e-mails and addresses, the ones counted longest ago are forgotten first. */
export const MAX_COUNTED_KEYS = 10_000;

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

export class SignInLimiter {
  // Times of the counted attempts per key, oldest first; the Map's order is the order of use.
  private attempts = new Map<string, number[]>();
  // Attempts taken and not yet settled, per key, and the attempts waiting for one to settle.
  private checking = new Map<string, number>();
  private waiting: (() => void)[] = [];

  constructor(
    private readonly limits: SignInLimits = DEFAULT_SIGN_IN_LIMITS,
    private readonly now: () => number = Date.now,
    private readonly maxKeys = MAX_COUNTED_KEYS,
  ) {}

  private keys(email: string, address: string): [[string, number], [string, number]] {
    return [
      [`e:${email.trim().toLowerCase()}`, this.limits.perEmail],
      [`a:${addressKey(address)}`, this.limits.perAddress],
    ];
  }

  /** Attempts of `key` still inside the window, oldest first. */
  private recent(key: string, at: number): number[] {
    const since = at - this.limits.windowMs;
    return (this.attempts.get(key) ?? []).filter((t) => t > since);
  }

  private store(key: string, times: number[]): void {
    this.attempts.delete(key);
    if (!times.length) return;
    this.attempts.set(key, times);
    while (this.attempts.size > this.maxKeys) {
      this.attempts.delete(this.attempts.keys().next().value!);
    }
  }

  /**
   * Counts an attempt before its password is checked, so however many arrive together, at most
   * the limit reach the check. A right password gives the slot back through `succeeded`.
   */
  take(email: string, address: string): SignInSlot {
    const at = this.now();
    const keys = this.keys(email, address).map(([key, limit]) => ({
      key,
      limit,
      times: this.recent(key, at),
    }));
    let wait = 0;
    for (const { times, limit } of keys) {
      if (times.length >= limit) {
        // Possible again when enough of the oldest attempts have left the window.
        const freeAt = (times[times.length - limit] ?? at) + this.limits.windowMs;
        wait = Math.max(wait, Math.max(1, Math.ceil((freeAt - at) / 1000)));
      }
    }
    if (wait > 0) return { retryAfter: wait };
    for (const { key, times } of keys) this.store(key, [...times, at]);
    for (const { key } of keys) this.checking.set(key, (this.checking.get(key) ?? 0) + 1);
    let open = true;
    const settle = () => {
      if (!open) return false;
      open = false;
      for (const { key } of keys) {
        const n = (this.checking.get(key) ?? 1) - 1;
        if (n > 0) this.checking.set(key, n);
        else this.checking.delete(key);
      }
      const waiting = this.waiting;
      this.waiting = [];
      for (const wake of waiting) wake();
      return true;
    };
    return {
      failed: () => void settle(),
      succeeded: () => {
        if (!settle()) return;
        // A good sign-in is not a failure, and clears the e-mail's failures; the address keeps
        // its others.
        const [[emailKey], [addrKey]] = this.keys(email, address);
        this.attempts.delete(emailKey);
        const times = this.attempts.get(addrKey);
        const index = times ? times.indexOf(at) : -1;
        if (times && index >= 0) this.store(addrKey, times.toSpliced(index, 1));
      },
    };
  }

  /**
   * `take`, except that an attempt refused only while other attempts on a full key are still
   * being checked waits for them to settle and asks again: right passwords sent together all
   * get through, while no more guesses than the limit are checked at once.
   */
  async acquire(email: string, address: string): Promise<SignInSlot> {
    for (;;) {
      const slot = this.take(email, address);
      if (!('retryAfter' in slot)) return slot;
      const at = this.now();
      const pending = this.keys(email, address).some(
        ([key, limit]) => (this.checking.get(key) ?? 0) > 0 && this.recent(key, at).length >= limit,
      );
      if (!pending) return slot;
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
