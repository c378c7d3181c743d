/**
 * Slots for password hashing. scrypt runs on libuv's thread pool, which the
 * file system shares: with every thread hashing, the static files and the
 * database wait behind the hashes. So only `concurrency` hashes run at once
 * (fewer than the pool's threads), a few more may wait, and one that would
 * wait longer than `maxWaitMs` is refused at once instead of being held.
 */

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
  enter(): Promise<() => void> | null;
  /** when a refused grant may try again, milliseconds */
  retryAfterMs(): number;
  stats(): HashSlotStats;
}

/** libuv's pool has 4 threads unless UV_THREADPOOL_SIZE says otherwise. */
export function threadPoolSize(env: Record<string, string | undefined> = process.env): number {
  const size = Number(env.UV_THREADPOOL_SIZE);
  return Number.isInteger(size) && size > 0 ? size : 4;
}

/** Half of libuv's pool, at least one: the other half stays for files and the database. */
export function defaultHashConcurrency(): number {
  return Math.max(1, Math.floor(threadPoolSize() / 2));
}

export function createHashSlots(options: HashSlotOptions): HashSlots {
  const concurrency = Math.max(1, options.concurrency);
  const queue: Array<() => void> = [];
  let running = 0;
  let entered = 0;
  let refused = 0;
  let peakRunning = 0;
  // a moving average of how long a slot is held
  let averageMs = options.expectedHashMs ?? 500;

  const expectedWait = (position: number) => Math.ceil(position / concurrency) * averageMs;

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
      queue.shift()?.();
    };
  };

  return {
    enter() {
      if (running < concurrency && queue.length === 0) return Promise.resolve(grant());
      if (expectedWait(queue.length + 1) > options.maxWaitMs) {
        refused += 1;
        return null;
      }
      return new Promise((resolve) => queue.push(() => resolve(grant())));
    },
    retryAfterMs() {
      return Math.max(1000, expectedWait(queue.length + 1));
    },
    stats: () => ({ entered, refused, running, waiting: queue.length, peakRunning }),
  };
}
