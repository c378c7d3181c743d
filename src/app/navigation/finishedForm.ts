import type { RouteLocationRaw, Router } from 'vue-router';
import { backPastLayers } from './layerBack';

/**
 * How the finished form leaves for `destination` (a full path): back, when the
 * screen before it in the history is that one, so that back from there never
 * reopens the form nor shows the destination twice; else in the form's place.
 * `previous` is what the history holds of the entry before, if anything.
 */
export function leaveFinishedForm(destination: string, previous: unknown): 'back' | 'replace' {
  return typeof previous === 'string' && previous === destination ? 'back' : 'replace';
}

/** Leaves a form that is done for `destination`, as `leaveFinishedForm` decides. */
export function leaveFormFor(router: Router, destination: RouteLocationRaw): void {
  const move = leaveFinishedForm(router.resolve(destination).fullPath, router.options.history.state.back);
  // The form's own dialog may still be open: this back leaves the screen all the same.
  if (move === 'back') backPastLayers(router);
  else void router.replace(destination);
}
