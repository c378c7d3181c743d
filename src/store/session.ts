import type { Module } from 'vuex';
import type { Group, Id, Vehicle } from '../api/records';
import { loadSlot, saveSlot, type Slot } from './persisted';
import type { KeyValueStorage } from './storage';

// The session and the driver's selections. Every mutation writes (or removes)
// its storage key before it returns.

export interface AuthState {
  user: Id | null;
  groups: Group[] | null;
  access_token: string | null;
  refresh_token: string | null;
}

export interface ContractState {
  contract: Id | null;
  contract_name: string | null;
}

export interface ShiftState {
  shift: string | null;
}

export interface VehicleState {
  vehicle: Vehicle | null;
  tray: Vehicle | null;
}

const slots = {
  user: { key: 'username', json: false },
  groups: { key: 'groups', json: true },
  access_token: { key: 'access_token', json: false },
  refresh_token: { key: 'refresh_token', json: false },
  contract: { key: 'contract', json: false },
  contract_name: { key: 'contract_name', json: false },
  shift: { key: 'shift', json: false },
  vehicle: { key: 'vehicle', json: true },
  tray: { key: 'tray', json: true },
} satisfies Record<string, Slot>;

type Field = keyof typeof slots;

function initial<F extends Field>(storage: KeyValueStorage, fields: F[]): Record<F, unknown> {
  return Object.fromEntries(fields.map((field) => [field, loadSlot(storage, slots[field])])) as Record<F, unknown>;
}

function setter(storage: KeyValueStorage, field: Field) {
  return (state: object, value: unknown) => {
    (state as Record<string, unknown>)[field] = value;
    saveSlot(storage, slots[field], value);
  };
}

function remover(storage: KeyValueStorage, ...fields: Field[]) {
  return (state: object) => {
    for (const field of fields) {
      (state as Record<string, unknown>)[field] = null;
      storage.remove(slots[field].key);
    }
  };
}

/** Actions that only commit the mutation of the same name. */
function relay(names: string[]) {
  return Object.fromEntries(
    names.map((name) => [name, ({ commit }: { commit: (t: string, a?: unknown) => void }, arg?: unknown) => commit(name, arg)]),
  );
}

function present(value: unknown): boolean {
  return value !== null && value !== undefined;
}

export function authModule(storage: KeyValueStorage): Module<AuthState, unknown> {
  const mutations = {
    'set-user': setter(storage, 'user'),
    'set-groups': setter(storage, 'groups'),
    'set-access-token': setter(storage, 'access_token'),
    'set-refresh-token': setter(storage, 'refresh_token'),
    logout: remover(storage, 'user', 'groups', 'access_token', 'refresh_token'),
  };
  return {
    namespaced: true,
    state: () => initial(storage, ['user', 'groups', 'access_token', 'refresh_token']) as unknown as AuthState,
    mutations,
    actions: relay(Object.keys(mutations)),
    getters: {
      // An empty text counts as present; the groups play no part.
      check: (s) => present(s.user) && present(s.access_token) && present(s.refresh_token),
      user: (s) => s.user,
      groups: (s) => s.groups,
      access_token: (s) => s.access_token,
      refresh_token: (s) => s.refresh_token,
    },
  };
}

export function contractModule(storage: KeyValueStorage): Module<ContractState, unknown> {
  const mutations = {
    'set-contract': setter(storage, 'contract'),
    'remove-contract': remover(storage, 'contract'),
    'set-contract-name': setter(storage, 'contract_name'),
    'remove-contract-name': remover(storage, 'contract_name'),
  };
  return {
    namespaced: true,
    state: () => initial(storage, ['contract', 'contract_name']) as unknown as ContractState,
    mutations,
    actions: relay(Object.keys(mutations)),
    getters: {
      contract: (s) => s.contract,
      contract_name: (s) => s.contract_name,
    },
  };
}

export function shiftModule(storage: KeyValueStorage): Module<ShiftState, unknown> {
  const mutations = { 'remove-shift': remover(storage, 'shift') };
  return {
    namespaced: true,
    state: () => initial(storage, ['shift']) as unknown as ShiftState,
    mutations,
    actions: relay(Object.keys(mutations)),
  };
}

export function vehicleModule(storage: KeyValueStorage): Module<VehicleState, unknown> {
  const mutations = {
    'set-vehicle': setter(storage, 'vehicle'),
    'remove-vehicle': remover(storage, 'vehicle'),
    'set-tray': setter(storage, 'tray'),
    'remove-tray': remover(storage, 'tray'),
  };
  return {
    namespaced: true,
    state: () => initial(storage, ['vehicle', 'tray']) as unknown as VehicleState,
    mutations,
    actions: relay(Object.keys(mutations)),
    getters: {
      vehicle: (s) => s.vehicle,
      tray: (s) => s.tray,
    },
  };
}
