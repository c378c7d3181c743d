import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { http, HttpResponse } from 'msw';
import { createMemoryHistory } from 'vue-router';
import { server } from '../test/msw';
import { installRequestHook } from '../api/http';
import { settings } from '../api/settings';
import { memoryStorage } from '../store/storage';
import { startApp, type Started } from './startup';

const TOKEN_URL = `${settings.server_url}/oauth2/token/`;
let started: Started | null = null;
let sent: string[] = [];

beforeEach(() => {
  vi.spyOn(window, 'scrollTo').mockImplementation(() => undefined);
  sent = [];
  // Whatever the opened screens load; the token endpoint answers a renewal.
  server.use(
    http.all('*', ({ request }) => {
      sent.push(`${request.method} ${request.url}`);
      return request.url === TOKEN_URL
        ? HttpResponse.json({ access_token: 'A1', refresh_token: 'R1' })
        : HttpResponse.json(null);
    }),
  );
});

afterEach(() => {
  started?.app.unmount();
  started = null;
  installRequestHook(null);
});

async function start(stored: Record<string, string>) {
  const element = document.createElement('div');
  document.body.append(element);
  started = await startApp(memoryStorage(stored), element, createMemoryHistory());
  await flushPromises();
  return started;
}

const tokenRequests = () => sent.filter((line) => line === `POST ${TOKEN_URL}`);

describe('start-up', () => {
  it('with a complete stored session opens on the contract selection without a renewal', async () => {
    const { router } = await start({ username: '17', groups: '[]', access_token: 'A0', refresh_token: 'R0' });
    expect(router.currentRoute.value.name).toBe('select-contract');
    expect(tokenRequests()).toEqual([]);

    // Start-up's pass is spent: the next change of screen renews.
    await router.push({ name: 'home' });
    expect(tokenRequests()).toHaveLength(1);
    expect(router.currentRoute.value.name).toBe('home');
  });

  it.each([
    ['nothing stored', {}],
    ['tokens without an employee id', { access_token: 'A0', refresh_token: 'R0' }],
  ])('with %s stays on the login screen and sends nothing', async (_name, stored) => {
    const { router } = await start(stored);
    expect(router.currentRoute.value.name).toBe('login');
    expect(router.currentRoute.value.fullPath).toBe('/');
    expect(sent).toEqual([]);
  });
});
