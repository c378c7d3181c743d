/*
 * Checks how long a result notice stays and what ends it, first on the pure decision in
 * `countdownOnChange` and then on the mounted component. `notices()` mounts it and switches to
 * fake timers; `say` puts a message in the store, `wait` moves the clock, and `shown` reads the
 * visible text or `null`. The times are tested to the millisecond on both sides of the 3 s limit.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises } from '@vue/test-utils';
import { nextTick } from 'vue';
import ResultMessage from './ResultMessage.vue';
import { countdownOnChange } from './noticeCountdown';
import { mountApp } from '../../test/mount';

enableAutoUnmount(afterEach);
// `notices()` leaves fake timers on, and the next mount has to settle on real ones.
afterEach(() => void vi.useRealTimers());

describe('countdownOnChange', () => {
  // The last row shows the order of the checks: an absent text cancels even when it equals the
  // previous one.
  it.each([
    [null, 'Guardado', 'restart'],
    ['Guardado', 'Otro', 'restart'],
    ['Guardado', 'Guardado', 'keep'],
    ['Guardado', null, 'cancel'],
    ['Guardado', '', 'cancel'],
    [undefined, undefined, 'cancel'],
  ] as const)('%j -> %j: %s', (previous, next, step) => {
    expect(countdownOnChange(previous, next)).toBe(step);
  });
});

async function notices() {
  const { wrapper, store } = await mountApp(ResultMessage, { stubs: { transition: false } });
  await flushPromises();
  // Faked only after the mount has settled, so that the flush before it does not depend on a
  // stopped clock.
  vi.useFakeTimers();
  const say = async (message: string | null, isError = false) => {
    store.dispatch('form/result', { isError, message });
    // The store changes at once but the page follows on Vue's next tick, so both helpers wait for
    // it.
    await nextTick();
  };
  const wait = async (ms: number) => {
    vi.advanceTimersByTime(ms);
    await nextTick();
  };
  const shown = () => (wrapper.find('.notice').exists() ? wrapper.find('.notice-text').text() : null);
  return { wrapper, store, say, wait, shown };
}

describe('result-message', () => {
  it('shows the text with a blank either side in the style of its kind, and clears only the text after 3 s', async () => {
    const { wrapper, store, say, wait, shown } = await notices();
    await say('Viaje guardado', true);
    expect(wrapper.find('.notice-text').element.textContent).toBe(' Viaje guardado ');
    expect(wrapper.find('.notice').classes()).toContain('is-danger');
    await wait(2999);
    expect(shown()).toBe('Viaje guardado');
    await wait(1);
    expect(shown()).toBeNull();
    // Expiry clears the text alone; `isError` stays `true`, so the style does not change as the
    // notice leaves.
    expect(store.getter('form/result')).toEqual({ isError: true, message: null });

    await say('Sin cambios');
    expect(wrapper.find('.notice').classes()).toContain('is-warning');
  });

  it('gives a different text arriving 2 s later its own full 3 s', async () => {
    const { say, wait, shown } = await notices();
    await say('Primero');
    await wait(2000);
    await say('Segundo');
    // "Segundo" arrives at 2000 and must last until 5000. Had the first countdown survived, it
    // would have cleared the text at 3000.
    await wait(2999);
    expect(shown()).toBe('Segundo');
    await wait(1);
    expect(shown()).toBeNull();
  });

  it('does not restart the countdown for the same text again', async () => {
    const { say, wait, shown } = await notices();
    await say('Igual');
    await wait(2000);
    await say('Igual');
    // 2000 + 1000 reaches the 3 s of the first dispatch; a restart would have kept the text until
    // 5000.
    await wait(1000);
    expect(shown()).toBeNull();
  });

  it('closes on the cross, and a notice a second later shows its full 3 s', async () => {
    const { wrapper, store, say, wait, shown } = await notices();
    await say('Uno', true);
    await wrapper.find('button.notice-close').trigger('click');
    // Unlike expiry, the cross resets `isError` too.
    expect(store.getter('form/result')).toEqual({ isError: false, message: null });
    expect(shown()).toBeNull();
    await wait(1000);
    await say('Dos');
    // "Dos" arrives at 1000 and lasts until 4000, so the countdown of "Uno", due at 3000, must
    // have been dropped.
    await wait(2999);
    expect(shown()).toBe('Dos');
    await wait(1);
    expect(shown()).toBeNull();
  });

  it('shows nothing for an empty text', async () => {
    const { say, shown } = await notices();
    await say('');
    expect(shown()).toBeNull();
  });
});
