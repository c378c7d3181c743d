/** The log of refused password grants stays small under a flood, and loses no count. */
import type { FastifyBaseLogger } from 'fastify';
import { describe, expect, it } from 'vitest';
import { TEST_COST } from '../testing/support.js';
import { RECOMMENDED_COST } from './passwords.js';
import { createRefusalLog } from './refusal-log.js';
import { measureRefusalTimer } from './refusal-timer.js';

/**
 * Builds a refusal log on a clock that moves only through later(), so windows end at exact
 * milliseconds and no test waits.
 */
function setup() {
  let now = 0;
  const lines: Record<string, unknown>[] = [];
  const log = {
    // Keeps the entry and drops the message. createRefusalLog calls nothing but warn, so the cast
    // logger needs no other method.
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
    // The window opened at 0 ends at 60,000. At 59,999 it still holds, so this refusal is only
    // counted: more becomes 2 and "tercero" the last name.
    later(59_999);
    refuse('10.0.0.1', 'tercero');
    expect(lines).toHaveLength(2);
    // A window is over once endsAt equals the clock. The next refusal therefore writes the old
    // count first and then its own line, the order expected below.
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
    // This address had no further refusals in its window, so more is 0 and only the new refusal is
    // written, as line index 4.
    refuse('10.0.0.2');
    expect(lines.slice(4)).toEqual([expect.objectContaining({ address: '10.0.0.2', username: 'chofer1' })]);
  });

  it('writes the counts still pending when the server closes, once', () => {
    const { refusals, refuse, lines } = setup();
    refuse('10.0.0.1');
    refuse('10.0.0.1');
    refuse('10.0.0.2');
    refusals.flush();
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
  it("waits one of the quicker half of a known name's refusal times, measured at the start", async () => {
    // Of 6 measurements the quicker ceil(6/2) = 3 are kept, in ascending order.
    const timer = await measureRefusalTimer(TEST_COST, 6);
    expect(timer.samples).toHaveLength(3);
    expect([...timer.samples].sort((a, b) => a - b)).toEqual(timer.samples);
    expect(timer.samples.every((ms) => ms > 0)).toBe(true);
    // at the recommended cost a refusal takes long enough to be told from none
    const slow = await measureRefusalTimer(RECOMMENDED_COST, 2);
    // With a count of 2 a single sample is kept, so the random draw in wait() can only pick
    // samples[0].
    const started = performance.now();
    await slow.wait();
    // Timers work in whole milliseconds, so the fraction is dropped and one more millisecond
    // allowed.
    expect(performance.now() - started).toBeGreaterThanOrEqual(Math.floor(slow.samples[0]!) - 1);
    expect(slow.samples[0]).toBeGreaterThan(5);
    expect((await measureRefusalTimer(TEST_COST, 1)).samples).toHaveLength(1);
  });
});
