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
