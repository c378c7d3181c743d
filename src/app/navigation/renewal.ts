import { decodeTokenGrant, unexpected } from '../../api/decode';
import type { AppStore } from '../../store';
import { failedRenewal, renewable, type RenewalOutcome } from './guardDecision';

/** Waits before a renewal that got no answer is sent again: soon, then every few seconds. */
export function resendDelay(attempt: number): number {
  return Math.min(500 * 2 ** (attempt - 1), 5000);
}

/** A renewal that keeps getting no answer is sent again this many times at most. */
export const RESENDS = 60;

export type Renew = (refreshToken: string) => Promise<RenewalOutcome>;

/** Ends the resends of the renewal made before: an app has one, and a new one replaces it. */
let endPrevious: (() => void) | null = null;

/**
 * One renewal at a time per refresh token: the backend accepts a refresh token
 * once, so a second renewal with the same token would be refused and end the
 * session for nothing. Changes of screen and refused requests that start
 * meanwhile wait for the same one.
 *
 * A renewal whose answer never came may still have rotated the tokens on the
 * backend, which gives the same pair again only for a short while: it is sent
 * again at once and every few seconds, until an answer comes or the session
 * changes, so the new pair is kept.
 */
export function createRenewal(store: AppStore): Renew {
  let pending: { token: string; outcome: Promise<RenewalOutcome> } | null = null;
  let resend: { token: string; attempt: number; timer: ReturnType<typeof setTimeout> | null } | null = null;

  let ended = false;
  endPrevious?.();
  // its timers may still fire: they find it ended and send nothing
  endPrevious = () => {
    ended = true;
  };

  const current = (token: string) => !ended && store.getter('auth/refresh_token') === token;

  function scheduleResend(token: string) {
    const attempt = resend?.token === token ? resend.attempt + 1 : 1;
    if (attempt > RESENDS) return;
    const timer = setTimeout(() => {
      if (resend) resend.timer = null;
      if (current(token)) void renew(token);
    }, resendDelay(attempt));
    resend = { token, attempt, timer };
  }

  // Back on the network, the resend waiting for its timer goes at once.
  window.addEventListener('online', () => {
    if (!resend?.timer) return;
    clearTimeout(resend.timer);
    resend.timer = null;
    if (current(resend.token)) void renew(resend.token);
  });

  function renew(refreshToken: string): Promise<RenewalOutcome> {
    if (pending?.token === refreshToken) return pending.outcome;
    if (resend?.timer) clearTimeout(resend.timer);
    const settle = () => {
      if (pending?.token === refreshToken) pending = null;
      // Logged out or logged in anew while the renewal was out: its answer is not ours to store.
      return current(refreshToken);
    };
    // The HTTP layer is not part of the login's own load; code that cannot be fetched counts as no answer.
    const outcome = import('../../api/authService')
      .then(({ AuthService }) => AuthService.refresh_access(refreshToken))
      .then((answer) => {
        const tokens = decodeTokenGrant(answer);
        // A grant without its two tokens is no grant: the old pair may be spent, so it goes as unanswered.
        // Stryker disable next-line ConditionalExpression: the service checked the grant against its row: both tokens are texts
        if (tokens === unexpected) throw new Error('a grant without its tokens');
        return tokens;
      })
      .then(
        (tokens): RenewalOutcome => {
          if (!settle()) return 'stale';
          resend = null;
          store.dispatch('auth/set-access-token', tokens.access_token);
          store.dispatch('auth/set-refresh-token', tokens.refresh_token);
          return 'renewed';
        },
        (error: unknown): RenewalOutcome => {
          if (!settle()) return 'stale';
          const failed = failedRenewal(error);
          // Stryker disable next-line all: a line of the device's log, silent in test mode
          if (import.meta.env.MODE !== 'test') console.info(`[renewal] token renewal ${failed}`);
          if (failed === 'unanswered') scheduleResend(refreshToken);
          else resend = null;
          return failed;
        },
      );
    pending = { token: refreshToken, outcome };
    return outcome;
  }

  return renew;
}

/** The renewal a request answered 401 asks for: only a complete session renews. */
export function renewalForRefused(store: AppStore, renew: Renew): () => Promise<boolean> {
  return async () => {
    const refreshToken = store.getter('auth/refresh_token');
    const session = {
      refreshToken,
      accessToken: store.getter('auth/access_token'),
      user: store.getter('auth/user'),
    };
    if (refreshToken === null || !renewable(session)) return false;
    return (await renew(refreshToken)) === 'renewed';
  };
}
