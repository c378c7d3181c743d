import { loadRouteLocation, type RouteLocationNormalized, type Router } from 'vue-router';
import type { AppStore } from '../../store';
import { afterRenewal, guardStep } from './guardDecision';
import { createRenewal, type Renew } from './renewal';
import { loadFrameBars, showsBars } from '../frame/frameBars';
import { afterCodeFailure, openAfresh } from './codeReload';

/**
 * Fetches the destination's screen code, and the frame's bars where it shows
 * them, alongside the guard's own work. Code that cannot be fetched (no
 * network on a first visit) ends the navigation where it stands, as an
 * unanswered renewal does; the next change of screen tries the fetch again
 * (codeReload.ts says how).
 */
function screenCode(to: RouteLocationNormalized): Promise<boolean> {
  // An address that matches no route has no code to load: its load resolves at once.
  const code: Promise<unknown>[] = [loadRouteLocation(to)];
  if (showsBars(to.name)) code.push(loadFrameBars());
  return Promise.all(code).then(
    () => true,
    // Stryker disable next-line BlockStatement: a handler that answers nothing reads as not loaded too
    () => {
      if (import.meta.env.MODE !== 'test')
        console.info(`[guard] screen code of ${String(to.name)} not loaded`);
      return false;
    },
  );
}

/** Installs the navigation guard, once start-up has opened its screen. */
export function installNavigationGuard(
  router: Router,
  store: AppStore,
  renew: Renew = createRenewal(store),
): void {
  let newest = 0;
  let codeFailed = false;

  router.beforeEach(async (to) => {
    // Stryker disable next-line UpdateOperator: only equality with the newest ticket counts
    const ticket = ++newest;
    const loaded = screenCode(to);
    const step = guardStep({
      requiresAuth: to.meta.requiresAuth === true,
      // Stryker disable next-line LogicalOperator,StringLiteral: every route has a module text (withAuthRule)
      module: to.meta.module ?? '',
      check: store.getter('auth/check'),
      refreshToken: store.getter('auth/refresh_token'),
      accessToken: store.getter('auth/access_token'),
      user: store.getter('auth/user'),
    });
    if (step === 'login') return { name: 'login' };
    let result: true | false | 'logout' = true;
    if (step === 'renew') {
      const refreshToken = store.getter('auth/refresh_token');
      // Stryker disable next-line StringLiteral: a renewal is asked for only with a refresh token
      result = afterRenewal(await renew(refreshToken ?? ''), ticket === newest);
    }
    if (result === 'logout') return { name: 'logout' };
    if (result === false) return false;
    // A superseded navigation is let through for the router to cancel, as above.
    if ((await loaded) || ticket !== newest) return true;
    if (afterCodeFailure(codeFailed, navigator.onLine) === 'open-afresh') openAfresh(router.resolve(to).href);
    codeFailed = true;
    return false;
  });
}
