/*
 * Runs the whole start-up against a fake server and a memory history, and checks which screen
 * opens, what is sent and how the drawn login form is taken over. A helper puts an optional
 * drawing in the page, starts the app there and returns it with its element. The handler records
 * each request, so a test can count token renewals or show that nothing was sent. What a test
 * started is unmounted and cleared afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { http, HttpResponse } from 'msw';
import { createMemoryHistory } from 'vue-router';
import { server } from '../test/msw';
import { installRequestHook } from '../api/http';
import { settings } from '../api/settings';
import { memoryStorage, STORAGE_FULL } from '../store/storage';
import { startApp, type Started } from './startup';

const TOKEN_URL = `${settings.server_url}/oauth2/token/`;
let started: Started | null = null;
/**
 * Filled in step with the list of authorization headers below: the same index in both belongs to
 * the same request.
 */
let sent: string[] = [];
let bearers: (string | null)[] = [];

beforeEach(() => {
  vi.spyOn(window, 'scrollTo').mockImplementation(() => undefined);
  sent = [];
  bearers = [];
  // Whatever the opened screens load; the token endpoint answers a renewal.
  server.use(
    http.all('*', ({ request }) => {
      sent.push(`${request.method} ${request.url}`);
      bearers.push(request.headers.get('authorization'));
      // A renewal gets new tokens, so the session stays valid after it; any other request is
      // answered with null.
      return request.url === TOKEN_URL
        ? HttpResponse.json({ access_token: 'A1', refresh_token: 'R1' })
        : HttpResponse.json(null);
    }),
  );
});

afterEach(() => {
  // The app is unmounted while its elements are still in the page. A test whose start-up failed
  // leaves null here, and the step is skipped.
  started?.app.unmount();
  document.body.replaceChildren();
  started = null;
  // The hook is kept outside the app, so unmounting does not remove it and the next test would
  // inherit it.
  installRequestHook(null);
});

/** The login form as the page draws it before the app runs, with what the driver typed. */
function drawnLogin(username: string, password: string) {
  // Carries the attributes that start-up looks for: data-boot-shell finds the form and data-field
  // finds each control.
  return `<section data-boot-shell><form>
    <input data-field="username" value="${username}" /><input data-field="password" type="password" value="${password}" />
    <button type="submit" data-field="submit">Ingresar</button></form></section>`;
}

async function start(
  stored: Record<string, string>,
  drawing = '',
  mountAt: 'element' | 'selector' = 'element',
) {
  const element = document.createElement('div');
  element.id = 'app';
  element.innerHTML = drawing;
  // Attached before start-up, because the selector case looks the element up in the document.
  document.body.append(element);
  started = await startApp(
    memoryStorage(stored),
    mountAt === 'element' ? element : '#app',
    createMemoryHistory(),
  );
  // Read before the pending promises are flushed, as the class is present only while the
  // transition runs.
  const fading = element.querySelector('.fade-enter-active') !== null;
  await flushPromises();
  return { ...started, element, fading };
}

const field = (element: Element, label: string) =>
  element.querySelector<HTMLInputElement>(`input[placeholder="${label}"]`)?.value;

const tokenRequests = () => sent.filter((line) => line === `POST ${TOKEN_URL}`);

describe('start-up', () => {
  it('with a complete stored session opens on the contract selection without a renewal', async () => {
    const { router } = await start({ username: '17', groups: '[]', access_token: 'A0', refresh_token: 'R0' });
    expect(router.currentRoute.value.name).toBe('select-contract');
    // The opening navigation runs before the guard is installed, so it asks for no renewal.
    expect(tokenRequests()).toEqual([]);

    // Start-up's pass is spent: the next change of screen renews.
    await router.push({ name: 'home' });
    // The guard is in place by now, so this one change of screen makes exactly one token request.
    expect(tokenRequests()).toHaveLength(1);
    // Requests carry the session's access token from start-up on.
    expect(bearers[0]).toBe('Bearer A0');
    expect(router.currentRoute.value.name).toBe('home');
  });

  it.each([
    ['nothing stored', {}],
    ['tokens without an employee id', { access_token: 'A0', refresh_token: 'R0' }],
  ])('with %s stays on the login screen and sends nothing', async (_name, stored) => {
    const { router } = await start(stored);
    expect(router.currentRoute.value.name).toBe('login');
    expect(router.currentRoute.value.fullPath).toBe('/');
    // Holds for tokens without an employee id too: they do not count as a session, so not even a
    // renewal is tried.
    expect(sent).toEqual([]);
  });
});

describe('a phone whose storage is full', () => {
  it('says so once start-up has heard of it', async () => {
    let full: (() => void) | undefined;
    // Keeps the callback that start-up registers, so the test can report a full storage at a
    // moment of its own choosing.
    const storage = { ...memoryStorage({}), whenFull: (told: () => void) => (full = told) };
    const element = document.body.appendChild(document.createElement('div'));
    started = await startApp(storage, element, createMemoryHistory());
    // Registering the callback alone shows no message; only the call below does.
    expect(started.store.getter('form/result')).not.toEqual(STORAGE_FULL);
    full?.();
    expect(started.store.getter('form/result')).toEqual(STORAGE_FULL);
  });
});

describe('start-up over the login the page drew', () => {
  it.each(['element', 'selector'] as const)(
    'mounted at an %s, takes over what was typed and shows the login at once, without a fade',
    async (mountAt) => {
      const { router, element, fading } = await start({}, drawnLogin('chofer1', 'agua'), mountAt);
      expect(router.currentRoute.value.name).toBe('login');
      // The app's own fields are found by their placeholders, which the drawn inputs lack, so
      // these values can only come from the take-over.
      expect([field(element, 'Usuario'), field(element, 'Contraseña')]).toEqual(['chofer1', 'agua']);
      expect(element.querySelector('[data-boot-shell]')).toBeNull();
      expect(fading).toBe(false);
    },
  );

  it('without a drawing, fades the first screen in', async () => {
    const { element, fading } = await start({});
    expect(field(element, 'Usuario')).toBe('');
    expect(fading).toBe(true);
  });

  it('waits for a word being composed in the drawn form and takes it over whole', async () => {
    const element = document.createElement('div');
    element.innerHTML = drawnLogin('chof', '');
    document.body.append(element);
    const form = element.querySelector('form')!;
    const typed = form.querySelector<HTMLInputElement>('[data-field="username"]')!;
    // This attribute marks a composition under way; without it start-up would read the form
    // without waiting.
    form.setAttribute('data-composing', '');
    // Not awaited yet: start-up has to be left waiting on the composition while the test finishes
    // the word.
    const starting = startApp(memoryStorage({}), element, createMemoryHistory());
    // The word ends well within the second that start-up waits for it.
    await new Promise((resolve) => setTimeout(resolve, 200));
    // The value is changed before the event, since the end of the composition lets start-up go on
    // to read the form. Had it been read earlier, the login would show "chof".
    typed.value = 'chofer1';
    form.dispatchEvent(new Event('compositionend'));
    started = await starting;
    expect(field(element, 'Usuario')).toBe('chofer1');
  });
});
