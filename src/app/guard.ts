import type { Router } from 'vue-router';
import { AuthService } from '../api/authService';
import type { AppStore } from '../store';
import { grantedTokens } from '../api/decode';
import { afterRenewal, failedRenewal, guardStep, type RenewalOutcome } from './guardDecision';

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
    const outcome = AuthService.refresh_access(refreshToken).then(
      (answer): RenewalOutcome => {
        if (!settle()) return 'stale';
        const tokens = grantedTokens(answer);
        if (tokens.access_token !== undefined) store.dispatch('auth/set-access-token', tokens.access_token);
        if (tokens.refresh_token !== undefined)
          store.dispatch('auth/set-refresh-token', tokens.refresh_token);
        return 'renewed';
      },
      (error: unknown): RenewalOutcome => {
        if (!settle()) return 'stale';
        const failed = failedRenewal(error);
        if (import.meta.env.MODE !== 'test') console.info(`[guard] token renewal ${failed}`);
        return failed;
      },
    );
    pending = { token: refreshToken, outcome };
    return outcome;
  };
}

/** Installs the navigation guard; `exempt` names navigations started during start-up. */
export function installNavigationGuard(
  router: Router,
  store: AppStore,
  exempt: (to: { fullPath: string }) => boolean,
): void {
  const renew = renewals(store);
  let newest = 0;

  router.beforeEach(async (to) => {
    const ticket = ++newest;
    if (exempt(to)) return true;
    const step = guardStep({
      requiresAuth: to.meta.requiresAuth === true,
      module: to.meta.module ?? '',
      check: store.getter('auth/check'),
      refreshToken: store.getter('auth/refresh_token'),
      accessToken: store.getter('auth/access_token'),
      user: store.getter('auth/user'),
    });
    if (step === 'login') return { name: 'login' };
    if (step === 'pass') return true;
    const refreshToken = store.getter('auth/refresh_token') ?? '';
    const result = afterRenewal(await renew(refreshToken), ticket === newest);
    return result === 'logout' ? { name: 'logout' } : result;
  });
}
