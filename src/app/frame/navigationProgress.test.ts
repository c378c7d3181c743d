/*
 * Checks the progress bar for slow changes of screen in two layers. The table runs the pure state
 * functions on single events; the router tests then run `watchNavigations` on a real router with
 * fake time, where a guard or a failing load holds the navigation up. `seen` collects what the
 * watcher reports, so an empty list means the bar was never touched.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import { IDLE, nextProgress, timerStep, type Progress, type ProgressEvent } from './navigationProgress';
import { watchNavigations } from './watchNavigations';

const waitingA: Progress<string> = { waiting: 'a', shown: false };
const shownA: Progress<string> = { waiting: 'a', shown: true };
const start = (navigation: string): ProgressEvent<string> => ({ kind: 'start', navigation });
const end = (navigation: string): ProgressEvent<string> => ({ kind: 'end', navigation });
const late: ProgressEvent<string> = { kind: 'late' };

describe('the progress of a change of screen', () => {
  // Each row gives the state before, the event, the state after and what happens to the delay
  // timer. The timer step is derived from the two states, so a second start while waiting gives
  // "keep" and does not begin the 300 ms again.
  it.each<[string, Progress<string>, ProgressEvent<string>, Progress<string>, 'arm' | 'cancel' | 'keep']>([
    ['a change starts the wait', IDLE, start('a'), waitingA, 'arm'],
    ['the delay runs out: the bar shows', waitingA, late, shownA, 'keep'],
    ['the delay runs out after the end: nothing', IDLE, late, IDLE, 'keep'],
    ['it ends before the delay: never shown', waitingA, end('a'), IDLE, 'cancel'],
    ['it ends after the delay: the bar goes', shownA, end('a'), IDLE, 'cancel'],
    [
      'a redirect or second tap keeps the wait and the bar',
      shownA,
      start('b'),
      { waiting: 'b', shown: true },
      'keep',
    ],
    [
      'the superseded one ends: the newer still waits',
      { waiting: 'b', shown: true },
      end('a'),
      { waiting: 'b', shown: true },
      'keep',
    ],
    ['a dropped navigation that never waited ends: nothing', IDLE, end('a'), IDLE, 'keep'],
  ])('%s', (_case, before, event, after, timer) => {
    const next = nextProgress(before, event);
    expect(next).toEqual(after);
    expect(timerStep(before, next)).toBe(timer);
  });
});

describe('watching the router', () => {
  afterEach(() => vi.useRealTimers());

  const screen = defineComponent({ render: () => null });

  // Builds a router whose `/slow` route waits for `gate`; the other routes pass the guard at once.
  function routerWith(gate: () => Promise<boolean>) {
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [
        { path: '/', component: screen },
        { path: '/slow', component: screen },
        // A screen's code that fails to load after a while.
        {
          path: '/broken',
          component: () =>
            new Promise((_resolve, reject) => setTimeout(() => reject(new Error('chunk')), 500)),
        },
      ],
    });
    const seen: boolean[] = [];
    watchNavigations(router, (shown) => seen.push(shown));
    router.beforeEach(async (to) => (to.path === '/slow' ? gate() : true));
    return { router, seen };
  }

  it.each([
    ['shown', true],
    ['refused by the guard', false],
  ])(
    'shows the bar after 300 ms of waiting and takes it away once the navigation is %s',
    async (_case, outcome) => {
      vi.useFakeTimers();
      // Replaced by the promise's own `resolve` when the guard calls the gate, so the test decides
      // when and how the wait ends.
      let release: (value: boolean) => void = () => undefined;
      const { router, seen } = routerWith(() => new Promise((resolve) => (release = resolve)));
      // Settles the first navigation, so that only the move to `/slow` is timed.
      await router.push('/');
      const going = router.push('/slow');
      await vi.advanceTimersByTimeAsync(299);
      expect(seen).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(seen).toEqual([true]);
      release(outcome);
      // A refusal by a guard does not reject: `push` resolves with a failure, so both rows can
      // await it alike.
      await going;
      expect(seen).toEqual([true, false]);
    },
  );

  it("shows nothing for a quick change, and takes the bar away when a screen's code fails to load", async () => {
    vi.useFakeTimers();
    const { router, seen } = routerWith(() => Promise.resolve(true));
    await router.push('/');
    await router.push('/slow');
    // Runs well past the delay to show that the timer of the finished change was cancelled.
    await vi.advanceTimersByTimeAsync(1000);
    expect(seen).toEqual([]);
    // The catch is attached at once, since the rejection comes while the clock is being advanced.
    const broken = router.push('/broken').catch(() => 'failed');
    await vi.advanceTimersByTimeAsync(300);
    expect(seen).toEqual([true]);
    // 300 + 200 reaches the 500 ms at which the load fails.
    await vi.advanceTimersByTimeAsync(200);
    expect(await broken).toBe('failed');
    expect(seen).toEqual([true, false]);
  });
});
