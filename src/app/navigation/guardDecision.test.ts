/*
 * Tables of inputs and expected answers pin the guard's three pure decisions: what to do before a
 * navigation, how to class a failed renewal, and what to answer once a renewal has ended. None of
 * them touches a store, a router or the network, so each row stands alone. The session fixtures
 * are spread together with a route's fields to make up one full GuardInput.
 */
import { describe, expect, it } from 'vitest';
import { httpFailure } from '../../api/failure';
import { afterRenewal, failedRenewal, guardStep, type GuardInput } from './guardDecision';

const complete = { check: true, refreshToken: 'r', accessToken: 'a', user: 17 };
const absent = { check: false, refreshToken: null, accessToken: null, user: null };
const noUser = { check: false, refreshToken: 'r', accessToken: 'a', user: null };
/**
 * With check true the protected route gets past the login test in guardStep; filled('') is then
 * false, so renewable fails and the step falls through to 'pass'.
 */
const emptyToken = { check: true, refreshToken: '', accessToken: 'a', user: '17' };
const protectedRoute = { requiresAuth: true, module: 'select-contract' };
const loginRoute = { requiresAuth: false, module: 'login' };

describe('guardStep', () => {
  it.each<[string, GuardInput, string]>([
    ['complete session, protected route', { ...protectedRoute, ...complete }, 'renew'],
    ['complete session, login', { ...loginRoute, ...complete }, 'renew'],
    [
      'complete session, "authentication" module',
      { requiresAuth: true, module: 'authentication', ...complete },
      'pass',
    ],
    ['no session, protected route', { ...protectedRoute, ...absent }, 'login'],
    ['no session, login', { ...loginRoute, ...absent }, 'pass'],
    ['tokens without employee id, protected route', { ...protectedRoute, ...noUser }, 'login'],
    ['tokens without employee id, login', { ...loginRoute, ...noUser }, 'pass'],
    [
      'an empty stored token counts for the check but renews nothing',
      { ...protectedRoute, ...emptyToken },
      'pass',
    ],
  ])('%s: %s', (_name, input, step) => {
    expect(guardStep(input)).toBe(step);
  });
});

describe('failedRenewal', () => {
  // The rows sit on both edges of the 4xx range: 399 and 500 fall outside status >= 400 && status
  // < 500, while 499 is still inside. An error that is no HTTP failure, such as the TypeError,
  // takes status 0 and so never refuses.
  it.each<[string, unknown, string]>([
    ['400 refused token', httpFailure({ status: 400, body: { error: 'invalid_grant' } }), 'refused'],
    ['401', httpFailure({ status: 401, body: null }), 'refused'],
    ['499', httpFailure({ status: 499, body: null }), 'refused'],
    ['500', httpFailure({ status: 500, body: null }), 'unanswered'],
    ['a 3xx that was not followed', httpFailure({ status: 304, body: null }), 'unanswered'],
    ['399', httpFailure({ status: 399, body: null }), 'unanswered'],
    ['503', httpFailure({ status: 503, body: 'down' }), 'unanswered'],
    ['no answer', httpFailure(), 'unanswered'],
    ['anything else thrown', new TypeError('x'), 'unanswered'],
  ])('%s is %s', (_name, error, outcome) => {
    expect(failedRenewal(error)).toBe(outcome);
  });
});

describe('afterRenewal', () => {
  // Without "as const" the outcomes would widen to string and no longer fit RenewalOutcome.
  it.each([
    ['renewed', true, true],
    ['refused', true, 'logout'],
    ['unanswered', true, false],
    ['stale', true, false],
    // a superseded navigation leaves it to the router, which cancels it
    ['renewed', false, true],
    ['refused', false, true],
    ['unanswered', false, true],
  ] as const)('%s, newest %s: %s', (outcome, newest, result) => {
    expect(afterRenewal(outcome, newest)).toBe(result);
  });
});
