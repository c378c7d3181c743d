import type { Router } from 'vue-router';
import { closeTopLayer } from '../../widgets/layers';

/**
 * What a change of screen does while a layer may be open. Only a move through
 * the history (the browser's back or forward, whose address has changed
 * already) closes the topmost layer instead; the app's own back moves and
 * every navigation by name go their way.
 */
export function layerStep(move: { historyMoved: boolean; pastLayers: boolean }): 'close-layer' | 'go' {
  return move.historyMoved && !move.pastLayers ? 'close-layer' : 'go';
}

// Set by the app's own back moves, until the navigation they start has ended
// (a guard's redirect included); the end of every navigation clears it, the
// app's first among them, before a screen can open a layer.
let pastLayers: boolean;

/** Goes back one step in the history, leaving the screen even while a layer is open on it. */
export function backPastLayers(router: Router): void {
  pastLayers = true;
  router.back();
}

/**
 * Installs the first guard of every change of screen: a history move that
 * closes a layer stops there, so it renews no token and shows no screen; the
 * router puts the address back where it was.
 */
export function installLayerBack(router: Router): void {
  router.beforeEach((_to, from) => {
    const historyMoved = router.options.history.location !== from.fullPath;
    if (layerStep({ historyMoved, pastLayers }) === 'close-layer' && closeTopLayer()) return false;
    return true;
  });
  router.afterEach(() => {
    pastLayers = false;
  });
  router.onError(() => {
    pastLayers = false;
  });
}
