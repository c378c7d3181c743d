/** The log of refused password grants stays small under a flood, and loses no count. */
import type { FastifyBaseLogger } from 'fastify';
import { describe, expect, it } from 'vitest';
import { TEST_COST } from '../testing/support.js';
import { createRefusalLog } from './refusal-log.js';
import { createRefusalTimer, measureRefusalTimer } from './refusal-timer.js';

function setup() {
  // The log reads this through its clock at each refusal. It sets no timer of its own, so moving
  // `now` is all it takes to end a window.
  let now = 0;
  const lines: Record<string, unknown>[] = [];
  const log = {
    // Keeps the fields of each entry and drops the message, so the tests tell a count from a first
    // refusal by `refusals` or `username`.
    warn: (entry: Record<string, unknown>) => void lines.push(entry),
  } as unknown as FastifyBaseLogger;
  const refusals = createRefusalLog(log, 60_000, () => new Date(now));
  const refuse = (address: string, username = 'chofer1') =>
    refusals.refused({ username, address, retryAfterMs: 1000, reason: 'login locked' });
  return { refusals, refuse, lines, later: (ms: number) => (now += ms) };
}

describe('the log of refused grants', () => {
  it('writes the first refusal of an address in a window, and the count of the others with the next one after it', () => {
    const { refuse, lines, later } = setup();
    refuse('10.0.0.1');
    refuse('10.0.0.1', 'otro');
    refuse('10.0.0.2');
    later(59_999);
    refuse('10.0.0.1', 'tercero');
    expect(lines).toHaveLength(2);
    later(1);
    refuse('10.0.0.1');
    expect(lines.slice(2)).toEqual([
      expect.objectContaining({ address: '10.0.0.1', refusals: 2, lastUsername: 'tercero' }),
      expect.objectContaining({
        address: '10.0.0.1',
        username: 'chofer1',
        retryAfterMs: 1000,
        reason: 'login locked',
      }),
    ]);
    // a window without more refusals writes no count
    later(60_000);
    // The clock stands at 120,000 and this address was refused once, at 0. Its old window has
    // nothing counted, so only the new refusal is written.
    refuse('10.0.0.2');
    expect(lines.slice(4)).toEqual([expect.objectContaining({ address: '10.0.0.2', username: 'chofer1' })]);
  });

  it('writes the counts still pending when the server closes, once', () => {
    const { refusals, refuse, lines } = setup();
    refuse('10.0.0.1');
    refuse('10.0.0.1');
    refuse('10.0.0.2');
    refusals.flush();
    // The first flush emptied the map, so this one finds no window to count.
    refusals.flush();
    expect(lines.slice(2)).toEqual([expect.objectContaining({ address: '10.0.0.1', refusals: 1 })]);
  });

  it('keeps the windows of at most 10,000 addresses, writing the count of the oldest when it goes', () => {
    const { refuse, lines } = setup();
    refuse('10.0.0.0');
    refuse('10.0.0.0');
    for (let i = 1; i <= 10_000; i++) refuse(`10.1.${i >> 8}.${i & 255}`);
    expect(lines).toHaveLength(10_002);
    expect(lines[10_000]).toEqual(expect.objectContaining({ address: '10.0.0.0', refusals: 1 }));
    // the window of 10.0.0.0 is gone: its next refusal is written
    refuse('10.0.0.0');
    expect(lines.at(-1)).toEqual(expect.objectContaining({ address: '10.0.0.0', username: 'chofer1' }));
  });
});

describe('the refusal of a name that does not exist', () => {
  /** a timer whose waits are written down, drawing the index `next` */
  function timer(initial: number[], keep?: number) {
    const waited: number[] = [];
    let next = 0;
    const timer = createRefusalTimer(initial, {
      keep,
      // Capped at the last index, so a draw stays in range when fewer durations are kept than
      // `next` asks for.
      pick: (count) => Math.min(next, count - 1),
      pause: async (ms) => void waited.push(ms),
    });
    const draw = async (index: number) => {
      next = index;
      await timer.wait();
      return waited.at(-1);
    };
    return { timer, draw };
  }

  it("waits a duration drawn from the checks recorded, once one is, and no longer from the start's", async () => {
    const { timer: t, draw } = timer([12, 14]);
    expect([await draw(0), await draw(1)]).toEqual([12, 14]);
    // The first check recorded replaces both starting durations at once; the second is added
    // beside it.
    t.record?.(300);
    expect(t.samples).toEqual([300]);
    t.record?.(450);
    expect([await draw(0), await draw(1)]).toEqual([300, 450]);
  });

  it('keeps the latest checks only, as many as it is told (16 unless told)', async () => {
    // With three kept, recording 40 takes the last two of 10, 20, 30 and adds it, giving 20, 30,
    // 40.
    const { timer: t, draw } = timer([1], 3);
    for (const ms of [10, 20, 30, 40]) t.record?.(ms);
    expect(t.samples).toEqual([20, 30, 40]);
    expect(await draw(0)).toBe(20);
    const plenty = createRefusalTimer([]);
    for (let i = 0; i < 100; i++) plenty.record?.(i);
    expect(plenty.samples).toEqual(Array.from({ length: 16 }, (_, i) => 84 + i));
  });

  it("draws each index with crypto's randomInt unless told, over every duration kept", async () => {
    const seen = new Set<number>();
    const t = createRefusalTimer([1, 2, 3], { pause: async (ms) => void seen.add(ms) });
    // Stops as soon as all three durations were seen. Missing one in 200 even draws has a chance
    // of about 2 in 10^35, so the randomness does not make the test flaky.
    for (let i = 0; i < 200 && seen.size < 3; i++) await t.wait();
    expect([...seen].sort()).toEqual([1, 2, 3]);
  });

  it("is seeded at the start with the quicker half of a known name's check times", async () => {
    // Half of 6 checks is 3, kept in rising order. A single check rounds up to 1, so the timer
    // still has a duration to draw.
    const t = await measureRefusalTimer(TEST_COST, 6);
    expect(t.samples).toHaveLength(3);
    expect([...t.samples].sort((a, b) => a - b)).toEqual(t.samples);
    expect((await measureRefusalTimer(TEST_COST, 1)).samples).toHaveLength(1);
  });
});
