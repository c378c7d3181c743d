import { describe, expect, it } from 'vitest';
import { createAppStore } from '.';
import { memoryStorage } from './storage';
import type { Vehicle } from '../api/records';

const truck: Vehicle = { vehicle_id: 7, plate: 'AB 12 CD', kilometers: 1200, extra: { kept: true } };

describe('session and selections across a restart', () => {
  it('reads back what was set, ids as text and records whole', () => {
    const storage = memoryStorage();
    const before = createAppStore(storage);
    before.dispatch('auth/set-user', 17);
    before.dispatch('auth/set-groups', [{ name: 'driver' }]);
    before.dispatch('auth/set-access-token', 'a');
    before.dispatch('auth/set-refresh-token', 'r');
    before.dispatch('contract/set-contract', 3);
    before.dispatch('contract/set-contract-name', 'Norte');
    before.dispatch('vehicle/set-vehicle', truck);
    before.dispatch('vehicle/set-tray', null);
    // Right after it was set, an id is held as the value given.
    expect(before.getter('auth/user')).toBe(17);

    expect(Object.fromEntries(storage.entries)).toEqual({
      username: '17',
      groups: '[{"name":"driver"}]',
      access_token: 'a',
      refresh_token: 'r',
      contract: '3',
      contract_name: 'Norte',
      vehicle: JSON.stringify(truck),
      tray: 'null',
    });

    const after = createAppStore(storage);
    expect(after.getter('auth/user')).toBe('17');
    expect(after.getter('contract/contract')).toBe('3');
    expect(after.getter('auth/groups')).toEqual([{ name: 'driver' }]);
    expect(after.getter('vehicle/vehicle')).toEqual(truck);
    expect(after.getter('vehicle/tray')).toBeNull();
    expect(after.getter('auth/check')).toBe(true);
  });

  it('reads a record key that does not parse as none', () => {
    const storage = memoryStorage({ vehicle: '{broken', groups: 'nope', tray: '' });
    const store = createAppStore(storage);
    expect([store.getter('vehicle/vehicle'), store.getter('auth/groups'), store.getter('vehicle/tray')]).toEqual([
      null,
      null,
      null,
    ]);
  });

  it('"auth/logout" clears only the session', () => {
    const storage = memoryStorage({ username: '1', groups: '[]', access_token: 'a', refresh_token: 'r', contract: '2' });
    const store = createAppStore(storage);
    store.dispatch('vehicle/set-vehicle', truck);
    store.dispatch('auth/logout');
    expect([...storage.entries.keys()].sort()).toEqual(['contract', 'vehicle']);
    expect(store.getter('auth/check')).toBe(false);
  });
});

describe('"auth/check"', () => {
  it.each([
    [{ username: '1', access_token: 'a', refresh_token: 'r' }, true],
    [{ username: '', access_token: '', refresh_token: '' }, true],
    [{ access_token: 'a', refresh_token: 'r' }, false],
    [{ username: '1', refresh_token: 'r' }, false],
    [{ username: '1', access_token: 'a' }, false],
    [{ username: '1', access_token: 'a', refresh_token: 'r', groups: 'null' }, true],
  ])('with %o is %s', (stored, expected) => {
    expect(createAppStore(memoryStorage(stored)).getter('auth/check')).toBe(expected);
  });
});

describe('form state', () => {
  it('merges field flags and lists the set ones in the order names first entered', () => {
    const store = createAppStore(memoryStorage());
    store.dispatch('form/error', { username: true, password: false });
    expect(store.getter('form/invalid-fields')).toEqual(['username']);
    store.dispatch('form/error', { credentials: true, password: true });
    store.dispatch('form/error', { username: false });
    store.dispatch('form/error', { username: true });
    expect(store.getter('form/invalid-fields')).toEqual(['username', 'password', 'credentials']);
  });

  it('"form/reset" ends busy and clears every flag but leaves the notice', () => {
    const store = createAppStore(memoryStorage());
    store.dispatch('form/submit', true);
    store.dispatch('form/error', { inputTaraM3Bru: true });
    store.dispatch('form/result', { isError: true, message: 'Viaje cerrado.' });
    store.dispatch('form/reset');
    expect(store.getter('form/is-submiting')).toBe(false);
    expect(store.getter('form/invalid-fields')).toEqual([]);
    expect(store.getter('form/result')).toEqual({ isError: true, message: 'Viaje cerrado.' });
  });
});
