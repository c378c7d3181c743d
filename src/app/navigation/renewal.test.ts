/*
 * Runs token renewals against a mocked endpoint and a store over memory storage, checking both
 * what was sent and which tokens the store keeps. tokenEndpoint sets the answers and returns the
 * list of refresh tokens received, so the length of that list counts the requests. Each
 * createRenewal call ends the resends of the one before, across tests too, so a timer left over
 * from an earlier test sends nothing. The last group fakes the timers, since its waits would add
 * up to minutes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { http, HttpResponse } from 'msw';
import { server } from '../../test/msw';
import { settings } from '../../api/settings';
import { createAppStore } from '../../store';
import { memoryStorage } from '../../store/storage';
import { nextStep } from '../nextStep';
import { createRenewal, renewalForRefused, resendDelay, RESENDS } from './renewal';

const TOKEN_URL = `${settings.server_url}/oauth2/token/`;
/**
 * A complete session, as renewable wants it; the employee id comes from username, so the rows
 * further down that empty or drop it ask for no renewal.
 */
const session = { username: '17', groups: '[]', access_token: 'A0', refresh_token: 'R0' };

/** The token endpoint: each renewal answered by the next reply, the last one repeated. */
function tokenEndpoint(...replies: (() => Response)[]) {
  const sent: FormDataEntryValue[] = [];
  server.use(
    http.post(TOKEN_URL, async ({ request }) => {
      sent.push((await request.formData()).get('refresh_token') ?? '');
      // The token is pushed first, so request n takes replies[n - 1]: with two replies, a third
      // request finds none at index 2 and gets the second again.
      return (replies[sent.length - 1] ?? replies[replies.length - 1]!)();
    }),
  );
  return sent;
}

/**
 * A function and not one shared response, because a body can be read only once and every request
 * needs its own.
 */
const pair = () => HttpResponse.json({ access_token: 'A1', refresh_token: 'R1' });

describe('a renewal that got no answer', () => {
  // Two of these carry status 200, yet none is a 4xx answer, the only kind failedRenewal takes as
  // a refusal.
  it.each<[string, () => Response]>([
    ['no answer at all', () => HttpResponse.error()],
    ['a server fault', () => HttpResponse.json({ message: 'caido' }, { status: 502 })],
    ['a portal page', () => new HttpResponse('<html>Portal</html>', { status: 200 })],
    ['a grant cut short', () => new HttpResponse('{"access_token":"A1","refre', { status: 200 })],
  ])('after %s is sent again at once, and the new pair is kept', async (_name, first) => {
    const sent = tokenEndpoint(first, pair);
    const store = createAppStore(memoryStorage(session));
    const renew = createRenewal(store);
    await expect(renew('R0')).resolves.toBe('unanswered');
    // The caller has its outcome before the resend goes out, 500 ms later on a real timer, so the
    // store is polled for the new pair.
    await expect.poll(() => store.getter('auth/refresh_token'), { timeout: 3000 }).toBe('R1');
    expect(sent).toEqual(['R0', 'R0']);
    expect(store.getter('auth/access_token')).toBe('A1');
  });

  it('is not sent again once refused, nor once the session has changed', async () => {
    const refused = tokenEndpoint(() => HttpResponse.json({ error: 'invalid_grant' }, { status: 400 }));
    const store = createAppStore(memoryStorage(session));
    await expect(createRenewal(store)('R0')).resolves.toBe('refused');
    // The 500 ms of the first resend and 300 ms more for it to arrive: one sent by mistake would
    // show up as a second entry.
    await new Promise((resolve) => setTimeout(resolve, resendDelay(1) + 300));
    expect(refused).toHaveLength(1);

    const lost = tokenEndpoint(() => HttpResponse.error());
    const other = createAppStore(memoryStorage(session));
    await expect(createRenewal(other)('R0')).resolves.toBe('unanswered');
    // The resend timer for 'R0' is already running. When it fires, current('R0') compares it with
    // 'R9' and sends nothing.
    other.dispatch('auth/set-refresh-token', 'R9');
    await new Promise((resolve) => setTimeout(resolve, resendDelay(1) + 300));
    expect(lost).toHaveLength(1);
  });

  it('waits a little longer each time, at most a few seconds, a bounded number of times', () => {
    // Doubling gives 500, 1000, 2000 and 4000; the fifth would be 8000 and is cut to 5000, as are
    // all after it.
    expect([1, 2, 3, 5, 9, RESENDS].map(resendDelay)).toEqual([500, 1000, 2000, 5000, 5000, 5000]);
    // 60 waits at the cap make 300000 ms, exactly the bound: a higher RESENDS fails here.
    expect(RESENDS * 5000).toBeLessThanOrEqual(5 * 60 * 1000);
  });
});

describe('the renewal of a refused request', () => {
  it.each<[string, Record<string, string>, boolean, number]>([
    ['renews a complete session', session, true, 1],
    ['asks nothing without a refresh token', { ...session, refresh_token: '' }, false, 0],
    ['asks nothing without an employee id', { ...session, username: '' }, false, 0],
    [
      'asks nothing with no employee id stored',
      { groups: '[]', access_token: 'A0', refresh_token: 'R0' },
      false,
      0,
    ],
  ])('%s', async (_name, stored, renewed, requests) => {
    const sent = tokenEndpoint(pair);
    const store = createAppStore(memoryStorage(stored));
    await expect(renewalForRefused(store, createRenewal(store))()).resolves.toBe(renewed);
    expect(sent).toHaveLength(requests);
  });

  it('shares the renewal under way with the guard', async () => {
    const sent = tokenEndpoint(pair);
    const store = createAppStore(memoryStorage(session));
    const renew = createRenewal(store);
    // Both calls run up to the renewal in the same turn, so the second finds 'R0' pending and gets
    // the first one's promise: two outcomes, one request.
    const [guard, request] = await Promise.all([renew('R0'), renewalForRefused(store, renew)()]);
    expect([guard, request, sent.length]).toEqual(['renewed', true, 1]);
  });
});

describe('the resends, on a clock the test moves', () => {
  afterEach(() => vi.useRealTimers());

  it('stop after their number, however long no answer comes', async () => {
    // Only these two are faked, so whatever else the mocked requests wait on still runs.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const sent = tokenEndpoint(() => HttpResponse.error());
    const store = createAppStore(memoryStorage(session));
    await createRenewal(store)('R0');
    // Each step is as long as the longest wait, so 65 steps leave room for more than the 60
    // resends allowed; the surplus shows that scheduleResend stops at its limit.
    for (let step = 0; step < RESENDS + 5; step++) await vi.advanceTimersByTimeAsync(5000);
    expect(sent).toHaveLength(1 + RESENDS);
  });

  it('go at once when the phone is back on the network, and a new renewal ends the old one', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const sent = tokenEndpoint(() => HttpResponse.error(), pair);
    const store = createAppStore(memoryStorage(session));
    await createRenewal(store)('R0');
    window.dispatchEvent(new Event('online'));
    // the clock stands still: only the network's return sends it again
    for (let turn = 0; turn < 200 && store.getter('auth/refresh_token') !== 'R1'; turn++) await nextStep();
    expect(store.getter('auth/refresh_token')).toBe('R1');
    expect(sent).toEqual(['R0', 'R0']);

    const lost = tokenEndpoint(() => HttpResponse.error());
    const old = createAppStore(memoryStorage(session));
    await createRenewal(old)('R0');
    // Creating another renewal marks the old one ended. Its timer still fires within the minute
    // below but sends nothing, and the "online" event then finds no timer waiting, so the count
    // stays at the first request.
    createRenewal(createAppStore(memoryStorage(session)));
    await vi.advanceTimersByTimeAsync(60_000);
    window.dispatchEvent(new Event('online'));
    await vi.advanceTimersByTimeAsync(1000);
    expect(lost).toHaveLength(1);
  });
});
