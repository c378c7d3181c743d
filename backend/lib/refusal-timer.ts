/**
 * The refusal of a user name that does not exist: no hash is checked (it
 * would take a hashing slot from the drivers), but the answer comes after as
 * long as a known name's wrong password takes unloaded, so the time does not
 * tell which names exist. The times are measured once, at the start, on a
 * hash of a random password at the current cost; each refusal waits one of
 * them, drawn at random.
 */
import { randomBytes, randomInt } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';
import { hashPassword, verifyPassword, type PasswordCost } from './passwords.js';

export interface RefusalTimer {
  /** waits as long as a known name's refusal */
  wait(): Promise<void>;
  /** the measured times, ms */
  samples: readonly number[];
}

export async function measureRefusalTimer(cost: PasswordCost, count = 5): Promise<RefusalTimer> {
  const stored = await hashPassword(randomBytes(16).toString('hex'), cost);
  const samples: number[] = [];
  for (let i = 0; i < count; i++) {
    const started = performance.now();
    await verifyPassword(randomBytes(8).toString('hex'), stored);
    samples.push(performance.now() - started);
  }
  samples.sort((a, b) => a - b);
  // the slowest ones had the machine busy, which an unloaded refusal has not
  const unloaded = samples.slice(0, Math.max(1, Math.ceil(count / 2)));
  return {
    samples: unloaded,
    wait: () => sleep(unloaded[randomInt(unloaded.length)] ?? 0),
  };
}
