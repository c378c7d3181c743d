/*
 * Drives the app's router, store and request hook through the navigation guard, with a mock server
 * in place of the token endpoint. `guarded` fills localStorage, opens a start screen and only then
 * installs the guard, so the start costs no renewal. The tests then push routes and compare the
 * screen reached with the renewals received and the tokens stored. Where navigations overlap or
 * the session changes midway, a `gate` holds the endpoint's answer until the test has set the
 * scene, so the order of events is the test's own.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { http, HttpResponse } from 'msw';
import { createMemoryHistory } from 'vue-router';
import { server } from '../../test/msw';
import { installRequestHook } from '../../api/http';
import { bearerHook } from '../../api/requestHook';
import { settings, trustedOrigins } from '../../api/settings';
import { createAppStore } from '../../store';
import { webStorage } from '../../store/storage';
import { createAppRouter } from './router';
import { installNavigationGuard } from './guard';
import { frameBars } from '../frame/frameBars';

const TOKEN_URL = `${settings.server_url}/oauth2/token/`;

/**
 * The digit tells the generation of a token: the session starts with `A0` and `R0`, and the
 * default endpoint answers its first renewal with `A1` and `R1`, so an expected value shows which
 * answer it came from.
 */
const session = { username: '17', groups: '[{"name":"driver"}]', access_token: 'A0', refresh_token: 'R0' };
/**
 * Every value is a text because localStorage holds nothing else; `'null'` is the JSON text for
 * null, not a missing key.
 */
const selections = {
  contract: '3',
  contract_name: 'Norte',
  shift: 's',
  vehicle: '{"vehicle_id":1,"plate":"AB12CD"}',
  tray: 'null',
};

interface Renewal {
  authorization: string | null;
  refreshToken: FormDataEntryValue | null;
}

/** The token endpoint: answers each renewal with the next pair, or as `reply` says. */
function tokenEndpoint(reply?: () => Response | Promise<Response>) {
  // The same array is handed to the test and grows with each request, so it can be read again
  // after every navigation.
  const renewals: Renewal[] = [];
  server.use(
    http.post(TOKEN_URL, async ({ request }) => {
      const form = await request.formData();
      // Noted before `reply` is called: a test can wait for the request to show up here while its
      // answer is still held by a gate.
      renewals.push({
        authorization: request.headers.get('authorization'),
        refreshToken: form.get('refresh_token'),
      });
      // Counted after the push, so the first renewal gives `A1`/`R1`, the second `A2`/`R2`.
      const n = renewals.length;
      return reply
        ? reply()
        : HttpResponse.json({ access_token: `A${n}`, refresh_token: `R${n}`, expires_in: 3600 });
    }),
  );
  return renewals;
}

/** The app's router and store over the given storage, at `start`, with the guard installed. */
async function guarded(stored: Record<string, string>, start = '/home/') {
  for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
  const store = createAppStore(webStorage());
  const router = createAppRouter(store, createMemoryHistory());
  // This first navigation has to come before the guard is installed; otherwise it would ask for a
  // renewal itself and shift every count and token the tests expect.
  await router.push(start);
  installNavigationGuard(router, store);
  // The hook gets a function, not a token, so a renewal sent after another one carries the access
  // token stored by then (`A1` rather than `A0`).
  installRequestHook(bearerHook(() => store.getter('auth/access_token'), trustedOrigins(settings)));
  const actions: string[] = [];
  // Subscribed last, so the list holds only what is dispatched after the set-up, by the guard, the
  // routes or the test itself.
  store.vuex.subscribeAction((action) => void actions.push(action.type));
  return { store, router, actions, at: () => router.currentRoute.value.name };
}

/**
 * Gives pending promises and the mock server 10 ms to move on. It signals nothing by itself: where
 * a step must have happened, the tests use `vi.waitFor` on its effect.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 10));

/**
 * A promise opened from outside. The executor runs at once, so `open` is assigned before it is
 * returned, which the `!` tells the compiler. Once open, a gate stays open: later waits pass
 * straight through and a second `open()` does nothing.
 */
function gate() {
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { open, opened };
}

// The hook outlives a test and reads that test's store, so it is removed before the next one
// installs its own.
afterEach(() => installRequestHook(null));

describe('navigation guard with a complete session', () => {
  it('renews once per change of screen with the stored refresh token and stores both new tokens', async () => {
    const renewals = tokenEndpoint();
    const { router, at } = await guarded({ ...session, ...selections });
    await router.push({ name: 'select-contract' });
    expect(at()).toBe('select-contract');
    // Comparing the whole list proves the count too: a second renewal for the same change of
    // screen would fail here.
    expect(renewals).toEqual([{ authorization: 'Bearer A0', refreshToken: 'R0' }]);
    expect([localStorage.getItem('access_token'), localStorage.getItem('refresh_token')]).toEqual([
      'A1',
      'R1',
    ]);

    // The next change of screen uses the pair just stored; going back is renewed too.
    router.back();
    // `router.back()` returns no promise to await, so the test polls until the screen has changed.
    await vi.waitFor(() => expect(at()).toBe('home'));
    expect(renewals[1]).toEqual({ authorization: 'Bearer A1', refreshToken: 'R1' });
  });

  // A grant without its two tokens as texts is no grant: the screen stays and the stored pair is kept.
  it.each<[string, object]>([
    ['only an access token', { access_token: 'A1' }],
    ['only a refresh token', { refresh_token: 'R1' }],
    ['tokens that are no text', { access_token: 1, refresh_token: null }],
  ])('after a grant of %s stays and keeps the stored pair', async (_name, grant) => {
    // The answer has status 200, so only its content can make the guard turn it down.
    tokenEndpoint(() => HttpResponse.json(grant));
    const { router, at } = await guarded({ ...session, ...selections });
    await router.push({ name: 'select-contract' });
    expect(at()).toBe('home');
    expect([localStorage.getItem('access_token'), localStorage.getItem('refresh_token')]).toEqual([
      'A0',
      'R0',
    ]);
  });

  it("shows a screen with bars only once the bars' code is in", async () => {
    tokenEndpoint();
    const { router } = await guarded(session, '/');
    const barsIn: boolean[] = [];
    // `afterEach` runs when the navigation has ended, so it records whether the bars were there at
    // that moment, not some time later. It is added after the start screen, which leaves one entry
    // for the one push.
    router.afterEach(() => void barsIn.push(frameBars.value !== null));
    await router.push({ name: 'home' });
    expect(barsIn).toEqual([true]);
  });

  it('sends no renewal for a navigation to the screen already shown', async () => {
    const renewals = tokenEndpoint();
    const { router } = await guarded(session);
    // The router recognises the current location as a duplicate and runs no guards for it, so
    // there is nothing to renew for.
    await router.push({ name: 'home' });
    expect(renewals).toHaveLength(0);
  });

  it('ends the session through "logout" when the token endpoint refuses, leaving busy flag and notice', async () => {
    // A 400 is the endpoint's own refusal and ends the session, unlike the 500 or the missing
    // answer tested below, which keep it.
    tokenEndpoint(() => HttpResponse.json({ error: 'invalid_grant' }, { status: 400 }));
    const { router, store, at } = await guarded({ ...session, ...selections });
    store.dispatch('form/submit', true);
    store.dispatch('form/result', { isError: false, message: 'Guardado' });
    await router.push({ name: 'select-contract' });
    expect(at()).toBe('login');
    expect(router.currentRoute.value.fullPath).toBe('/');
    // Storage must be empty altogether: the selections go with the session, not just the tokens.
    expect(localStorage.length).toBe(0);
    expect(store.getter('auth/check')).toBe(false);
    expect(store.getter('vehicle/vehicle')).toBeNull();
    // The form's state survives the logout, so a save still out keeps its busy flag and its notice
    // can be read on the login screen.
    expect(store.getter('form/is-submiting')).toBe(true);
    expect(store.getter('form/result').message).toBe('Guardado');
  });

  it.each([
    ['a 500 answer', () => HttpResponse.json({ message: 'caído' }, { status: 500 })],
    ['no answer', () => HttpResponse.error()],
  ])('after %s stays on the screen with everything kept, and tries again next time', async (_name, reply) => {
    const renewals = tokenEndpoint(reply);
    const stored = { ...session, ...selections };
    const { router, store, at } = await guarded(stored);
    await router.push({ name: 'select-contract' });
    expect(at()).toBe('home');
    // Reads back just the keys that were set, so the comparison covers both tokens, the user and
    // every selection.
    expect(Object.fromEntries(Object.keys(stored).map((k) => [k, localStorage.getItem(k)]))).toEqual(stored);
    expect(store.getter('form/result').message).toBeNull();
    await router.push({ name: 'select-contract' });
    // `R0` twice shows that the failed renewal is not kept for reuse: the second push sends a new
    // request, with the same token since no other was granted.
    expect(renewals.map((r) => r.refreshToken)).toEqual(['R0', 'R0']);
  });
});

describe('overlapping changes of screen', () => {
  it('share one renewal and show only the newest destination', async () => {
    const { open, opened } = gate();
    const renewals = tokenEndpoint(async () => {
      await opened;
      return HttpResponse.json({ access_token: 'A1', refresh_token: 'R1' });
    });
    const { router, at, actions } = await guarded(session);
    const shown: string[] = [];
    // The router calls this for cancelled navigations as well, passing the failure; only those
    // without one have shown a screen.
    router.afterEach((to, _from, failure) => void (failure || shown.push(String(to.name))));
    // Each change of screen starts while the renewal of the first one is out.
    const navigations = [router.push({ name: 'select-contract' })];
    await vi.waitFor(() => expect(renewals).toHaveLength(1));
    navigations.push(router.push({ name: 'shifts-work', params: { contract_id: 3 } }));
    // Lets the second navigation's guard reach its wait for the shared renewal before the third
    // supersedes it.
    await tick();
    navigations.push(router.push({ name: 'shift-work-detail', params: { shift_work_id: 9 } }));
    await tick();
    open();
    // A cancelled push resolves with its failure instead of rejecting, so superseded navigations
    // can be awaited with the one that wins.
    await Promise.all(navigations);
    expect(renewals).toHaveLength(1);
    expect(shown).toEqual(['shift-work-detail']);
    expect(at()).toBe('shift-work-detail');
    // Three navigations waited, but the pair is stored once, access token first.
    expect(actions).toEqual(['auth/set-access-token', 'auth/set-refresh-token']);
  });

  it('end the session once when the shared renewal is refused', async () => {
    const { open, opened } = gate();
    tokenEndpoint(async () => {
      await opened;
      return HttpResponse.json({ error: 'invalid_grant' }, { status: 400 });
    });
    const { router, at, actions } = await guarded({ ...session, ...selections });
    const navigations = [router.push({ name: 'select-contract' })];
    await tick();
    navigations.push(router.push({ name: 'vehicle-information' }));
    await tick();
    open();
    await Promise.all(navigations);
    expect(at()).toBe('login');
    // Both navigations get the same refusal, but only the newest may act on it; a logout from each
    // would give two entries.
    expect(actions.filter((a) => a === 'auth/logout')).toHaveLength(1);
  });

  // Its answer, a grant or a refusal, belongs to the session it was asked for.
  it.each([
    ['a grant', () => HttpResponse.json({ access_token: 'A1', refresh_token: 'R1' })],
    ['a refusal', () => HttpResponse.json({ error: 'invalid_grant' }, { status: 400 })],
  ])(
    'stays where it stands, session kept, when %s answers for a session replaced meanwhile',
    async (_name, reply) => {
      const { open, opened } = gate();
      tokenEndpoint(async () => {
        await opened;
        return reply();
      });
      const { router, store, at } = await guarded(session);
      const pending = router.push({ name: 'select-contract' });
      await tick();
      // A different refresh token is enough to make it another session: the answer still held was
      // asked for with `R0`.
      store.dispatch('auth/set-refresh-token', 'R5');
      open();
      await pending;
      expect(at()).toBe('home');
      // `A0` shows the late grant was not stored, and `R5` that the late refusal did not log the
      // new session out.
      expect([localStorage.getItem('access_token'), localStorage.getItem('refresh_token')]).toEqual([
        'A0',
        'R5',
      ]);
    },
  );

  it('does not write a late renewal back into a session ended meanwhile', async () => {
    const { open, opened } = gate();
    tokenEndpoint(async () => {
      await opened;
      return HttpResponse.json({ access_token: 'A1', refresh_token: 'R1' });
    });
    const { router, at } = await guarded(session);
    const pending = router.push({ name: 'select-contract' });
    await tick();
    // The logout runs to its end while the renewal is still held, so the grant arrives after the
    // storage was emptied.
    await router.push({ name: 'logout' });
    open();
    await pending;
    expect(at()).toBe('login');
    expect(localStorage.length).toBe(0);
  });
});

describe('a renewal of a session replaced while it was out', () => {
  // One renewal at a time per refresh token, whichever of the two answers first.
  it.each([
    { first: 'R0', renewed: ['R0', 'R5'] },
    { first: 'R5', renewed: ['R0', 'R5', 'R2'] },
  ])(
    'answering while the new session renews ($first first) leaves that renewal the only one with its token',
    async ({ first, renewed }) => {
      const gates = { R0: gate(), R5: gate() };
      const renewals: string[] = [];
      server.use(
        http.post(TOKEN_URL, async ({ request }) => {
          const token = String((await request.formData()).get('refresh_token'));
          renewals.push(token);
          // Taken before the wait at the gate, so `R5`, the second request, is answered with
          // `A2`/`R2` whichever gate opens first.
          const n = renewals.length;
          // Only `R0` and `R5` have gates; a renewal with `R2` is answered at once.
          if (token in gates) await gates[token as keyof typeof gates].opened;
          return HttpResponse.json({ access_token: `A${n}`, refresh_token: `R${n}` });
        }),
      );
      const { router, store, at } = await guarded(session);
      const navigations = [router.push({ name: 'select-contract' })];
      await vi.waitFor(() => expect(renewals).toHaveLength(1));
      // Another driver logs in on the phone meanwhile.
      store.dispatch('auth/set-access-token', 'A5');
      store.dispatch('auth/set-refresh-token', 'R5');
      navigations.push(router.push({ name: 'vehicle-information' }));
      await vi.waitFor(() => expect(renewals).toHaveLength(2));
      // With `R0` first, its outdated answer must leave the renewal of `R5` in place: the third
      // navigation still finds `R5` and shares it, giving two requests. With `R5` first, `R2` is
      // stored before the third navigation starts, so that one renews with `R2` and makes three.
      gates[first as keyof typeof gates].open();
      await tick();
      navigations.push(router.push({ name: 'shifts-work', params: { contract_id: 3 } }));
      await tick();
      // Opens whichever gate is still shut; for the other one the call has no effect.
      gates.R0.open();
      gates.R5.open();
      await Promise.all(navigations);
      expect(at()).toBe('shifts-work');
      expect(renewals).toEqual(renewed);
    },
  );
});

describe('navigation guard with a session of empty tokens', () => {
  // The stored keys make a session, but a renewal needs real tokens.
  it.each([
    ['access', { ...session, access_token: '' }],
    ['refresh', { ...session, refresh_token: '' }],
  ])('with an empty %s token lets the change of screen through without a renewal', async (_name, stored) => {
    const renewals = tokenEndpoint();
    const { router, at } = await guarded(stored);
    await router.push({ name: 'select-contract' });
    expect(at()).toBe('select-contract');
    expect(renewals).toHaveLength(0);
  });
});

describe('navigation guard without a complete session', () => {
  it.each<[string, Record<string, string>]>([
    ['no session', {}],
    ['tokens but no employee id', { access_token: 'A0', refresh_token: 'R0' }],
  ])('with %s sends a protected destination to the login and renews nothing', async (_name, stored) => {
    const renewals = tokenEndpoint();
    // Starts on another screen than the first destination, so the push to `home` is no duplicate
    // and does reach the guard.
    const { router, at } = await guarded(stored, '/select-contract/');
    await router.push({ name: 'home' });
    expect(at()).toBe('login');
    await router.push({ name: 'select-contract' });
    expect(at()).toBe('login');
    expect(renewals).toHaveLength(0);
    // Being sent to the login is no logout: in the second case `A0` is still stored. `getItem`
    // answers `null` for a missing key, hence the `?? null` for the first.
    expect(localStorage.getItem('access_token')).toBe(stored.access_token ?? null);
  });
});

describe('a change of screen whose code does not arrive', () => {
  // Puts back `pushState` and `navigator.onLine`, which the tests here replace on objects shared
  // by the whole file.
  afterEach(() => vi.restoreAllMocks());

  /** A screen of its own whose code fails to arrive as often as `failures` says, then arrives. */
  async function withScreen(failures = Infinity) {
    let calls = 0;
    tokenEndpoint();
    const guard = await guarded({ ...session, ...selections });
    guard.router.addRoute({
      path: '/broken/',
      name: 'broken',
      // With `failures` 1 the first call rejects and the second delivers a screen; with the
      // default `Infinity` every call rejects. Unlike a failed `import()`, this function can
      // succeed when called again.
      component: () =>
        ++calls > failures ? Promise.resolve({ render: () => null }) : Promise.reject(new Error('offline')),
      meta: { module: 'broken', requiresAuth: true },
    });
    // The router runs on a memory history, so a call to the window's `pushState` comes from
    // opening a page afresh; the stub keeps the test's own address unchanged. The address is the
    // third argument, read by `opened`.
    const opened = vi.spyOn(window.history, 'pushState').mockImplementation(() => undefined);
    return { ...guard, opened: () => opened.mock.calls.map((call) => call[2]) };
  }

  it('ends where it stands the first time, and goes through once the code arrives', async () => {
    const { router, at, opened } = await withScreen(1);
    await router.push({ name: 'broken' });
    expect(at()).toBe('home');
    await router.push({ name: 'broken' });
    expect(at()).toBe('broken');
    expect(opened()).toEqual([]);
  });

  // The page remembers a failed import: only a new page, one step on, fetches the code again.
  it.each([
    { online: true, outcome: 'opens the destination as a new page', opened: ['/broken/?again=1'] },
    { online: false, outcome: 'stays where it stands', opened: [] },
  ])('after a second failure, online $online, $outcome', async ({ online, opened: expected }) => {
    const { router, at, opened } = await withScreen();
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online);
    await router.push({ name: 'broken' });
    expect(opened()).toEqual([]);
    // The query tells this push from the first and shows that the new page gets the full address,
    // not just the path.
    await router.push({ name: 'broken', query: { again: '1' } });
    // The guard refuses the navigation even when it opens a new page, so this router stays on
    // `home` in both cases.
    expect(at()).toBe('home');
    expect(opened()).toEqual(expected);
  });

  it('counts no failure for a change of screen superseded by a newer one', async () => {
    const { router, at, opened } = await withScreen();
    const { open, opened: answered } = gate();
    const renewals = tokenEndpoint(async () => {
      await answered;
      return HttpResponse.json({ access_token: 'A1', refresh_token: 'R1' });
    });
    // The newer one starts while the first waits for its renewal.
    const superseded = router.push({ name: 'broken' });
    await vi.waitFor(() => expect(renewals).toHaveLength(1));
    const newer = router.push({ name: 'select-contract' });
    open();
    await Promise.all([superseded, newer]);
    expect(at()).toBe('select-contract');
    // This must count as the first failure and just stay. Had the superseded push been counted, it
    // would be the second, and with a network `/broken/` would be opened as a new page.
    await router.push({ name: 'broken' });
    expect(at()).toBe('select-contract');
    expect(opened()).toEqual([]);
  });
});
