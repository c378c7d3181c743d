/*
 * Drives the login screen from typed fields to the contract selection against a mocked token
 * endpoint and user-detail address. Each login test mounts the screen over a stored session,
 * installs the mocked backend on that screen's store, types and submits, then compares the
 * requests seen, the help texts, local storage and the route. The request hook is shared by the
 * whole module, so it is installed per screen and removed after each test. The busy-server tests
 * also replace the timers to step through the wait before a repeated login.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises } from '@vue/test-utils';
import { http, HttpResponse } from 'msw';
import { server } from '../../test/msw';
import { installRequestHook } from '../../api/http';
import { bearerHook } from '../../api/requestHook';
import { settings, trustedOrigins } from '../../api/settings';
import { mountApp } from '../../test/mount';
import LoginPage from './LoginPage.vue';
import { TEXTS, isBlank, lowered } from './login';

enableAutoUnmount(afterEach);
beforeEach(() => void vi.spyOn(window, 'scrollTo').mockImplementation(() => undefined));
afterEach(() => installRequestHook(null));

const TOKEN_URL = `${settings.server_url}/oauth2/token/`;
const DETAIL_URL = `${settings.api_core_url}/auth`;
/**
 * An earlier session with one value of each kind a login may clear or keep. It has no
 * refresh_token, and the login screen stays open with it, while both tokens and a user lead
 * straight on to the contracts.
 */
const previous = {
  username: '5',
  groups: '[]',
  access_token: 'OLD',
  vehicle: '{"vehicle_id":1,"plate":"AB12CD"}',
  tray: '{"vehicle_id":2,"plate":"RX4411"}',
  contract: '3',
  contract_name: 'Norte',
};

interface Seen {
  url: string;
  authorization: string | null;
  fields: Record<string, string>;
  busy: boolean;
}

/** Token endpoint and user-detail address, each answering as given. */
function backend(
  store: { getter(name: 'form/is-submiting'): boolean },
  grant: () => Response = () =>
    HttpResponse.json({ access_token: 'A1', refresh_token: 'R1', token_type: 'Bearer' }),
  detail: () => Response = () =>
    HttpResponse.json([[{ name: 'driver' }], { employee_id: 17, first_name1: 'Juan' }]),
) {
  const seen: Seen[] = [];
  // The busy flag is read as the request arrives, since by the end of a login it is down again and
  // would tell nothing.
  const note = async (request: Request, fields: Record<string, string>) =>
    seen.push({
      url: request.url,
      authorization: request.headers.get('authorization'),
      fields,
      busy: store.getter('form/is-submiting'),
    });
  server.use(
    http.post(TOKEN_URL, async ({ request }) => {
      // Both addresses are noted before they answer, so refused requests count too. Form data here
      // and URL-encoded text below end up as the same flat record of strings.
      await note(
        request,
        Object.fromEntries([...(await request.formData()).entries()].map(([k, v]) => [k, String(v)])),
      );
      return grant();
    }),
    http.post(DETAIL_URL, async ({ request }) => {
      await note(request, Object.fromEntries(new URLSearchParams(await request.text())));
      return detail();
    }),
  );
  return seen;
}

async function loginScreen(stored: Record<string, string> = previous) {
  const mounted = await mountApp(LoginPage, { stored, start: '/', stubs: { transition: false } });
  await flushPromises();
  // Installed after mounting because the token comes from the mounted store. The getter runs when
  // the hook asks for it, so a token stored halfway through a login serves the next request.
  installRequestHook(bearerHook(() => mounted.store.getter('auth/access_token'), trustedOrigins(settings)));
  const { wrapper } = mounted;
  const type = async (user: string, password: string) => {
    await wrapper.find('input[placeholder="Usuario"]').setValue(user);
    await wrapper.find('input[placeholder="Contraseña"]').setValue(password);
  };
  const enter = async () => {
    await wrapper.find('form').trigger('submit');
    await flushPromises();
  };
  // Reads textContent because text() trims, and the blanks around " Datos incorrectos " are part
  // of the expected text.
  const helps = () => wrapper.findAll('.help-danger').map((p) => p.element.textContent);
  return { ...mounted, type, enter, helps };
}

describe('login-page form checks', () => {
  it.each([
    ['blank user name and empty password', '   ', '', [TEXTS.usernameMissing, TEXTS.passwordMissing]],
    ['blank password', 'chofer1', ' \t', [TEXTS.passwordMissing]],
  ])(
    '%s: marks the fields, sends nothing, keeps the stored session',
    async (_name, user, password, texts) => {
      const screen = await loginScreen();
      const seen = backend(screen.store);
      await screen.type(user, password);
      await screen.enter();
      expect(screen.helps()).toEqual(texts);
      expect(screen.wrapper.find('input[placeholder="Usuario"]').classes('is-danger')).toBe(
        texts.includes(TEXTS.usernameMissing),
      );
      expect(seen).toHaveLength(0);
      expect(screen.store.getter('form/is-submiting')).toBe(false);
      // A failed field check must leave the old session alone; it is given up only once a login is
      // really sent, as the 400 refusal below shows.
      expect(localStorage.getItem('access_token')).toBe('OLD');
      expect(localStorage.getItem('vehicle')).not.toBeNull();
    },
  );
});

describe('login-page user name field', () => {
  it('holds and sends the lower-cased text, blanks and all, and the password untouched', async () => {
    const screen = await loginScreen();
    const seen = backend(screen.store);
    await screen.type('Chofer12 ', '  Secreta ');
    expect((screen.wrapper.find('input[placeholder="Usuario"]').element as HTMLInputElement).value).toBe(
      'chofer12 ',
    );
    await screen.enter();
    // Two equal rows, because the token request and the user-detail request both carry the user
    // name and password.
    expect(seen.map((s) => [s.fields.username, s.fields.password])).toEqual([
      ['chofer12 ', '  Secreta '],
      ['chofer12 ', '  Secreta '],
    ]);
  });

  // The caret moves with the text: 'İ' lower-cases to an 'i' and a combining dot, two code units,
  // so 'İA' grows from 2 to 3 and a caret at 2 lands at 3. A null caret stays null.
  it.each([
    ['Chofer12', 3, 'chofer12', 3],
    ['ÑANDÚ', 5, 'ñandú', 5],
    // default lower-casing, whatever the device's language: dotted capital I keeps its dot
    ['İA', 2, 'i̇a', 3],
    ['', null, '', null],
  ])('lowered(%j) is %j', (value, caret, text, at) => {
    expect(lowered(value, caret)).toEqual({ value: text, caret: at });
  });
});

describe('login-page logIn', () => {
  it('stores tokens, then the employee id and groups from the user detail, and goes on to the contracts', async () => {
    const screen = await loginScreen();
    const seen = backend(screen.store);
    await screen.type('chofer1', 'agua');
    await screen.enter();
    // The token request carries no bearer although 'OLD' was stored at the start, and the detail
    // request already carries 'A1', so the new token has to be stored between the two.
    expect(seen.map((s) => [s.url, s.authorization, s.busy])).toEqual([
      [TOKEN_URL, null, true],
      [DETAIL_URL, 'Bearer A1', true],
    ]);
    expect(seen[0]?.fields.grant_type).toBe('password');
    expect(screen.at()).toBe('select-contract');
    expect(screen.store.getter('auth/user')).toBe(17);
    expect(screen.store.getter('auth/groups')).toEqual([{ name: 'driver' }]);
    // The user changes from '5' to '17' and the vehicle is removed, while the tray and the
    // contract outlive the login.
    expect(
      ['username', 'access_token', 'refresh_token', 'vehicle', 'tray', 'contract'].map((k) =>
        localStorage.getItem(k),
      ),
    ).toEqual(['17', 'A1', 'R1', null, previous.tray, '3']);
    expect(screen.store.getter('form/is-submiting')).toBe(false);
  });

  it('shows " Datos incorrectos " on a 400 refusal; the old session and truck are gone, the rest stays', async () => {
    const screen = await loginScreen();
    backend(screen.store, () => HttpResponse.json({ error: 'invalid_grant' }, { status: 400 }));
    await screen.type('chofer1', 'mala');
    await screen.enter();
    expect(screen.helps()).toEqual([TEXTS.credentials]);
    expect(screen.store.getter('form/is-submiting')).toBe(false);
    expect(['username', 'groups', 'access_token', 'vehicle'].map((k) => localStorage.getItem(k))).toEqual([
      null,
      null,
      null,
      null,
    ]);
    expect(['tray', 'contract', 'contract_name'].map((k) => localStorage.getItem(k))).toEqual([
      previous.tray,
      '3',
      'Norte',
    ]);
    expect(screen.at()).toBe('login');
  });

  it.each([
    ['a 500 answer', () => HttpResponse.json({ message: 'caído' }, { status: 500 })],
    ['no answer', () => HttpResponse.error()],
  ])('ends the busy state after %s of the grant and shows nothing', async (_name, grant) => {
    const screen = await loginScreen();
    backend(screen.store, grant);
    await screen.type('chofer1', 'agua');
    await screen.enter();
    expect(screen.helps()).toEqual([]);
    expect(screen.store.getter('form/is-submiting')).toBe(false);
    expect(screen.store.getter('form/result').message).toBeNull();
    expect(screen.at()).toBe('login');
  });

  it('stays with both tokens but no user when the user detail fails', async () => {
    const screen = await loginScreen();
    backend(screen.store, undefined, () => HttpResponse.json({ message: 'x' }, { status: 500 }));
    await screen.type('chofer1', 'agua');
    await screen.enter();
    expect(screen.at()).toBe('login');
    expect(screen.store.getter('form/is-submiting')).toBe(false);
    // The tokens are stored before the user detail is asked for, so its failure leaves 'A1'
    // behind. The old user '5' is gone too, and without a user the session check is false.
    expect([localStorage.getItem('access_token'), localStorage.getItem('username')]).toEqual(['A1', null]);
    expect(screen.store.getter('auth/check')).toBe(false);
  });
});

describe('login-page when the server is busy', () => {
  // Runs even when a test fails, so faked timers cannot leak into the tests that follow.
  afterEach(() => void vi.useRealTimers());

  const refusal = (status: number, retryAfter?: string) => () =>
    HttpResponse.json(
      { error: 'temporarily_unavailable', error_description: 'busy' },
      { status, headers: retryAfter === undefined ? {} : { 'Retry-After': retryAfter } },
    );
  // The fallback once the listed refusals are used up, so a login sent once more than the list
  // expects succeeds instead of being refused.
  const grantOk = () => HttpResponse.json({ access_token: 'A1', refresh_token: 'R1', token_type: 'Bearer' });
  /** The token endpoint answers these in turn. */
  const inTurn = (answers: (() => Response)[]) => () => (answers.shift() ?? grantOk)();

  it('sends the login once more after the wait it names, under the busy overlay, and goes on', async () => {
    // Only these two functions are faked; other scheduling stays real, so the mocked answers still
    // come through while the wait stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const screen = await loginScreen();
    const seen = backend(screen.store, inTurn([refusal(429, '2')]));
    await screen.type('chofer1', 'agua');
    await screen.enter();
    const grants = () => seen.filter((s) => s.url === TOKEN_URL);
    expect([grants().length, screen.helps(), screen.store.getter('form/is-submiting')]).toEqual([
      1,
      [],
      true,
    ]);
    // A Retry-After of '2' means 2000 ms: at 1990 there is still one login, and the next 10 ms
    // bring the second.
    await vi.advanceTimersByTimeAsync(1990);
    expect(grants()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(10);
    await flushPromises();
    expect(grants().map((s) => [s.fields.username, s.fields.password, s.busy])).toEqual([
      ['chofer1', 'agua', true],
      ['chofer1', 'agua', true],
    ]);
    await vi.waitFor(() => expect(screen.at()).toBe('select-contract'));
    expect(screen.helps()).toEqual([]);
  });

  // The last column counts the logins sent. A wait of 900 seconds and a missing header both end
  // after the first; a wait of 1 second allows one repeat, and its refusal ends the attempt at
  // two.
  it.each([
    ['a long wait', [refusal(429, '900')], 1],
    ['no wait named', [refusal(429)], 1],
    ['a second busy refusal', [refusal(503, '1'), refusal(503, '1')], 2],
  ])('shows the lockout text after %s and sends nothing more', async (_case, answers, sent) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const screen = await loginScreen();
    // The list is copied because answers are shifted off it, which would otherwise empty the
    // table's own row.
    const seen = backend(screen.store, inTurn([...answers]));
    await screen.type('chofer1', 'agua');
    await screen.enter();
    // Fifteen seconds is well past the 1-second waits and far short of 900, so the text after the
    // long wait shows that the screen gave up rather than waited.
    await vi.advanceTimersByTimeAsync(15_000);
    await flushPromises();
    expect(seen.filter((s) => s.url === TOKEN_URL)).toHaveLength(sent);
    expect(screen.helps()).toEqual([TEXTS.throttled]);
    expect(screen.store.getter('form/is-submiting')).toBe(false);
    expect(screen.at()).toBe('login');
  });
});

describe('login-page on creation', () => {
  // Tokens alone are not enough to skip the login: the second row is what a failed user detail
  // leaves in storage.
  it.each([
    [
      'both tokens and the user',
      { username: '17', access_token: 'A', refresh_token: 'R' },
      'select-contract',
    ],
    ['the tokens but no user', { access_token: 'A', refresh_token: 'R' }, 'login'],
    ['nothing', {}, 'login'],
  ])('with %s stored goes to %s', async (_name, stored, name) => {
    const screen = await loginScreen(stored);
    expect(screen.at()).toBe(name);
  });
});

describe('login field readers', () => {
  // A missing value counts as blank, as do line breaks and tabs; one visible character is enough
  // to make the text count.
  it.each([
    [null, true],
    ['', true],
    [' \n\t', true],
    [' a ', false],
  ])('isBlank(%j) is %s', (text, blank) => {
    expect(isBlank(text)).toBe(blank);
  });
});
