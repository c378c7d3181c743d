import { describe, expect, it } from 'vitest';
import { createHashSlots } from './hash-slots.js';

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
    const waiting = [take('stranger 1'), take('stranger 2'), take('stranger 3'), take('trusted', true)];
    running?.();
    await Promise.all(waiting);
    expect(order).toEqual(['stranger 3 refused', 'trusted', 'stranger 1', 'stranger 2']);
  });
});
