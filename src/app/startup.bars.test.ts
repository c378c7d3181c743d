import { nextTick } from 'vue';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { http, HttpResponse } from 'msw';
import { createMemoryHistory } from 'vue-router';
import { server } from '../test/msw';
import { installRequestHook } from '../api/http';
import { memoryStorage } from '../store/storage';

// The bars' code is fetched once per page: each case starts on a page that has not fetched it yet.
let unmount = () => {};
beforeEach(() => {
  vi.resetModules();
  vi.spyOn(window, 'scrollTo').mockImplementation(() => undefined);
  server.use(http.all('*', () => HttpResponse.json(null)));
});
afterEach(() => {
  unmount();
  installRequestHook(null);
  document.body.replaceChildren();
});

async function start(stored: Record<string, string>) {
  const { startApp } = await import('./startup');
  const { frameBars } = await import('./frame/frameBars');
  const element = document.body.appendChild(document.createElement('div'));
  const { app } = await startApp(memoryStorage(stored), element, createMemoryHistory());
  unmount = () => app.unmount();
  await nextTick();
  return { element, barsIn: () => frameBars.value !== null };
}

const SESSION = { username: '17', groups: '[]', access_token: 'A0', refresh_token: 'R0' };

it('a stored session opens on a screen that shows its bars from the first frame', async () => {
  const { element } = await start(SESSION);
  expect(element.querySelector('header svg[aria-label="Logo"]')).not.toBeNull();
  expect(element.querySelector('nav[aria-label="Navegación"]')).not.toBeNull();
});

it('the login opens without waiting for the bars, which are fetched once it has been painted', async () => {
  const { barsIn } = await start({});
  expect(barsIn()).toBe(false);
  await vi.waitFor(() => expect(barsIn()).toBe(true));
});

// A stored session asks for the bars' code twice in the start-up: beside the opening screen's, as
// soon as the store is read, and then waits for it before its screen shows; the login asks for
// none until it has been painted, after the start-up.
it.each([
  ["a stored session asks for the bars' code beside the opening screen's", SESSION, 2],
  ['the login does not ask for it before it is painted', {}, 0],
])('%s', async (_case, stored, asked) => {
  vi.doMock('./frame/frameBars', async (importOriginal) => {
    const actual = await importOriginal<typeof import('./frame/frameBars')>();
    return { ...actual, loadFrameBars: vi.fn(actual.loadFrameBars) };
  });
  const { startApp } = await import('./startup');
  const { loadFrameBars } = await import('./frame/frameBars');
  const element = document.body.appendChild(document.createElement('div'));
  const { app } = await startApp(memoryStorage(stored), element, createMemoryHistory());
  unmount = () => app.unmount();
  expect(loadFrameBars).toHaveBeenCalledTimes(asked);
  vi.doUnmock('./frame/frameBars');
});
