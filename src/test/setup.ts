import { afterAll, afterEach, beforeAll } from 'vitest';
import { server } from './msw';

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => {
  server.resetHandlers();
  window.localStorage.clear();
});
afterAll(() => server.close());

// The app fetches every screen's code in the background once it has started,
// and the HTTP layer right after the opening screen has mounted; a test starts
// with that done, so no change of screen or login waits for a module.
beforeAll(async () => {
  const code = { ...import.meta.glob('../screens/*/*Page.vue'), auth: () => import('../api/authService') };
  await Promise.all(Object.values(code).map((load) => load()));
});
