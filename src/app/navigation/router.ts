// The navigation room: the router over the route table (routes.ts) with its
// parameters (routeParams.ts); before every change of screen, Back over an open
// layer (layerBack.ts), then the guard (guard.ts, its decision in
// guardDecision.ts), which renews the tokens through the one renewal of the
// app (renewal.ts) and fetches the screen's code (codeReload.ts for code that
// could not come); prefetch.ts fetches the later screens after the first paint.
import { createRouter, createWebHashHistory, type Router } from 'vue-router';
import type { AppStore } from '../../store';
import { routeTable, withAuthRule } from './routes';
import { installLayerBack } from './layerBack';

export function createAppRouter(store: AppStore, history = createWebHashHistory()): Router {
  const router = createRouter({ history, routes: withAuthRule(routeTable(store)) });
  // Before every other guard: Back with a layer open closes the layer and goes nowhere.
  installLayerBack(router);
  return router;
}
