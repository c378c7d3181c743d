/*
 * Checks which grants get a hashing slot at once, which wait and which are refused, and how many
 * hashes run at once by default. Many tests hold a slot on purpose, since only then does the next
 * grant reach the queue, where the expected wait decides. That estimate moves only on a release,
 * so the tests about it release one slot, take it again and then ask. Where the length of a hold
 * must be exact, `performance` is faked before the slots are made. The default depends on
 * UV_THREADPOOL_SIZE, which is stubbed per case and restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createHashSlots, defaultHashConcurrency, type HashSlots } from './hash-slots.js';
import { threadPoolSize, threadPoolSizeFor } from './thread-pool.js';

afterEach(() => {
  vi.unstubAllEnvs();
});

/** Asks for a slot: whether the grant's hash runs at once, waits for a slot, or is refused. */
function ask(slots: HashSlots, first = false) {
  // A free slot is counted as running inside `enter` itself, before its promise is awaited, so the
  // two counts tell running from waiting. The release function is dropped, so a slot taken here
  // stays taken.
  const before = slots.stats();
  const slot = slots.enter(first);
  if (!slot) return 'refused';
  return slots.stats().running > before.running ? 'runs' : 'waits';
}

describe('hashing slots', () => {
  it("serve a trusted pair's grant before the strangers waiting, and refuse it only for the trusted ahead", async () => {
    const slots = createHashSlots({ concurrency: 1, maxWaitMs: 250, expectedHashMs: 100 });
    const order: string[] = [];
    const take = (label: string, first = false) => {
      const slot = slots.enter(first);
      if (!slot) return (order.push(`${label} refused`), Promise.resolve());
      return slot.then((release) => {
        order.push(label);
        release();
      });
    };
    const running = await slots.enter();
    // At 100 ms a hash the strangers expect 100, 200 and 300 ms, and the third is over the 250
    // allowed. The trusted one counts only trusted ones ahead, so it expects 100 ms and is
    // accepted although it asks last.
    const waiting = [take('stranger 1'), take('stranger 2'), take('stranger 3'), take('trusted', true)];
    running?.();
    await Promise.all(waiting);
    expect(order).toEqual(['stranger 3 refused', 'trusted', 'stranger 1', 'stranger 2']);
  });

  // The expected wait is the place in the queue divided by the slots, rounded up, times a hash's
  // time. With two slots the fourth to wait expects 200 ms; the fifth expects 300, over 250, and
  // is refused.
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
    expect(answers.map(() => ask(slots))).toEqual(answers);
    expect(slots.stats()).toMatchObject({
      running: Math.max(1, concurrency),
      waiting: answers.filter((a) => a === 'waits').length,
      refused: answers.filter((a) => a === 'refused').length,
    });
  });

  it('tells a refused grant to come back after the expected wait, at least a second, counting only who goes first', async () => {
    const slots = createHashSlots({ concurrency: 1, maxWaitMs: 10_000, expectedHashMs: 2000 });
    await slots.enter();
    expect([slots.retryAfterMs(), slots.retryAfterMs(true)]).toEqual([2000, 2000]);
    // Not awaited: the first slot is never released, so this promise would never settle.
    slots.enter();
    // a stranger waits: a stranger comes after him, a trusted pair before
    expect([slots.retryAfterMs(), slots.retryAfterMs(true)]).toEqual([4000, 2000]);
    slots.enter(true);
    expect([slots.retryAfterMs(), slots.retryAfterMs(true)]).toEqual([6000, 4000]);
    expect(slots.stats().waiting).toBe(2);
    const quick = createHashSlots({ concurrency: 1, maxWaitMs: 10_000, expectedHashMs: 100 });
    await quick.enter();
    expect(quick.retryAfterMs()).toBe(1000);
  });

  it('estimate the wait from the hashes measured: after a quick hash a wait that was too long fits', async () => {
    const slots = createHashSlots({ concurrency: 1, maxWaitMs: 900, expectedHashMs: 1000 });
    const release = await slots.enter();
    expect(ask(slots)).toBe('refused');
    release?.();
    // Takes the slot again so that the next grant has to queue. The estimate is now about 800 ms:
    // 1000 × 0.8 plus a fifth of a very short hold.
    await slots.enter();
    expect(ask(slots)).toBe('waits');
  });

  it('estimate the wait from the hashes measured: after a slow hash a wait that fitted is too long', async () => {
    vi.useFakeTimers({ toFake: ['performance'] });
    try {
      const slots = createHashSlots({ concurrency: 1, maxWaitMs: 1100, expectedHashMs: 1000 });
      const release = await slots.enter();
      // The release then moves the estimate to 1000 × 0.8 + 2000 × 0.2 = 1200 ms, over the 1100
      // allowed.
      vi.advanceTimersByTime(2000);
      release?.();
      await slots.enter();
      expect(ask(slots)).toBe('refused');
    } finally {
      vi.useRealTimers();
    }
  });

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
    // If the second call counted, it would let the other waiter in too: `running` would still read
    // 1, but `waiting` would be 0 and `entered` 3.
    release?.();
    await next[0];
    expect(slots.stats()).toMatchObject({ running: 1, waiting: 1, peakRunning: 1, entered: 2 });
  });
});

describe('the hashes at once by default', () => {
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
    // Must come before the call, which works the default out from the variable. With 8 cores and a
    // pool of 2, keeping two threads for the files leaves 0, which is raised to 1.
    vi.stubEnv('UV_THREADPOOL_SIZE', pool);
    expect(defaultHashConcurrency(cores)).toBe(atOnce);
    expect(threadPoolSizeFor(cores)).toBe(poolSize);
  });

  it('read the pool size from UV_THREADPOOL_SIZE when it is a whole number above zero', () => {
    expect(
      ['8', '2.5', '-3', '0', ' ', undefined].map((size) => threadPoolSize({ UV_THREADPOOL_SIZE: size })),
    ).toEqual([8, 4, 4, 4, 4, 4]);
  });
});
