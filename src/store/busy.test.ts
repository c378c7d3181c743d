/*
 * Checks that the busy flag is up while work runs and comes down as each helper promises, using a
 * store on memory storage. Work passed to `run` samples the flag through `during`, and `now` reads
 * it from outside, before and after the work settles.
 */
import { describe, expect, it } from 'vitest';
import { createAppStore } from './index';
import { memoryStorage } from './storage';
import { busyOf } from './busy';

function setup() {
  const store = createAppStore(memoryStorage({}));
  const seen: boolean[] = [];
  const busy = busyOf(store);
  const during = () => seen.push(store.getter('form/is-submiting'));
  return { store, busy, seen, during, now: () => store.getter('form/is-submiting') };
}

describe('busy helper', () => {
  it('is on while the work runs and off after it, whether it returns, resolves or fails', async () => {
    const { busy, seen, during, now } = setup();
    expect(busy.run(() => (during(), 5))).toBe(5);
    expect(now()).toBe(false);

    // The work pauses at its await, so `run` has already returned a promise while the flag must
    // still be up.
    const pending = busy.run(async () => {
      await Promise.resolve();
      during();
      throw new Error('caido');
    });
    expect(now()).toBe(true);
    await expect(pending).rejects.toThrow('caido');
    expect(now()).toBe(false);

    // Parsing fails before any promise exists, so the error is thrown directly and not as a
    // rejection.
    expect(() => busy.run(() => (during(), JSON.parse('{')))).toThrow();
    expect(now()).toBe(false);
    expect(seen).toEqual([true, true, true]);
  });

  it('starts afresh: flags that another screen left are gone before the work checks them', async () => {
    const { store, busy } = setup();
    store.dispatch('form/error', { inputGuiaNumber: true });
    const invalid = await busy.runAfresh(async () => store.getter('form/invalid-fields'));
    expect(invalid).toEqual([]);
  });

  // Only `lowerIfFails` with an answer leaves the flag up, for a later step to lower.
  it.each([
    ['load, answered', 'load', true, false],
    ['load, failed', 'load', false, false],
    ['lowerIfFails, answered', 'lowerIfFails', true, true],
    ['lowerIfFails, failed', 'lowerIfFails', false, false],
    ['lowerAfter, failed', 'lowerAfter', false, false],
  ] as const)('%s: the flag ends as it should and nothing rejects', async (_case, how, answered, after) => {
    const { busy, now } = setup();
    // `lowerAfter` and `lowerIfFails` don't raise the flag themselves.
    busy.raise();
    const request = answered ? Promise.resolve('ok') : Promise.reject(new Error('caido'));
    await (how === 'load' ? busy.load(() => request) : busy[how](request));
    expect(now()).toBe(after);
  });
});
