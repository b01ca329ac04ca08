/**
 * The queue of account requests: they take their turns a few at a time, between the event
 * loop's rounds of I/O.
 *
 * A burst of new connections arrives in one round of the loop (up to a thousand sockets per
 * poll), and the loop runs each one's handler to its end before it looks at the next: a
 * thousand sign-ins at a few tenths of a millisecond each (address checks, the rate limit,
 * the account read, the hash pool's answer, the reply) held every picture and recording
 * queued behind them for half a second. Content and media are answered as they come; an
 * account request waits for its turn, `perTurn` of them per round of the loop.
 */
export class AccountQueue {
  private readonly waiting: (() => void)[] = [];
  private scheduled = false;

  constructor(
    /** Account requests let through per round of the loop */
    private readonly perTurn: number,
    /** Account requests waiting at most; past it, a request is refused at once */
    private readonly maxWaiting: number,
  ) {}

  get queued(): number {
    return this.waiting.length;
  }

  /** Resolves on the request's turn; false, at once, when too many wait already. */
  take(): Promise<boolean> | false {
    if (this.waiting.length >= this.maxWaiting) return false;
    return new Promise((resolve) => {
      this.waiting.push(() => resolve(true));
      if (!this.scheduled) {
        this.scheduled = true;
        setImmediate(() => this.turn());
      }
    });
  }

  private turn(): void {
    for (const go of this.waiting.splice(0, this.perTurn)) go();
    if (this.waiting.length > 0) setImmediate(() => this.turn());
    else this.scheduled = false;
  }
}
