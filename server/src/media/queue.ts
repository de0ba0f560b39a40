// The decoding of uploads: a few at once, and a bounded queue shared fairly between members, so
// that one member's pictures delay another's by one decode at most.

/** The queue is full: the caller answers 503 with `retryAfter`. */
export class QueueFull extends Error {
  constructor(readonly retryAfter: number) {
    super('The decode queue is full.');
  }
}

export class FairQueue {
  private running = 0;
  private waitingCount = 0;
  // Each member's waiting jobs; the Map's order is the members' turn order.
  private waiting = new Map<number, (() => void)[]>();

  constructor(
    private readonly atOnce: number,
    private readonly maxWaiting: number,
    private readonly retryAfter = 10,
  ) {}

  /** Whether a job given now would be refused. */
  get full(): boolean {
    return this.running >= this.atOnce && this.waitingCount >= this.maxWaiting;
  }

  /** Runs `work` for `member` in its turn, or throws QueueFull at once. */
  async run<T>(member: number, work: () => Promise<T>): Promise<T> {
    if (this.running < this.atOnce) this.running++;
    else {
      if (this.waitingCount >= this.maxWaiting) throw new QueueFull(this.retryAfter);
      this.waitingCount++;
      await new Promise<void>((resolve) => {
        const own = this.waiting.get(member);
        if (own) own.push(resolve);
        else this.waiting.set(member, [resolve]);
      });
    }
    try {
      return await work();
    } finally {
      this.next();
    }
  }

  /** Hands the finished job's place to the member whose turn it is, who then goes last. */
  private next(): void {
    const first = this.waiting.entries().next();
    if (first.done) {
      this.running--;
      return;
    }
    const [member, jobs] = first.value;
    const start = jobs.shift()!;
    this.waiting.delete(member);
    if (jobs.length) this.waiting.set(member, jobs);
    this.waitingCount--;
    start();
  }
}
