import { createApp, type App as VueApp } from 'vue';
import type { Router, RouterHistory } from 'vue-router';
import App from './App.vue';
import { createAppRouter } from './router';
import { installNavigationGuard } from './guard';
import { createVuexStore, facade, storeKey, type AppStore } from '../store';
import { STORAGE_FULL, type KeyValueStorage } from '../store/storage';
import { installRenewal, installRequestHook } from '../api/http';
import { createRenewal, renewalForRefused } from './renewal';
import { bearerHook } from '../api/requestHook';
import { settings, trustedOrigins } from '../api/settings';
import { hasStoredSession } from '../screens/login/login';
import {
  compositionSettled,
  drawnLoginForm,
  drawnLoginKey,
  once,
  openingDrawnKey,
  readDrawnLogin,
  type DrawnLogin,
} from './openingShell';
import { openingStep } from './openingRoute';
import { afterPaint, prefetchScreens } from './prefetch';
import { createDraftStore } from '../store/drafts';
import { draftsKey } from '../store/useDraft';
import { loadFrameBars, showsBars } from './frameBars';

export interface Started {
  app: VueApp;
  store: AppStore;
  router: Router;
}

/** A composition in the drawn form is waited for this long at most. */
const COMPOSITION_LIMIT_MS = 1000;

/**
 * Start-up: store, router, root screen, guard, then the request hook. The
 * opening navigation runs before the guard exists, so it renews nothing.
 */
export async function startApp(
  storage: KeyValueStorage,
  element: string | Element,
  history?: RouterHistory,
): Promise<Started> {
  const vuex = createVuexStore(storage);
  const store = facade(vuex);
  storage.whenFull?.(() => store.dispatch('form/result', STORAGE_FULL));
  const router = createAppRouter(store, history);
  const drafts = createDraftStore(storage);
  drafts.prune();
  const container = typeof element === 'string' ? document.querySelector(element) : element;
  const leaveOpening = router.beforeEach((to) => openingStep(to.name, hasStoredSession(store)));
  const app = createApp(App).use(vuex, storeKey).use(router).provide(draftsKey, drafts);
  // A stored session opens past the login: the bars come beside the opening screen's code.
  // Stryker disable next-line ConditionalExpression: only when the fetch starts; the bars are awaited below
  if (hasStoredSession(store)) loadFrameBars().catch(() => undefined);
  await router.isReady();
  leaveOpening();
  if (showsBars(router.currentRoute.value.name)) await loadFrameBars().catch(() => undefined);

  const form = router.currentRoute.value.name === 'login' ? drawnLoginForm(container) : null;
  if (form) await compositionSettled(form, COMPOSITION_LIMIT_MS);
  // Read and replaced in one task: no key can fall between the two forms.
  const drawn: DrawnLogin | null = form ? readDrawnLogin(form) : null;
  app.provide(openingDrawnKey, drawn !== null).provide(drawnLoginKey, once(drawn));
  app.mount(element);

  // The guard and the requests refused for an expired token share one renewal.
  const renew = createRenewal(store);
  installNavigationGuard(router, store, renew);
  installRequestHook(bearerHook(() => store.getter('auth/access_token'), trustedOrigins(settings)));
  installRenewal(renewalForRefused(store, renew));
  afterPaint(() => {
    prefetchScreens(router);
    loadFrameBars().catch(() => undefined);
  });
  return { app, store, router };
}
