import { createStore, useStore as useVuexStore, type Store } from 'vuex';
import type { InjectionKey } from 'vue';
import { formModule } from './form';
import { authModule, contractModule, shiftModule, vehicleModule } from './session';
import type { ActionsOf, GettersOf } from './derived';
import { forgetContract, logout } from './sequences';
import type { KeyValueStorage } from './storage';

export type { Notice } from './form';

function modules(storage: KeyValueStorage) {
  return {
    form: formModule(),
    auth: authModule(storage),
    contract: contractModule(storage),
    shift: shiftModule(storage),
    vehicle: vehicleModule(storage),
  };
}

type Modules = ReturnType<typeof modules>;

/** Each module's state under its name. */
export type RootState = { [N in keyof Modules]: ReturnType<Modules[N]['state']> };

/** Every action of the store with the type of its argument (void: none). */
export type Actions = ActionsOf<Modules>;

/** Every getter of the store with the type of its value. */
export type Getters = GettersOf<Modules>;

export type ActionArgs<K extends keyof Actions> = Actions[K] extends void ? [] : [Actions[K]];

/** The typed face of the store: the only way screens touch shared state. */
export interface AppStore {
  dispatch<K extends keyof Actions>(name: K, ...arg: ActionArgs<K>): void;
  getter<K extends keyof Getters>(name: K): Getters[K];
  /** Clears the session and every selection: what the "logout" route runs. */
  logout(): void;
  /** Drops the chosen contract, id and name. */
  forgetContract(): void;
  readonly vuex: Store<RootState>;
}

export const storeKey: InjectionKey<Store<RootState>> = Symbol('store');

export function createVuexStore(storage: KeyValueStorage): Store<RootState> {
  return createStore<RootState>({ strict: false, modules: modules(storage) });
}

export function facade(vuex: Store<RootState>): AppStore {
  // Vuex runs the action's handler at once; its promise carries nothing.
  const dispatch: AppStore['dispatch'] = (name, ...arg) => void vuex.dispatch(name, arg[0]);
  return {
    vuex,
    dispatch,
    // Vuex keeps its getters untyped; `Getters` gives each name its value's type.
    getter: (name) => vuex.getters[name],
    logout: () => logout(dispatch),
    forgetContract: () => forgetContract(dispatch),
  };
}

export function createAppStore(storage: KeyValueStorage): AppStore {
  return facade(createVuexStore(storage));
}

/** The store of the running app, inside a component's setup. */
export function useAppStore(): AppStore {
  return facade(useVuexStore(storeKey));
}
