/*
 * Exercises the app store end to end: a test fills a storage, builds a store over it with
 * `createAppStore`, dispatches actions, then checks the getters and the keys left behind. Storage
 * and store are made fresh in each test, and a restart is played by building a second store over
 * the same storage. The web storage test swaps the in-memory map for real local storage with a
 * patched `setItem`, so a write can fail. The type test compares the derived action and getter
 * names with a written-out list, which has to change along with the modules.
 */
import { describe, expect, expectTypeOf, it, vi } from 'vitest';
import { createAppStore, type Actions, type Getters, type Notice } from '.';
import { logout } from './sequences';
import { memoryStorage, webStorage } from './storage';
import type { Group, Id, Vehicle } from '../api/records';

/** A session and a contract as a restart finds them stored. */
const STORED_SESSION = { username: '1', groups: '[]', access_token: 'a', refresh_token: 'r', contract: '2' };
/**
 * The nested `extra` object lets the round trip show that a record comes back whole, not just its
 * top-level fields.
 */
const truck: Vehicle = { vehicle_id: 7, plate: 'AB 12 CD', kilometers: 1200, extra: { kept: true } };

describe('session and selections across a restart', () => {
  it('reads back what was set, ids as text and records whole', () => {
    const storage = memoryStorage();
    // The second store, built below, shares nothing with this one but `storage`, so whatever it
    // reads must have been written by these dispatches.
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

    // The raw text matters here: ids and plain strings are stored as they are, records as JSON. A
    // tray set to null is therefore the text 'null' under an existing key, not a removed key.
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
    // The same id was the number 17 before the restart and is the text '17' after it, so a strict
    // comparison of ids can change its result between runs.
    expect(after.getter('auth/user')).toBe('17');
    expect(after.getter('contract/contract')).toBe('3');
    expect(after.getter('auth/groups')).toEqual([{ name: 'driver' }]);
    expect(after.getter('vehicle/vehicle')).toEqual(truck);
    expect(after.getter('vehicle/tray')).toBeNull();
    expect(after.getter('auth/check')).toBe(true);
  });

  it('reads a record key that does not parse as none', () => {
    // Text such as '{broken' or 'nope' makes JSON.parse throw. The store must still be built and
    // give null for that record.
    const storage = memoryStorage({ vehicle: '{broken', groups: 'nope', tray: '' });
    const store = createAppStore(storage);
    expect([
      store.getter('vehicle/vehicle'),
      store.getter('auth/groups'),
      store.getter('vehicle/tray'),
    ]).toEqual([null, null, null]);
  });

  it('"auth/logout" clears only the session', () => {
    const storage = memoryStorage(STORED_SESSION);
    const store = createAppStore(storage);
    store.dispatch('vehicle/set-vehicle', truck);
    store.dispatch('auth/logout');
    // Of the four session keys and two selections in storage, the action takes the four. Sorting
    // keeps the check independent of the order in which the keys were written.
    expect([...storage.entries.keys()].sort()).toEqual(['contract', 'vehicle']);
    expect(store.getter('auth/check')).toBe(false);
  });
});

describe('the logout', () => {
  it('leaves nothing of the session and the selections in storage, the shift’s key included', () => {
    const storage = memoryStorage({
      ...STORED_SESSION,
      contract_name: 'Norte',
      shift: '5',
      'draft:trip-new:1:5': '{}',
    });
    const store = createAppStore(storage);
    store.dispatch('vehicle/set-vehicle', truck);
    // Unlike the single "auth/logout" action, this sequence takes the dispatch function and also
    // clears the contract, its name, the shift and the vehicle. The draft has to outlive it.
    logout(store.dispatch);
    expect([...storage.entries.keys()]).toEqual(['draft:trip-new:1:5']);
  });
});

describe('"auth/check"', () => {
  // Username, access token and refresh token must all be present: the rows that leave one out give
  // false. Groups do not count, whether they are absent or read as null.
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
    // A flag entered as false still takes its place. That is why `password` later comes before
    // `credentials`, although the second dispatch names `credentials` first.
    store.dispatch('form/error', { username: true, password: false });
    expect(store.getter('form/invalid-fields')).toEqual(['username']);
    store.dispatch('form/error', { credentials: true, password: true });
    // Switching `username` off and on again must not move it to the end, so merging has to keep
    // the existing key instead of deleting and adding it.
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

describe('the facade', () => {
  it('reads its names and types off the modules', () => {
    // These comparisons are made by the type checker and do nothing at run time, so a drifted name
    // or payload type shows up only when types are checked.
    expectTypeOf<Actions>().toEqualTypeOf<{
      'form/submit': boolean;
      'form/error': Record<string, boolean>;
      'form/result': Notice;
      'form/reset': void;
      'auth/set-user': Id;
      'auth/set-groups': Group[];
      'auth/set-access-token': string;
      'auth/set-refresh-token': string;
      'auth/logout': void;
      'contract/set-contract': Id;
      'contract/remove-contract': void;
      'contract/set-contract-name': string;
      'contract/remove-contract-name': void;
      'shift/remove-shift': void;
      'vehicle/set-vehicle': Vehicle;
      'vehicle/remove-vehicle': void;
      'vehicle/set-tray': Vehicle | null;
      'vehicle/remove-tray': void;
    }>();
    // Values that start from storage can be null here even where the matching action takes no
    // null, because the key may be absent.
    expectTypeOf<Getters>().toEqualTypeOf<{
      'form/is-submiting': boolean;
      'form/error-states': Record<string, boolean>;
      'form/invalid-fields': string[];
      'form/result': Notice;
      'auth/check': boolean;
      'auth/user': Id | null;
      'auth/groups': Group[] | null;
      'auth/access_token': string | null;
      'auth/refresh_token': string | null;
      'contract/contract': Id | null;
      'contract/contract_name': string | null;
      'vehicle/vehicle': Vehicle | null;
      'vehicle/tray': Vehicle | null;
    }>();
  });

  it('"forgetContract" drops the contract alone, id first', () => {
    const storage = memoryStorage({ username: '1', contract: '2', contract_name: 'Norte', vehicle: 'null' });
    const store = createAppStore(storage);
    const order: string[] = [];
    // Vuex calls such a subscriber before the action's handler, so `order` holds the dispatch
    // order. `void` drops the number that `push` returns.
    store.vuex.subscribeAction((action) => void order.push(action.type));
    store.forgetContract();
    expect(order).toEqual(['contract/remove-contract', 'contract/remove-contract-name']);
    expect([...storage.entries.keys()]).toEqual(['username', 'vehicle']);
    expect([store.getter('contract/contract'), store.getter('contract/contract_name')]).toEqual([null, null]);
  });
});

describe('a phone whose storage is full', () => {
  function fullStorage() {
    const backing = window.localStorage;
    // Taken before the spy is installed; read afterwards, it would be the spy itself and the call
    // below would recurse without end.
    const original = Storage.prototype.setItem;
    // A plain function, not an arrow, because the real `setItem` has to be called on the storage
    // object that received the call.
    const spy = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(function (
      this: Storage,
      key,
      value,
    ) {
      if (key === 'access_token' || key.startsWith('draft:'))
        throw new DOMException('full', 'QuotaExceededError');
      original.call(this, key, value);
    });
    return { storage: webStorage(backing), restore: () => spy.mockRestore() };
  }

  it('keeps what does not fit in memory for the run and says so once', () => {
    // Written while `setItem` is still the real one, so an older token is in place when the new
    // one is refused.
    localStorage.setItem('access_token', 'stale');
    const { storage, restore } = fullStorage();
    try {
      const told = vi.fn();
      storage.whenFull!(told);
      const store = createAppStore(storage);
      store.dispatch('auth/set-access-token', 'A1');
      store.dispatch('auth/set-refresh-token', 'R1');
      storage.write('draft:trip-new:17:101', '{}');
      expect(store.getter('auth/access_token')).toBe('A1');
      expect(storage.read('draft:trip-new:17:101')).toBe('{}');
      expect(storage.keys()).toEqual(
        expect.arrayContaining(['access_token', 'refresh_token', 'draft:trip-new:17:101']),
      );
      // the older text must not come back at the next start
      expect(localStorage.getItem('access_token')).toBeNull();
      expect(localStorage.getItem('refresh_token')).toBe('R1');
      // Two writes were refused, the access token and the draft, yet the listener hears of it
      // once.
      expect(told).toHaveBeenCalledTimes(1);
      const late = vi.fn();
      storage.whenFull!(late);
      // A listener registered after the storage filled up is told straight away, so start-up order
      // cannot lose the message.
      expect(late).toHaveBeenCalledTimes(1);
      // Removal must reach the copy held in memory too, or the next read would still give 'A1'.
      storage.remove('access_token');
      expect(storage.read('access_token')).toBeNull();
    } finally {
      // The patch sits on the shared prototype, so it is undone even when an expectation fails;
      // otherwise later tests would meet a full storage.
      restore();
    }
  });
});
