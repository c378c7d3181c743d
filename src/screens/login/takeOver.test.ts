/*
 * Mounts the login screen together with the state of a drawn form and checks that texts, focus and
 * a kept submission carry over, then how refused grants are shown. takeOver keeps the start-up
 * order: the hand-off point exists before the mount, is provided to the screen, and is run with
 * the drawn state once the screen is up. The backend helper answers both login requests and
 * returns the token requests it received.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises } from '@vue/test-utils';
import { http, HttpResponse } from 'msw';
import { server } from '../../test/msw';
import { installRequestHook } from '../../api/http';
import { bearerHook } from '../../api/requestHook';
import { settings, trustedOrigins } from '../../api/settings';
import { drawnLoginKey, takeOverPoint, type DrawnLogin } from '../../app/opening/openingShell';
import { mountApp } from '../../test/mount';
import LoginPage from './LoginPage.vue';
import { TEXTS } from './login';

enableAutoUnmount(afterEach);
beforeEach(() => void vi.spyOn(window, 'scrollTo').mockImplementation(() => undefined));
// The hook reads the token from the store of one test's screen, so it is taken out before another
// test sends anything.
afterEach(() => installRequestHook(null));

const TOKEN_URL = `${settings.server_url}/oauth2/token/`;
const DETAIL_URL = `${settings.api_core_url}/auth`;

/** The token endpoint and user detail; records what the token endpoint got. */
function backend(
  grant: () => Response = () => HttpResponse.json({ access_token: 'A1', refresh_token: 'R1' }),
) {
  const grants: Record<string, string>[] = [];
  server.use(
    http.post(TOKEN_URL, async ({ request }) => {
      // The token request travels as a form, not JSON; its fields are flattened to plain text so
      // that a test can compare them by name.
      grants.push(
        Object.fromEntries([...(await request.formData()).entries()].map(([k, v]) => [k, String(v)])),
      );
      return grant();
    }),
    http.post(DETAIL_URL, () => HttpResponse.json([[{ name: 'driver' }], { employee_id: 17 }])),
  );
  return grants;
}

const drawnForm = (over: Partial<DrawnLogin>): DrawnLogin => ({
  username: '',
  password: '',
  focus: null,
  selection: null,
  submitted: null,
  ...over,
});

/** The login screen mounted as the start-up does it over a drawing: the drawn form's state handed over once it is up. */
async function takeOver(drawn: DrawnLogin | null) {
  // Without a drawing nothing is provided and the point is never run, so the screen starts as if
  // no form had been drawn.
  const handOff = takeOverPoint();
  const mounted = await mountApp(LoginPage, {
    start: '/',
    stubs: { transition: false },
    provide: drawn ? { [drawnLoginKey]: handOff.point } : {},
  });
  if (drawn) (await handOff.run(drawn))?.();
  installRequestHook(bearerHook(() => mounted.store.getter('auth/access_token'), trustedOrigins(settings)));
  await flushPromises();
  const input = (placeholder: string) =>
    mounted.wrapper.find(`input[placeholder="${placeholder}"]`).element as HTMLInputElement;
  return { ...mounted, input };
}

describe('login-page taking over the drawn form', () => {
  // The caret at 3 stands after "cho" in "chofer1". The selection from 1 to 4 covers "gua" in
  // "agua23", and its direction is compared too, since it decides which end moves when the
  // selection is extended by key. The button has no selection to restore.
  it.each([
    ['the user name, caret inside', 'username', { start: 3, end: 3, direction: 'none' }],
    ['the password, a selection made backwards', 'password', { start: 1, end: 4, direction: 'backward' }],
    ['"Ingresar"', 'submit', null],
  ] as const)('keeps both texts and the focus on %s', async (_name, focus, selection) => {
    const { input, wrapper } = await takeOver(
      drawnForm({ username: 'chofer1', password: 'agua23', focus, selection }),
    );
    expect([input('Usuario').value, input('Contraseña').value]).toEqual(['chofer1', 'agua23']);
    const focused = document.activeElement as HTMLInputElement;
    expect(focused.getAttribute('data-field')).toBe(focus);
    if (selection) {
      expect([focused.selectionStart, focused.selectionEnd, focused.selectionDirection]).toEqual([
        selection.start,
        selection.end,
        selection.direction,
      ]);
    }
    // Handing over texts without a submission must not run the login's checks.
    expect(wrapper.find('.help-danger').exists()).toBe(false);
  });

  it('carries out a kept "Ingresar" once, with the values of the tap, and leaves later typing in the fields', async () => {
    const grants = backend();
    const screen = await takeOver(
      drawnForm({
        username: 'chofer1x',
        password: 'agua',
        focus: 'username',
        submitted: { username: 'chofer1', password: 'agua' },
      }),
    );
    // The field already reads "chofer1x", yet the request carries "chofer1" from the moment of the
    // tap. Comparing the whole list also proves that only one grant was asked for.
    expect(grants.map((g) => [g.grant_type, g.username, g.password])).toEqual([
      ['password', 'chofer1', 'agua'],
    ]);
    expect(screen.at()).toBe('select-contract');
  });

  it('gives a kept "Ingresar" on blank fields the login checks and sends nothing', async () => {
    const grants = backend();
    // A single space counts as blank because the check trims it. Both fields are checked before
    // the login gives up, so both lines appear, the user name's first.
    const screen = await takeOver(drawnForm({ submitted: { username: ' ', password: '' } }));
    expect(screen.wrapper.findAll('.help-danger').map((p) => p.text())).toEqual([
      TEXTS.usernameMissing.trim(),
      TEXTS.passwordMissing.trim(),
    ]);
    expect(grants).toEqual([]);
    expect(screen.store.getter('form/is-submiting')).toBe(false);
  });

  it('starts empty when the page drew nothing', async () => {
    const { input } = await takeOver(null);
    expect([input('Usuario').value, input('Contraseña').value]).toEqual(['', '']);
  });
});

describe('login-page refused grants', () => {
  it.each([
    [400, TEXTS.credentials],
    [429, TEXTS.throttled],
  ])('a %s shows its own line under the form, and the next try clears it', async (status, text) => {
    // Neither refusal names a wait, so busyWaitMs gives null even for the 429 and the login is not
    // sent a second time; the line shows without a pause.
    backend(() => HttpResponse.json({ error: 'x' }, { status }));
    const screen = await takeOver(null);
    await screen.wrapper.find('input[placeholder="Usuario"]').setValue('chofer1');
    await screen.wrapper.find('input[placeholder="Contraseña"]').setValue('mala');
    await screen.wrapper.find('form').trigger('submit');
    await flushPromises();
    // The raw text is compared, with the spaces around it that TEXTS holds, and the list has room
    // for one alert only.
    expect(screen.wrapper.findAll('[role="alert"]').map((p) => p.element.textContent)).toEqual([text]);
    expect(screen.store.getter('form/is-submiting')).toBe(false);
    expect(screen.at()).toBe('login');

    // Handlers added later are asked first, so this backend answers in place of the refusing one.
    // The fields still hold their values, and the same form is simply sent again.
    backend();
    await screen.wrapper.find('form').trigger('submit');
    await flushPromises();
    expect(screen.at()).toBe('select-contract');
  });
});
