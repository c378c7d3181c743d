/**
 * Slots for password hashing. The hashes run on libuv's thread pool, which
 * the file system shares: with every thread hashing, the static files wait
 * behind the hashes. So only `concurrency` hashes run at once (fewer than the
 * pool's threads), a few more may wait, and one that would wait longer than
 * `maxWaitMs` is refused at once instead of being held. A grant of a trusted
 * pair (a name on an address it logged in from) goes first: it waits only
 * for the hashes running and for other trusted ones, never behind strangers.
 */
import { availableCores, hashSlotsFor, threadPoolSize } from './thread-pool.js';

export interface HashSlotOptions {
  /** hashes running at once */
  concurrency: number;
  /** the longest a grant may wait for its slot; beyond it the grant is refused */
  maxWaitMs: number;
  /** the guess of a hash's duration until one has been measured */
  expectedHashMs?: number;
}

export interface HashSlotStats {
  /** grants given a slot since the start */
  entered: number;
  /** grants refused because the wait would have been too long */
  refused: number;
  running: number;
  waiting: number;
  /** the most that ever ran at once */
  peakRunning: number;
}

export interface HashSlots {
  /**
   * A slot, once one is free (release it when the hashing is done), or null
   * when the wait would be too long. `retryAfterMs` says when to try again.
   */
  enter(first?: boolean): Promise<() => void> | null;
  /** when a refused grant may try again, milliseconds */
  retryAfterMs(first?: boolean): number;
  stats(): HashSlotStats;
}

/**
 * Half of the machine's cores, at least 2, and never more than the pool's
 * threads but two: those stay for the files.
 */
export function defaultHashConcurrency(cores = availableCores()): number {
  return Math.max(1, Math.min(hashSlotsFor(cores), threadPoolSize() - 2));
}

export function createHashSlots(options: HashSlotOptions): HashSlots {
  const concurrency = Math.max(1, options.concurrency);
  const queue: Array<() => void> = [];
  /** trusted pairs' grants, served before `queue` */
  const firstQueue: Array<() => void> = [];
  let running = 0;
  let entered = 0;
  let refused = 0;
  let peakRunning = 0;
  // a moving average of how long a slot is held
  let averageMs = options.expectedHashMs ?? 500;

  const expectedWait = (position: number) => Math.ceil(position / concurrency) * averageMs;
  /** grants served before a new one */
  const ahead = (first: boolean) => firstQueue.length + (first ? 0 : queue.length);

  const grant = (): (() => void) => {
    running += 1;
    entered += 1;
    peakRunning = Math.max(peakRunning, running);
    const started = performance.now();
    let released = false;
    return () => {
      if (released) return;
      released = true;
      averageMs = averageMs * 0.8 + (performance.now() - started) * 0.2;
      running -= 1;
      (firstQueue.shift() ?? queue.shift())?.();
    };
  };

  return {
    enter(first = false) {
      const waiting = queue.length + firstQueue.length;
      if (running < concurrency && waiting === 0) return Promise.resolve(grant());
      if (expectedWait(ahead(first) + 1) > options.maxWaitMs) {
        refused += 1;
        return null;
      }
      return new Promise((resolve) => (first ? firstQueue : queue).push(() => resolve(grant())));
    },
    retryAfterMs(first = false) {
      return Math.max(1000, expectedWait(ahead(first) + 1));
    },
    stats: () => ({ entered, refused, running, waiting: queue.length + firstQueue.length, peakRunning }),
  };
}
