import { afterAll, afterEach, beforeAll } from 'vitest';
import { server } from './msw';

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => {
  server.resetHandlers();
  window.localStorage.clear();
});
afterAll(() => server.close());

// The app fetches every screen's code in the background once it has started;
// a test starts with that done, so no change of screen waits for a module.
beforeAll(async () => {
  await Promise.all(Object.values(import.meta.glob('../screens/*/*Page.vue')).map((load) => load()));
});
