/*
 * Builds the router from the store's route table, with the session rule laid over each entry.
 */
import { createRouter, createWebHashHistory, type Router } from 'vue-router';
import type { AppStore } from '../store';
import { routeTable, withAuthRule } from './routes';

export function createAppRouter(store: AppStore, history = createWebHashHistory()): Router {
  return createRouter({ history, routes: withAuthRule(routeTable(store)) });
}
