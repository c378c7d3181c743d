import { loadRouteLocation, type RouteLocationNormalized, type Router } from 'vue-router';
import type { AppStore } from '../store';
import { grantedTokens } from '../api/decode';
import { afterRenewal, failedRenewal, guardStep, type RenewalOutcome } from './guardDecision';
import { loadFrameBars, showsBars } from './frameBars';
import { afterCodeFailure, openAfresh } from './codeReload';

/**
 * One renewal at a time per refresh token: the backend accepts a refresh token
 * once, so a second renewal with the same token would be refused and end the
 * session for nothing. Navigations that start meanwhile wait for the same one.
 */
function renewals(store: AppStore): (refreshToken: string) => Promise<RenewalOutcome> {
  let pending: { token: string; outcome: Promise<RenewalOutcome> } | null = null;

  return (refreshToken) => {
    if (pending?.token === refreshToken) return pending.outcome;
    const settle = () => {
      if (pending?.token === refreshToken) pending = null;
      // Logged out or logged in anew while the renewal was out: its answer is not ours to store.
      return store.getter('auth/refresh_token') === refreshToken;
    };
    // The HTTP layer is not part of the login's own load; code that cannot be fetched counts as no answer.
    const outcome = import('../api/authService')
      .then(({ AuthService }) => AuthService.refresh_access(refreshToken))
      .then(
        (answer): RenewalOutcome => {
          if (!settle()) return 'stale';
          const tokens = grantedTokens(answer);
          if (tokens.access_token !== undefined) store.dispatch('auth/set-access-token', tokens.access_token);
          if (tokens.refresh_token !== undefined)
            store.dispatch('auth/set-refresh-token', tokens.refresh_token);
          // Stryker disable next-line StringLiteral: an outcome the decision does not name lets the navigation through too
          return 'renewed';
        },
        (error: unknown): RenewalOutcome => {
          if (!settle()) return 'stale';
          const failed = failedRenewal(error);
          // Stryker disable next-line all: a line of the device's log, silent in test mode
          if (import.meta.env.MODE !== 'test') console.info(`[guard] token renewal ${failed}`);
          return failed;
        },
      );
    pending = { token: refreshToken, outcome };
    return outcome;
  };
}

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
      // Stryker disable all: a line of the device's log, silent in test mode
      if (import.meta.env.MODE !== 'test')
        console.info(`[guard] screen code of ${String(to.name)} not loaded`);
      // Stryker restore all
      return false;
    },
  );
}

/** Installs the navigation guard, once start-up has opened its screen. */
export function installNavigationGuard(router: Router, store: AppStore): void {
  const renew = renewals(store);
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
      // Stryker disable next-line StringLiteral: a renewal is asked for only with a refresh token
      const refreshToken = store.getter('auth/refresh_token') ?? '';
      result = afterRenewal(await renew(refreshToken), ticket === newest);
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
