/*
 * Checks the queue that bounds password hashing, from the order of service down to the numbers it
 * is sized by. The queue is driven through `enter`, which yields nothing for a refused grant and
 * otherwise a promise of the function that gives the slot back; `stats` then shows where the grant
 * went. Admission rests on an estimated wait, so the estimate is tested twice: through the queue,
 * with measured hash times, and directly through `expectedWait` on hand-built states. The last
 * tests cover the defaults drawn from the cores and UV_THREADPOOL_SIZE. Where exact durations
 * matter, `performance` is faked and moved by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  createHashSlots,
  defaultHashConcurrency,
  expectedWait,
  type HashSlots,
  type SlotState,
} from './hash-slots.js';
import { threadPoolSize, threadPoolSizeFor } from '../server/thread-pool.js';

afterEach(() => {
  vi.unstubAllEnvs();
});

/** Asks for a slot: whether the grant's hash runs at once, waits for a slot, or is refused. */
function ask(slots: HashSlots, first = false) {
  // A running and a waiting grant both get a promise, so only the running count, read before and
  // after, tells them apart. The slot is never given back, so repeated calls fill the queue.
  const before = slots.stats();
  const slot = slots.enter(first);
  if (!slot) return 'refused';
  return slots.stats().running > before.running ? 'runs' : 'waits';
}

describe('hashing slots', () => {
  it("serve a trusted pair's grant before the strangers waiting, and refuse it only for the trusted ahead", async () => {
    // One hash runs with about 100 ms left, so the strangers would wait 100, 200 and 300 ms, and
    // the third exceeds 250. The trusted grant asks last but goes ahead of them, so its wait is
    // about 100 ms and it is taken.
    const slots = createHashSlots({ concurrency: 1, maxWaitMs: 250, expectedHashMs: 100 });
    const order: string[] = [];
    const take = (label: string, first = false) => {
      const slot = slots.enter(first);
      // A refusal is known at once, without a promise, which is why it stands first in the
      // expected order.
      if (!slot) return (order.push(`${label} refused`), Promise.resolve());
      return slot.then((release) => {
        order.push(label);
        release();
      });
    };
    const running = await slots.enter();
    const waiting = [take('stranger 1'), take('stranger 2'), take('stranger 3'), take('trusted', true)];
    // Freeing this one slot sets off the whole chain, as each grant served gives its slot straight
    // back.
    running?.();
    await Promise.all(waiting);
    expect(order).toEqual(['stranger 3 refused', 'trusted', 'stranger 1', 'stranger 2']);
  });

  it.each([
    // [case, hashes at once, longest wait, a hash's expected time, what the grants asking in turn get]
    [
      'as many run at once as allowed; the next wait while their expected wait fits, then are refused',
      2,
      250,
      100,
      ['runs', 'runs', 'waits', 'waits', 'waits', 'waits', 'refused'],
    ],
    ['fewer than one at once is one at once', 0, 250, 100, ['runs', 'waits', 'waits', 'refused']],
    ['a wait of just the longest allowed is still taken', 1, 200, 100, ['runs', 'waits', 'waits', 'refused']],
    ['a wait shorter than one hash refuses every grant that would wait', 1, 50, 100, ['runs', 'refused']],
  ])('%s', (_case, concurrency, maxWaitMs, expectedHashMs, answers) => {
    const slots = createHashSlots({ concurrency, maxWaitMs, expectedHashMs });
    // The order of the calls matters: each answer depends on the grants before it. In the first
    // row two slots make the waits 100, 100, 200, 200 and then 300 ms, which is over 250.
    expect(answers.map(() => ask(slots))).toEqual(answers);
    expect(slots.stats()).toMatchObject({
      running: Math.max(1, concurrency),
      waiting: answers.filter((a) => a === 'waits').length,
      refused: answers.filter((a) => a === 'refused').length,
    });
  });

  it('tell a refused grant to come back after the expected wait, at least a second', async () => {
    const slots = createHashSlots({ concurrency: 1, maxWaitMs: 10_000, expectedHashMs: 2000 });
    await slots.enter();
    // One hash of 2000 ms is running and nobody waits, so both kinds hear the same time. The
    // stranger queued next adds a turn for other strangers only, since a trusted grant would pass
    // him.
    expect([slots.retryAfterMs(), slots.retryAfterMs(true)]).toEqual([2000, 2000]);
    slots.enter();
    expect([slots.retryAfterMs(), slots.retryAfterMs(true)]).toEqual([4000, 2000]);
    const quick = createHashSlots({ concurrency: 1, maxWaitMs: 10_000, expectedHashMs: 100 });
    await quick.enter();
    // The expected wait is only 100 ms here, so the floor of one second applies.
    expect(quick.retryAfterMs()).toBe(1000);
  });

  it('give trusted grants at most half of the slots while strangers wait, all of them when none does', async () => {
    const slots = createHashSlots({ concurrency: 4, maxWaitMs: 60_000, expectedHashMs: 100 });
    const served: string[] = [];
    const releases: Array<() => void> = [];
    const take = (label: string, first: boolean) =>
      void slots.enter(first)?.then((release) => {
        served.push(label);
        releases.push(release);
      });
    for (let i = 0; i < 8; i++) take(`t${i}`, true);
    // Lets the promise callbacks run, so that the releases of the grants already served are in the
    // list.
    await new Promise((resolve) => setImmediate(resolve));
    // four trusted run; four more and two strangers wait
    take('s0', false);
    take('s1', false);
    // Half of four slots is two. Freeing t0 leaves three trusted running, so s0 goes first;
    // freeing t1 leaves two, the full half, so s1 follows. With no stranger left, t4 and t5 take
    // the next places. Each pass must wait for the callbacks, or the next release might not be in
    // the list yet.
    for (let i = 0; i < 4; i++) {
      releases.shift()?.();
      await new Promise((resolve) => setImmediate(resolve));
    }
    expect(served.slice(4)).toEqual(['s0', 's1', 't4', 't5']);
    // no stranger waits: the trusted take every slot
    for (let i = 0; i < 2; i++) releases.shift()?.();
    await new Promise((resolve) => setImmediate(resolve));
    expect(served.slice(8)).toEqual(['t6', 't7']);
    expect(slots.stats()).toMatchObject({ running: 4, waiting: 0 });
  });

  it('tell each release how long its grant took from asking for the slot, its wait included', async () => {
    vi.useFakeTimers({ toFake: ['performance'] });
    try {
      const took: number[] = [];
      const slots = createHashSlots({ concurrency: 1, maxWaitMs: 10_000, onReleased: (ms) => took.push(ms) });
      const first = await slots.enter();
      const second = slots.enter();
      vi.advanceTimersByTime(300);
      first?.();
      vi.advanceTimersByTime(200);
      (await second)?.();
      // Both asked at time 0. The first held its slot for 300 ms; the second waited those 300 and
      // ran for 200, which makes 500.
      expect(took).toEqual([300, 500]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('estimate the wait from the hashes measured: after a quick hash a wait that was too long fits', async () => {
    const slots = createHashSlots({ concurrency: 1, maxWaitMs: 900, expectedHashMs: 1000 });
    const release = await slots.enter();
    // The only hash running is still reckoned at 1000 ms, over the 900 allowed. Once it ends after
    // a few milliseconds, the estimate drops to about 800 and the same request fits.
    expect(ask(slots)).toBe('refused');
    release?.();
    await slots.enter();
    expect(ask(slots)).toBe('waits');
  });

  it('estimate the wait from the hashes measured: after a slow hash a wait that fitted is too long', async () => {
    vi.useFakeTimers({ toFake: ['performance'] });
    try {
      const slots = createHashSlots({ concurrency: 1, maxWaitMs: 1100, expectedHashMs: 1000 });
      const release = await slots.enter();
      // A hash of 2000 ms moves the estimate from 1000 to 1200 ms, past the 1100 allowed.
      vi.advanceTimersByTime(2000);
      release?.();
      await slots.enter();
      expect(ask(slots)).toBe('refused');
    } finally {
      vi.useRealTimers();
    }
  });

  // The pairs differ by a single millisecond of patience, which pins both the step of a fifth and
  // the rule that a wait equal to the limit is still taken.
  it.each([
    // [hash measured in ms, longest wait allowed, the next grant]: from 1000 ms, a hash of
    // 1500 ms moves the estimate a fifth of the way, to 1100 ms
    [1500, 1100, 'waits'],
    [1500, 1099, 'refused'],
    [500, 900, 'waits'],
    [500, 899, 'refused'],
  ])(
    'move the estimate a fifth of the way to each hash measured: %i ms, a wait of %i ms allowed: %s',
    async (held, maxWaitMs, next) => {
      vi.useFakeTimers({ toFake: ['performance'] });
      try {
        const slots = createHashSlots({ concurrency: 1, maxWaitMs, expectedHashMs: 1000 });
        const release = await slots.enter();
        vi.advanceTimersByTime(held);
        release?.();
        await slots.enter();
        expect(ask(slots)).toBe(next);
      } finally {
        vi.useRealTimers();
      }
    },
  );

  it('free one place for a slot released twice', async () => {
    const slots = createHashSlots({ concurrency: 1, maxWaitMs: 10_000, expectedHashMs: 100 });
    const release = await slots.enter();
    const next = [slots.enter(), slots.enter()];
    release?.();
    release?.();
    await next[0];
    // Had the second release counted, both waiting grants would have started, with two running
    // where one is allowed.
    expect(slots.stats()).toMatchObject({ running: 1, waiting: 1, peakRunning: 1, entered: 2 });
  });
});

describe("a grant's expected wait", () => {
  /** slots of 100 ms hashes; running: ms left of each running hash, T for a trusted one */
  const state = (
    concurrency: number,
    running: string[],
    trusted: number,
    strangers: number,
    lastTrusted = false,
  ): SlotState => ({
    concurrency,
    runningEnds: running.map((r) => ({ inMs: Number(r.replace('T', '')), trusted: r.startsWith('T') })),
    trustedWaiting: trusted,
    strangersWaiting: strangers,
    lastTrusted,
    averageMs: 100,
  });

  // For two slots free at 50 and 80 with three strangers ahead, the first two start then and end
  // at 150 and 180; the third takes 150 and the newcomer 180. With two slots the trusted half is a
  // single slot: freed at 50, it serves the two trusted ahead until 150 and 250, so the newcomer
  // waits 250. An overdue hash counts as ending now, never as a negative wait.
  it.each<[string, SlotState, boolean, number]>([
    // [case, the slots, a trusted grant, its wait in ms]
    ['a free slot and nobody waiting: none', state(2, ['50'], 0, 0), false, 0],
    ['strangers only: their turns in every slot', state(2, ['50', '80'], 0, 3), false, 180],
    ['a hash past its expected end ends now', state(1, ['-40'], 0, 0), false, 0],
    [
      'a stranger behind trusted running: they are taken to keep coming, and hold half of the slots',
      state(4, ['T10', 'T20', 'T30', 'T40'], 0, 3),
      false,
      // the first two freed go to strangers, the next two to trusted ones: the third stranger ahead and
      // the newcomer go as the strangers' two slots free again
      120,
    ],
    [
      '… the same slots held by strangers: all four serve',
      state(4, ['10', '20', '30', '40'], 0, 3),
      false,
      40,
    ],
    [
      'a stranger counts the trusted grants waiting, within their half',
      state(2, ['50', '50'], 5, 1),
      false,
      // at 50 one trusted and the stranger ahead; at 150 the newcomer
      150,
    ],
    [
      'a trusted grant goes before the strangers waiting, within its half',
      state(2, ['50', '50'], 0, 6),
      true,
      50,
    ],
    ['… and waits for the trusted ahead of it in its half', state(2, ['T50', '50'], 2, 6), true, 250],
    [
      'with one slot the kinds take turns: a stranger after a trusted grant',
      state(1, ['T50'], 3, 0, true),
      false,
      50,
    ],
    ['… a stranger after a stranger waits a turn', state(1, ['50'], 3, 0, false), false, 150],
    ['… and a trusted grant after a stranger goes next', state(1, ['50'], 0, 3, false), true, 50],
  ])('%s', (_case, slots, first, wait) => {
    // The state holds times relative to now and the function reads no clock here, so exact
    // equality can be asked for.
    expect(expectedWait(slots, first)).toBe(wait);
  });
});

describe('the hashes at once by default', () => {
  // Hashes at once are half of the cores rounded down, at least 2, then capped at the pool less
  // two threads, at least 1: 15 cores with a pool of 11 give 7, while 8 cores with a pool of 3
  // give 1. The last column follows from the cores alone, so it stays 12 for 16 cores whatever the
  // variable says.
  it.each([
    // [cores, UV_THREADPOOL_SIZE, hashes at once, the pool npm start sizes]
    [15, '11', 7, 11],
    [16, '12', 8, 12],
    // half of the cores, at least 2
    [2, '6', 2, 6],
    [1, '6', 2, 6],
    // never more than the pool's threads but two (libuv's 4 unless told), at least one
    [16, undefined, 2, 12],
    [16, '', 2, 12],
    [16, 'many', 2, 12],
    [16, '0', 2, 12],
    [8, '3', 1, 8],
    [8, '2', 1, 8],
  ])('%s cores, pool %s: %s at once', (cores, pool, atOnce, poolSize) => {
    vi.stubEnv('UV_THREADPOOL_SIZE', pool);
    expect(defaultHashConcurrency(cores)).toBe(atOnce);
    expect(threadPoolSizeFor(cores)).toBe(poolSize);
  });

  it('read the pool size from UV_THREADPOOL_SIZE when it is a whole number above zero', () => {
    // The environment is passed in as an argument, so nothing needs stubbing; fractions,
    // negatives, zero and blanks all fall back to 4.
    expect(
      ['8', '2.5', '-3', '0', ' ', undefined].map((size) => threadPoolSize({ UV_THREADPOOL_SIZE: size })),
    ).toEqual([8, 4, 4, 4, 4, 4]);
  });
});
