/**
 * Slots for password hashing. The hashes run on libuv's thread pool, which
 * the file system shares: with every thread hashing, the static files wait
 * behind the hashes. So only `concurrency` hashes run at once (fewer than the
 * pool's threads), a few more may wait, and one that would wait longer than
 * `maxWaitMs` is refused at once instead of being held.
 *
 * A grant of a trusted pair (a name on an address it logged in from) goes
 * before the strangers waiting, but only within its share: while strangers
 * wait, trusted grants hold at most half of the slots (with a single slot,
 * the two kinds take turns), so a loop of trusted logins cannot keep a
 * stranger waiting past his estimate.
 *
 * The estimate plays the queues forward: each running hash ends after the
 * average of the recent ones, and the grants waiting are served by the rule
 * above. For a stranger, trusted grants, when there are any (running or
 * waiting), are taken to keep coming: his estimate counts every trusted grant
 * that can go before him, however many more a loop of logins sends, and the
 * Retry-After of a refusal is that estimate.
 */
import { availableCores, hashSlotsFor, threadPoolSize } from '../server/thread-pool.js';

export interface HashSlotOptions {
  /** hashes running at once */
  concurrency: number;
  /** the longest a grant may wait for its slot; beyond it the grant is refused */
  maxWaitMs: number;
  /** the guess of a hash's duration until one has been measured */
  expectedHashMs?: number;
  /** told, at each release, how long the grant took from asking for its slot (its wait and its check) */
  onReleased?: (ms: number, trusted: boolean) => void;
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
  /** whether a grant asking now would be refused (a name that does not exist is refused alike) */
  wouldRefuse(first?: boolean): boolean;
  stats(): HashSlotStats;
}

/** What the estimate knows of the slots: when each running hash ends, and who holds it. */
export interface SlotState {
  concurrency: number;
  /** ms from now until each running hash is expected to end */
  runningEnds: Array<{ inMs: number; trusted: boolean }>;
  trustedWaiting: number;
  strangersWaiting: number;
  /** the last grant served was a trusted one (the turn with a single slot) */
  lastTrusted: boolean;
  averageMs: number;
}

/** Whether a freed slot goes to a trusted grant when both kinds wait. */
const trustedTurn = (concurrency: number, trustedRunning: number, lastTrusted: boolean) => {
  const share = Math.floor(concurrency / 2);
  return share > 0 ? trustedRunning < share : !lastTrusted;
};

/**
 * The expected wait, ms, of a new grant (`first`: trusted) before its hash
 * starts, playing the queues forward as the slots serve them.
 */
export function expectedWait(state: SlotState, first: boolean): number {
  const { concurrency, averageMs } = state;
  const ends = state.runningEnds.map((end) => ({ at: Math.max(0, end.inMs), trusted: end.trusted }));
  if (ends.length < concurrency && state.trustedWaiting + state.strangersWaiting === 0) return 0;
  let trustedRunning = ends.filter((end) => end.trusted).length;
  // for a stranger, the trusted keep coming while they are there: his estimate holds against a loop
  // of trusted logins; a trusted grant counts the strangers waiting now
  let others = first ? state.strangersWaiting : state.trustedWaiting > 0 || trustedRunning > 0 ? Infinity : 0;
  let mine = (first ? state.trustedWaiting : state.strangersWaiting) + 1;
  let lastTrusted = state.lastTrusted;
  // free slots are free now
  while (ends.length < concurrency) ends.push({ at: 0, trusted: false });
  // every slot serves someone each round: bounded by the grants of my kind ahead of me
  for (;;) {
    ends.sort((a, b) => a.at - b.at);
    const slot = ends.shift()!;
    if (slot.trusted) trustedRunning -= 1;
    const [trustedWaiting, strangersWaiting] = first ? [mine, others] : [others, mine];
    const toTrusted =
      trustedWaiting > 0 && (strangersWaiting === 0 || trustedTurn(concurrency, trustedRunning, lastTrusted));
    if (toTrusted === first) {
      mine -= 1;
      if (mine === 0) return slot.at;
    } else others -= 1;
    lastTrusted = toTrusted;
    if (toTrusted) trustedRunning += 1;
    ends.push({ at: slot.at + averageMs, trusted: toTrusted });
  }
}

/**
 * Half of the machine's cores, at least 2, and never more than the pool's
 * threads but two: those stay for the files.
 */
export function defaultHashConcurrency(cores = availableCores()): number {
  return Math.max(1, Math.min(hashSlotsFor(cores), threadPoolSize() - 2));
}

interface Running {
  started: number;
  trusted: boolean;
}

export function createHashSlots(options: HashSlotOptions): HashSlots {
  const concurrency = Math.max(1, options.concurrency);
  const queue: Array<() => void> = [];
  /** trusted pairs' grants, served before `queue` within their share */
  const firstQueue: Array<() => void> = [];
  const running = new Set<Running>();
  let lastTrusted = false;
  let entered = 0;
  let refused = 0;
  let peakRunning = 0;
  // a moving average of how long a hash holds its slot
  let averageMs = options.expectedHashMs ?? 500;

  const state = (): SlotState => {
    const now = performance.now();
    return {
      concurrency,
      runningEnds: [...running].map((r) => ({ inMs: r.started + averageMs - now, trusted: r.trusted })),
      trustedWaiting: firstQueue.length,
      strangersWaiting: queue.length,
      lastTrusted,
      averageMs,
    };
  };
  const trustedRunning = () => [...running].filter((r) => r.trusted).length;

  const grant = (trusted: boolean, asked: number): (() => void) => {
    const slot: Running = { started: performance.now(), trusted };
    running.add(slot);
    lastTrusted = trusted;
    entered += 1;
    peakRunning = Math.max(peakRunning, running.size);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const now = performance.now();
      averageMs = averageMs * 0.8 + (now - slot.started) * 0.2;
      running.delete(slot);
      options.onReleased?.(now - asked, trusted);
      const toTrusted =
        firstQueue.length > 0 &&
        (queue.length === 0 || trustedTurn(concurrency, trustedRunning(), lastTrusted));
      ((toTrusted ? firstQueue : queue).shift() ?? firstQueue.shift())?.();
    };
  };

  return {
    enter(first = false) {
      const asked = performance.now();
      const waiting = queue.length + firstQueue.length;
      if (running.size < concurrency && waiting === 0) return Promise.resolve(grant(first, asked));
      if (expectedWait(state(), first) > options.maxWaitMs) {
        refused += 1;
        return null;
      }
      return new Promise((resolve) => (first ? firstQueue : queue).push(() => resolve(grant(first, asked))));
    },
    wouldRefuse(first = false) {
      const waiting = queue.length + firstQueue.length;
      return (
        !(running.size < concurrency && waiting === 0) && expectedWait(state(), first) > options.maxWaitMs
      );
    },
    retryAfterMs(first = false) {
      return Math.max(1000, Math.ceil(expectedWait(state(), first)));
    },
    stats: () => ({
      entered,
      refused,
      running: running.size,
      waiting: queue.length + firstQueue.length,
      peakRunning,
    }),
  };
}
