/*
 * Checks the edge of the wait before a save may be given up: for a save sent at 1 000, nothing is
 * offered at 10 999, and 11 000 already offers the stop.
 */
import { describe, expect, it } from 'vitest';
import { offersStop, STOP_OFFER_MS } from './waitingStop';

describe('the offer to stop waiting', () => {
  it.each<[string, number | null, number, boolean]>([
    ['no save out', null, 60_000, false],
    ['a save just sent', 1_000, 1_000, false],
    ['a save out for less than the wait', 1_000, 1_000 + STOP_OFFER_MS - 1, false],
    ['a save out for the wait', 1_000, 1_000 + STOP_OFFER_MS, true],
  ])('%s: %s', (_name, startedAt, now, offered) => {
    expect(offersStop(startedAt, now)).toBe(offered);
  });

  it('comes after ten seconds', () => expect(STOP_OFFER_MS).toBe(10_000));
});
