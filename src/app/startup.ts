import { createApp, nextTick, shallowRef, type App as VueApp } from 'vue';
import type { Router, RouterHistory } from 'vue-router';
import App from './frame/App.vue';
import { createAppRouter } from './navigation/router';
import { installNavigationGuard } from './navigation/guard';
import { createVuexStore, facade, storeKey, type AppStore } from '../store';
import { STORAGE_FULL, type KeyValueStorage } from '../store/storage';
import { createRenewal, renewalForRefused } from './navigation/renewal';
import { bearerHook } from '../api/requestHook';
import { settings, trustedOrigins } from '../api/settings';
import { hasStoredSession } from '../screens/login/login';
import {
  compositionSettled,
  drawnLoginForm,
  drawnLoginKey,
  openingDrawnKey,
  openingScreenKey,
  readDrawnLogin,
  takeOverPoint,
} from './opening/openingShell';
import { openingStep } from './opening/openingRoute';
import { prefetchScreens } from './navigation/prefetch';
import { afterPaint } from '../widgets/afterPaint';
import { createDraftStore } from '../store/drafts';
import { draftsKey } from '../store/useDraft';
import { loadFrameBars, showsBars } from './frame/frameBars';
import { nextStep } from './nextStep';

/**
 * The take-over of the drawn login form. The app is put together aside, in
 * steps (the frame, then the login screen), while the page's drawing stays on
 * show and takes typing; then, in one task, the drawn form is read, its texts
 * go into the app's form, and the app's form takes its place, with the focus,
 * caret and a kept "Ingresar": no key can fall between the two forms.
 */
async function takeOver(app: VueApp, form: HTMLFormElement, container: Element | null): Promise<void> {
  const handOff = takeOverPoint();
  const screenIn = shallowRef(false);
  app.provide(drawnLoginKey, handOff.point).provide(openingScreenKey, screenIn);
  const aside = document.createElement('div');
  app.mount(aside);
  await nextStep();
  screenIn.value = true;
  await nextTick();
  await nextStep();
  await compositionSettled(form, COMPOSITION_LIMIT_MS);
  const after = await handOff.run(readDrawnLogin(form));
  // (replaceChildren only from engine 86)
  if (container) {
    container.textContent = '';
    container.append(...aside.childNodes);
  }
  after?.();
}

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
 * Each step is a task of its own (`nextStep`), so a key or tap of the driver
 * never waits behind the whole start-up; what the login screen needs comes
 * first, and the HTTP layer, which it needs only once "Ingresar" is pressed,
 * after it has shown (a screen past the login has the hook before it mounts).
 */
export async function startApp(
  storage: KeyValueStorage,
  element: string | Element,
  history?: RouterHistory,
): Promise<Started> {
  // The app's code has just been run: the store comes in a task of its own.
  await nextStep();
  const vuex = createVuexStore(storage);
  const store = facade(vuex);
  storage.whenFull?.(() => store.dispatch('form/result', STORAGE_FULL));
  // A stored session opens past the login: the bars come beside the opening screen's code.
  // Stryker disable next-line ConditionalExpression: only when the fetch starts; the bars are awaited below
  if (hasStoredSession(store)) loadFrameBars().catch(() => undefined);
  await nextStep();
  const router = createAppRouter(store, history);
  const drafts = createDraftStore(storage);
  drafts.prune();
  const container = typeof element === 'string' ? document.querySelector(element) : element;
  const leaveOpening = router.beforeEach((to) => openingStep(to.name, hasStoredSession(store)));
  const app = createApp(App).use(vuex, storeKey).use(router).provide(draftsKey, drafts);
  await router.isReady();
  leaveOpening();
  const opening = router.currentRoute.value.name;
  if (showsBars(opening)) await loadFrameBars().catch(() => undefined);
  // Every request goes through the HTTP layer, whose hook is set as soon as its code has run. A
  // screen past the login sends its loads as it mounts: the hook is in before it. The login sends
  // nothing before "Ingresar", so its HTTP layer, not part of the login's own load, comes after it.
  // Code that cannot be fetched sends nothing: the start-up goes on without it.
  // The guard and the requests refused for an expired token share one renewal.
  const renew = createRenewal(store);
  const hook = () =>
    import('../api/http').then(
      ({ installRequestHook, installRenewal }) => {
        installRequestHook(bearerHook(() => store.getter('auth/access_token'), trustedOrigins(settings)));
        installRenewal(renewalForRefused(store, renew));
      },
      () => undefined,
    );
  if (opening !== 'login') await hook();
  await nextStep();

  const form = opening === 'login' ? drawnLoginForm(container) : null;
  app.provide(openingDrawnKey, form !== null);
  if (form) await takeOver(app, form, container);
  else app.mount(element);
  await nextStep();

  installNavigationGuard(router, store, renew);
  if (opening === 'login') await hook();
  afterPaint(() => {
    prefetchScreens(router);
    loadFrameBars().catch(() => undefined);
  });
  return { app, store, router };
}
