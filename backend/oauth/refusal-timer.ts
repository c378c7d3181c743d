/**
 * The refusal of a user name that does not exist: no hash is checked (it
 * would take a hashing slot from the drivers), but the answer waits as long
 * as the check of a known name's password takes at that moment, so the time
 * does not tell which names exist. The timer keeps the durations of the
 * latest checks of strangers' passwords as they were answered, from asking
 * for a hashing slot to the end of the check (the wait in the queue
 * included), and each refusal waits one of them, drawn at random. Until the
 * first checks, it draws from checks measured at the start.
 */
import { randomBytes, randomInt } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';
import { hashPassword, verifyPassword, type PasswordCost } from '../lib/passwords.js';

export interface RefusalTimer {
  /** waits as long as a known name's refusal */
  wait(): Promise<void>;
  /** the durations it draws from, ms */
  readonly samples: readonly number[];
  /** a check's duration as it was answered, ms: drawn from by the next refusals */
  record?(ms: number): void;
}

export interface RefusalTimerOptions {
  /** the durations kept: the latest ones */
  keep?: number;
  /** an index below `count` (crypto's randomInt) */
  pick?: (count: number) => number;
  /** waits `ms` (pauseAtLeast) */
  pause?: (ms: number) => Promise<unknown>;
}

export const REFUSAL_SAMPLES = 16;

/**
 * Waits at least `ms`, and little more. A timer alone may fire early: it
 * counts from the event loop's time, read when the loop's turn began, which on
 * a busy server is some milliseconds old; and it counts whole milliseconds.
 * So it is set again for what is left, and the last millisecond is waited out
 * a turn of the loop at a time.
 */
export async function pauseAtLeast(ms: number): Promise<void> {
  const end = performance.now() + ms;
  for (let left = ms; left >= 1; left = end - performance.now()) await sleep(Math.floor(left));
  while (performance.now() < end) await new Promise((resolve) => setImmediate(resolve));
}

/** A timer drawing from `initial` until checks are recorded, then from the latest `keep` of them. */
export function createRefusalTimer(
  initial: readonly number[],
  options: RefusalTimerOptions = {},
): RefusalTimer {
  const keep = Math.max(1, options.keep ?? REFUSAL_SAMPLES);
  const pick = options.pick ?? randomInt;
  const pause = options.pause ?? pauseAtLeast;
  let samples = initial.slice(-keep);
  let recorded = false;
  return {
    get samples() {
      return samples;
    },
    record(ms) {
      // the first recorded check replaces the start's measures: they were of an idle server
      samples = recorded ? [...samples.slice(1 - keep), ms] : [ms];
      recorded = true;
    },
    async wait() {
      await pause(samples.length > 0 ? (samples[pick(samples.length)] ?? 0) : 0);
    },
  };
}

/** A timer seeded with the quicker half of `count` checks of a random password at `cost`, measured now. */
export async function measureRefusalTimer(cost: PasswordCost, count = 5): Promise<RefusalTimer> {
  const stored = await hashPassword(randomBytes(16).toString('hex'), cost);
  const measured: number[] = [];
  for (let i = 0; i < count; i++) {
    const started = performance.now();
    await verifyPassword(randomBytes(8).toString('hex'), stored);
    measured.push(performance.now() - started);
  }
  measured.sort((a, b) => a - b);
  // the slowest ones had the machine busy starting up
  return createRefusalTimer(measured.slice(0, Math.max(1, Math.ceil(count / 2))));
}
