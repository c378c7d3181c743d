import type { RouteLocationNormalized, Router } from 'vue-router';
import {
  IDLE,
  nextProgress,
  PROGRESS_DELAY_MS,
  timerStep,
  type Progress,
  type ProgressEvent,
} from './navigationProgress';

/**
 * Tells `show` whether a change of screen has waited longer than the delay,
 * whatever it waits for (the guard's renewal, a screen's code). The bar goes
 * when the navigation ends: shown, cancelled, refused or failed. Returns the
 * function that stops watching.
 */
export function watchNavigations(router: Router, show: (shown: boolean) => void): () => void {
  let state: Progress<RouteLocationNormalized> = IDLE;
  let timer: ReturnType<typeof setTimeout> | undefined;

  const step = (event: ProgressEvent<RouteLocationNormalized>) => {
    const next = nextProgress(state, event);
    const timing = timerStep(state, next);
    if (timing === 'arm') timer = setTimeout(() => step({ kind: 'late' }), PROGRESS_DELAY_MS);
    if (timing === 'cancel') clearTimeout(timer);
    if (next.shown !== state.shown) show(next.shown);
    state = next;
  };

  const removers = [
    router.beforeEach((to) => step({ kind: 'start', navigation: to })),
    router.afterEach((to) => step({ kind: 'end', navigation: to })),
    router.onError((_error, to) => step({ kind: 'end', navigation: to })),
  ];
  return () => {
    clearTimeout(timer);
    removers.forEach((remove) => remove());
  };
}
