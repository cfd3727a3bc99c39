import { type Envelope, refuse } from './answer.ts';

/**
 * Limits on guessing a password or an SMS code (sign-in, password change, recovery). Failed
 * attempts are counted per account number and per client address over a sliding window; an
 * attempt still under way counts as failed until it succeeds, so that a burst of requests
 * sent at once gets no more tries than requests sent one after another. A successful attempt
 * counts nothing and clears its number's failures. Once a number or an address has used up
 * its tries, its attempts are refused without being judged until the oldest failure leaves
 * the window. The counts live in memory: a restart forgets them.
 */

/** The window over which failures count, in seconds. */
export const ATTEMPT_WINDOW_S = 15 * 60;
/** Failed attempts one account number may have within the window. */
export const MAX_FAILURES_PER_NUMBER = 5;
/**
 * Failed attempts one client address may have within the window, over all numbers. Higher
 * than a number's, since many phones may share an address (a campus network, or the loopback
 * address of the sandbox).
 */
export const MAX_FAILURES_PER_ADDRESS = 30;

export const TEXT_TOO_MANY_ATTEMPTS = '尝试次数过多，请稍后再试';

/** Who makes an attempt: the account number it is about and the client's address. */
export interface Attempter {
  number: string;
  address: string;
}

interface Counter {
  /** Times of the failures within the window, oldest first. */
  failures: number[];
  /** Attempts under way. */
  pending: number;
}

/** When this many keys are counted, those without recent failures are dropped. */
const SWEEP_AT = 10_000;

export class AttemptLimits {
  private readonly counters = new Map<string, Counter>();

  constructor(private readonly now: () => number) {}

  /**
   * Runs one attempt: refused with TEXT_TOO_MANY_ATTEMPTS when the number or the address has no
   * tries left, otherwise `judge` answers and says whether the attempt succeeded.
   */
  async attempt(
    who: Attempter,
    judge: () => Promise<{ answer: Envelope; succeeded: boolean }>,
  ): Promise<Envelope> {
    if (this.counters.size >= SWEEP_AT) this.sweep();
    const keys: [string, number][] = [
      [`number:${who.number}`, MAX_FAILURES_PER_NUMBER],
      [`address:${who.address}`, MAX_FAILURES_PER_ADDRESS],
    ];
    const counters = keys.map(([key, limit]) => ({ counter: this.counter(key), limit }));
    if (counters.some(({ counter, limit }) => counter.failures.length + counter.pending >= limit)) {
      return refuse(TEXT_TOO_MANY_ATTEMPTS);
    }
    for (const { counter } of counters) counter.pending += 1;
    let succeeded = false;
    try {
      const judged = await judge();
      succeeded = judged.succeeded;
      return judged.answer;
    } finally {
      const at = this.now();
      for (const { counter } of counters) {
        counter.pending -= 1;
        if (!succeeded) counter.failures.push(at);
      }
      // The owner of the number has shown the password or the code: its earlier failures end.
      if (succeeded) counters[0].counter.failures = [];
    }
  }

  /** The counter of a key, without the failures that have left the window. */
  private counter(key: string): Counter {
    let counter = this.counters.get(key);
    if (!counter) {
      counter = { failures: [], pending: 0 };
      this.counters.set(key, counter);
    }
    const since = this.now() - ATTEMPT_WINDOW_S;
    while (counter.failures.length > 0 && counter.failures[0] <= since) counter.failures.shift();
    return counter;
  }

  private sweep(): void {
    const since = this.now() - ATTEMPT_WINDOW_S;
    for (const [key, counter] of this.counters) {
      if (counter.pending === 0 && counter.failures.every((at) => at <= since)) this.counters.delete(key);
    }
  }
}
