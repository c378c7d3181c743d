/*
 * Checks the finished router, with the route table and the session rule applied: which routes need
 * a session, what addresses resolve to, and what going to "logout" clears. routerWith builds a new
 * storage, store and router from the texts given, so no test sees another's session. Only the
 * logout test navigates; the others read or resolve routes.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryHistory } from 'vue-router';
import { createAppRouter } from './router';
import { createAppStore } from '../../store';
import { memoryStorage } from '../../store/storage';

function routerWith(stored: Record<string, string> = {}) {
  const storage = memoryStorage(stored);
  const store = createAppStore(storage);
  const router = createAppRouter(store, createMemoryHistory());
  return { storage, store, router };
}

describe('route table', () => {
  it('marks every route but "login" as needing a session', () => {
    const { router } = routerWith();
    // The alias '/login' is listed as a record of its own under the same name, so both fold into
    // the one "login" key.
    const needs = Object.fromEntries(router.getRoutes().map((r) => [r.name, r.meta.requiresAuth]));
    expect(needs).toEqual({
      login: false,
      logout: true,
      home: true,
      'vehicle-information': true,
      'select-contract': true,
      'shifts-work': true,
      'shift-work-detail': true,
      'new-trip': true,
      'edit-trip': true,
    });
  });

  it.each([
    ['/', 'login', {}],
    ['/login', 'login', {}],
    ['/shift-work-detail/12', 'shift-work-detail', { shift_work_id: '12' }],
    ['/edit-trip/1/2/3', 'edit-trip', { shift_work_id: '1', contract_id: '2', trip_id: '3' }],
    ['/vehicle-information', 'vehicle-information', {}],
    ['/shifts-work', 'shifts-work', {}],
  ])('resolves %s to %s', (path, name, params) => {
    const resolved = routerWith().router.resolve(path);
    expect(resolved.name).toBe(name);
    // Optional parameters left out of the address may be listed as empty texts; dropping them lets
    // a row expect {}.
    expect(Object.fromEntries(Object.entries(resolved.params).filter(([, v]) => v !== ''))).toEqual(params);
  });

  it('shows the login path "/" for a navigation to "login" by name', () => {
    expect(routerWith().router.resolve({ name: 'login' }).fullPath).toBe('/');
  });

  it('matches nothing for an unknown address', () => {
    expect(routerWith().router.resolve('/nowhere').matched).toHaveLength(0);
  });
});

describe('"logout"', () => {
  it('clears session and selections in order, leaves the form state and yields "login"', async () => {
    const { router, store, storage } = routerWith({
      username: '1',
      groups: '[]',
      access_token: 'a',
      refresh_token: 'r',
      contract: '2',
      contract_name: 'Norte',
      shift: 's',
      vehicle: '{"vehicle_id":1,"plate":"X"}',
      tray: 'null',
    });
    // Dispatched before the recording starts, so that it stays out of the order checked below.
    store.dispatch('form/result', { isError: false, message: 'Hasta luego' });
    const order: string[] = [];
    // Vuex calls the subscriber before each action runs, so the list follows the order of
    // dispatch.
    store.vuex.subscribeAction((action) => void order.push(action.type));
    await router.push('/home/');
    // The redirect function of the "logout" route does the clearing while the router works out
    // where to go; no screen is shown for "logout" itself.
    await router.push({ name: 'logout' });
    expect(router.currentRoute.value.name).toBe('login');
    expect(router.currentRoute.value.fullPath).toBe('/');
    expect(order).toEqual([
      'auth/logout',
      'vehicle/remove-vehicle',
      'vehicle/remove-tray',
      'contract/remove-contract',
      'contract/remove-contract-name',
      'shift/remove-shift',
    ]);
    // Nine entries were stored, the session's four and the selections' five, and none may remain.
    expect(storage.entries.size).toBe(0);
    expect(store.getter('form/result').message).toBe('Hasta luego');
  });
});
