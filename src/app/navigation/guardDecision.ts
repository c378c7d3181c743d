import { isHttpFailure } from '../../api/failure';
import type { Id } from '../../api/records';

/** What the guard knows about a navigation when it reaches it. */
export interface GuardInput {
  requiresAuth: boolean;
  module: string;
  check: boolean;
  refreshToken: string | null;
  accessToken: string | null;
  user: Id | null;
}

/** "login": send it there; "renew": renew the tokens first; "pass": let it through. */
export type GuardStep = 'login' | 'renew' | 'pass';

function filled(value: Id | null): boolean {
  return value !== null && String(value) !== '';
}

/** A session a renewal can be asked for: refresh token, access token and employee id, none empty. */
export function renewable(session: Pick<GuardInput, 'refreshToken' | 'accessToken' | 'user'>): boolean {
  return filled(session.refreshToken) && filled(session.accessToken) && filled(session.user);
}

export function guardStep(input: GuardInput): GuardStep {
  if (input.requiresAuth && !input.check) return 'login';
  // "auth/check" lets empty texts count; a renewal needs real values.
  if (input.module !== 'authentication' && renewable(input)) return 'renew';
  return 'pass';
}

/**
 * How a renewal ended. "refused": the token endpoint answered 4xx, the session
 * is over. "unanswered": no answer or a server fault, the session may well be
 * alive. "stale": the session was ended or replaced while the renewal was out.
 */
export type RenewalOutcome = 'renewed' | 'refused' | 'unanswered' | 'stale';

export function failedRenewal(error: unknown): 'refused' | 'unanswered' {
  // Only a 4xx answer refuses: no answer at all counts as status 0.
  const status = (isHttpFailure(error) ? error.status : undefined) ?? 0;
  return status >= 400 && status < 500 ? 'refused' : 'unanswered';
}

/** The guard's answer: through, stay (false), or on to "logout". */
export type GuardResult = true | false | 'logout';

/**
 * A navigation superseded by a newer one is let through so the router itself
 * cancels it (an abort would make the router undo a back step while the newer
 * navigation runs); only the newest one acts on the outcome.
 */
export function afterRenewal(outcome: RenewalOutcome, newest: boolean): GuardResult {
  if (!newest) return true;
  switch (outcome) {
    case 'renewed':
      return true;
    case 'refused':
      return 'logout';
    case 'unanswered':
    case 'stale':
      return false;
  }
}
