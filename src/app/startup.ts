import { createApp, type App as VueApp } from 'vue';
import type { Router, RouteLocationRaw, RouterHistory } from 'vue-router';
import App from './App.vue';
import { createAppRouter } from './router';
import { installNavigationGuard } from './guard';
import { createVuexStore, facade, storeKey, type AppStore } from '../store';
import type { KeyValueStorage } from '../store/storage';
import { installRequestHook } from '../api/http';
import { bearerHook } from '../api/requestHook';
import { settings, trustedOrigins } from '../api/settings';
import { drawsOpeningScreen, openingDrawnKey } from './openingShell';
import { createDraftStore } from '../store/drafts';
import { draftsKey } from '../store/useDraft';

export interface Started {
  app: VueApp;
  store: AppStore;
  router: Router;
}

/**
 * Records the destinations of the navigations that `work` starts, so that the
 * opening screen's own move (made while it is created) passes no guard.
 */
function recordNavigations(router: Router, work: () => void): Set<string> {
  const started = new Set<string>();
  const { push, replace } = router;
  const record = (to: RouteLocationRaw) => {
    started.add(router.resolve(to).fullPath);
  };
  router.push = (to) => (record(to), push(to));
  router.replace = (to) => (record(to), replace(to));
  try {
    work();
  } finally {
    router.push = push;
    router.replace = replace;
  }
  return started;
}

/** Start-up: store, router, root screen, guard, then the request hook. */
export async function startApp(
  storage: KeyValueStorage,
  element: string | Element,
  history?: RouterHistory,
): Promise<Started> {
  const vuex = createVuexStore(storage);
  const store = facade(vuex);
  const router = createAppRouter(store, history);
  const drafts = createDraftStore(storage);
  drafts.prune();
  const container = typeof element === 'string' ? document.querySelector(element) : element;
  // The page's own drawing of the opening screen already faded in; the app takes over without a second fade.
  const app = createApp(App)
    .use(vuex, storeKey)
    .use(router)
    .provide(openingDrawnKey, drawsOpeningScreen(container))
    .provide(draftsKey, drafts);
  await router.isReady();
  const exempt = recordNavigations(router, () => app.mount(element));
  installNavigationGuard(router, store, (to) => {
    const opening = exempt.has(to.fullPath);
    exempt.clear();
    return opening;
  });
  installRequestHook(bearerHook(() => store.getter('auth/access_token'), trustedOrigins(settings)));
  return { app, store, router };
}
