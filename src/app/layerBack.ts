import type { NavigationGuardWithThis, Router } from 'vue-router';
import { closeTopLayer } from '../widgets/layers';

/**
 * What a change of screen does while a layer may be open. Only a move through
 * the history (the browser's back or forward, whose address has changed
 * already) closes the topmost layer instead; the bar's back button and every
 * navigation by name go their way.
 */
export function layerStep(move: { historyMoved: boolean; pastLayers: boolean }): 'close-layer' | 'go' {
  return move.historyMoved && !move.pastLayers ? 'close-layer' : 'go';
}

let pastLayers = false;

/** Goes back one step in the history, leaving the screen even while a layer is open on it. */
export function backPastLayers(router: Router): void {
  pastLayers = true;
  router.back();
}

/**
 * The first guard of every change of screen: a history move that closes a
 * layer stops here, so it renews no token and shows no screen; the router puts
 * the address back where it was.
 */
export function layerGuard(router: Router): NavigationGuardWithThis<undefined> {
  return (_to, from) => {
    const step = layerStep({
      historyMoved: router.options.history.location !== from.fullPath,
      pastLayers,
    });
    pastLayers = false;
    if (step === 'close-layer' && closeTopLayer()) return false;
    return true;
  };
}
