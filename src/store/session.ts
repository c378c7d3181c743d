import type { Commit, Module } from 'vuex';
import type { Group, Id, Vehicle } from '../api/records';
import type { KeyValueStorage } from './storage';

// The session and the driver's selections, each value mirrored under its own
// storage key. Every mutation writes (or removes) its key before it returns,
// and every module reads its values back from the keys when the store is built.

/** What each persisted value holds while it is present. */
export interface SessionValues {
  user: Id;
  groups: Group[];
  access_token: string;
  refresh_token: string;
  contract: Id;
  contract_name: string;
  shift: string;
  vehicle: Vehicle;
  // A semi-trailer confirmed as none is stored as such ("null").
  tray: Vehicle | null;
}

type Field = keyof SessionValues;

/**
 * The storage key of each value and how it is encoded there. Texts go in as
 * their text form (numbers as decimal digits) and come back as text; records
 * go in as JSON, with none as "null".
 */
const slots: Record<Field, { key: string; json: boolean }> = {
  user: { key: 'username', json: false },
  groups: { key: 'groups', json: true },
  access_token: { key: 'access_token', json: false },
  refresh_token: { key: 'refresh_token', json: false },
  contract: { key: 'contract', json: false },
  contract_name: { key: 'contract_name', json: false },
  shift: { key: 'shift', json: false },
  vehicle: { key: 'vehicle', json: true },
  tray: { key: 'tray', json: true },
};

/** The in-memory state of the fields `F`: each present or none. */
type Held<F extends Field> = { [K in F]: SessionValues[K] | null };

function parsed(text: string | null): unknown {
  if (text === null) return null;
  try {
    return JSON.parse(text);
  } catch {
    // A text that does not parse reads as none.
    return null;
  }
}

function load<F extends Field>(storage: KeyValueStorage, field: F): SessionValues[F] | null {
  const { key, json } = slots[field];
  const text = storage.read(key);
  // The key holds what this field's setter wrote; nothing is verified (a text
  // id is still an id).
  return (json ? parsed(text) : text) as SessionValues[F] | null;
}

function save<F extends Field>(
  storage: KeyValueStorage,
  field: F,
  value: SessionValues[F] | null | undefined,
): void {
  const { key, json } = slots[field];
  if (json) storage.write(key, JSON.stringify(value ?? null));
  else if (value === null || value === undefined) storage.remove(key);
  else storage.write(key, String(value));
}

function initial<F extends Field>(storage: KeyValueStorage, fields: readonly F[]): Held<F> {
  const state: Partial<Held<F>> = {};
  for (const field of fields) state[field] = load(storage, field);
  return state as Held<F>;
}

function setter<F extends Field>(storage: KeyValueStorage, field: F) {
  return (state: Held<F>, value: SessionValues[F]): void => {
    state[field] = value;
    save(storage, field, value);
  };
}

function remover<F extends Field>(storage: KeyValueStorage, field: F) {
  return (state: Held<F>): void => {
    state[field] = null;
    storage.remove(slots[field].key);
  };
}

type Payload<M> = M extends (state: never, ...payload: infer P) => void ? P : never;

/** One action per mutation, of the same name and argument, that only commits it. */
type Relayed<M> = { [K in keyof M]: (context: { commit: Commit }, ...payload: Payload<M[K]>) => void };

function relay<M extends Record<string, (state: never, ...payload: never[]) => void>>(
  mutations: M,
): Relayed<M> {
  const actions = {} as Relayed<M>;
  for (const name of Object.keys(mutations) as (keyof M & string)[]) {
    actions[name] = ({ commit }, ...payload) => commit(name, payload[0]);
  }
  return actions;
}

/** The values that together make a stored session: both tokens and the employee id (the groups play no part). */
export const SESSION_FIELDS = ['user', 'access_token', 'refresh_token'] as const;

/** Their storage keys, which the page's own script reads before the app runs. */
export const SESSION_KEYS: string[] = SESSION_FIELDS.map((field) => slots[field].key);

/**
 * The rule: a session is stored when every one of `names` holds a value (an
 * empty text counts). Self-contained, as the page's own script carries its text.
 */
export function sessionIn<N extends string>(names: readonly N[], value: (name: N) => unknown): boolean {
  return names.every((name) => {
    const held = value(name);
    return held !== null && held !== undefined;
  });
}

export type AuthState = Held<'user' | 'groups' | 'access_token' | 'refresh_token'>;
export type ContractState = Held<'contract' | 'contract_name'>;
export type ShiftState = Held<'shift'>;
export type VehicleState = Held<'vehicle' | 'tray'>;

export function authModule(storage: KeyValueStorage) {
  const mutations = {
    'set-user': setter(storage, 'user'),
    'set-groups': setter(storage, 'groups'),
    'set-access-token': setter(storage, 'access_token'),
    'set-refresh-token': setter(storage, 'refresh_token'),
    logout: (state: AuthState) => {
      for (const field of ['user', 'groups', 'access_token', 'refresh_token'] as const)
        remover(storage, field)(state);
    },
  };
  return {
    namespaced: true,
    state: (): AuthState => initial(storage, ['user', 'groups', 'access_token', 'refresh_token']),
    mutations,
    actions: relay(mutations),
    getters: {
      check: (s: AuthState) => sessionIn(SESSION_FIELDS, (field) => s[field]),
      user: (s: AuthState) => s.user,
      groups: (s: AuthState) => s.groups,
      access_token: (s: AuthState) => s.access_token,
      refresh_token: (s: AuthState) => s.refresh_token,
    },
  } satisfies Module<AuthState, unknown>;
}

export function contractModule(storage: KeyValueStorage) {
  const mutations = {
    'set-contract': setter(storage, 'contract'),
    'remove-contract': remover(storage, 'contract'),
    'set-contract-name': setter(storage, 'contract_name'),
    'remove-contract-name': remover(storage, 'contract_name'),
  };
  return {
    namespaced: true,
    state: (): ContractState => initial(storage, ['contract', 'contract_name']),
    mutations,
    actions: relay(mutations),
    getters: {
      contract: (s: ContractState) => s.contract,
      contract_name: (s: ContractState) => s.contract_name,
    },
  } satisfies Module<ContractState, unknown>;
}

export function shiftModule(storage: KeyValueStorage) {
  const mutations = { 'remove-shift': remover(storage, 'shift') };
  return {
    namespaced: true,
    state: (): ShiftState => initial(storage, ['shift']),
    mutations,
    actions: relay(mutations),
    // No screen reads the shift slot; the logout clears it.
    getters: {},
  } satisfies Module<ShiftState, unknown>;
}

export function vehicleModule(storage: KeyValueStorage) {
  const mutations = {
    'set-vehicle': setter(storage, 'vehicle'),
    'remove-vehicle': remover(storage, 'vehicle'),
    'set-tray': setter(storage, 'tray'),
    'remove-tray': remover(storage, 'tray'),
  };
  return {
    namespaced: true,
    state: (): VehicleState => initial(storage, ['vehicle', 'tray']),
    mutations,
    actions: relay(mutations),
    getters: {
      vehicle: (s: VehicleState) => s.vehicle,
      tray: (s: VehicleState) => s.tray,
    },
  } satisfies Module<VehicleState, unknown>;
}
