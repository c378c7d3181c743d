import { createStore, useStore as useVuexStore, type Store } from 'vuex';
import type { InjectionKey } from 'vue';
import type { Group, Id, Vehicle } from '../api/records';
import { formModule, type Notice } from './form';
import { authModule, contractModule, shiftModule, vehicleModule } from './session';
import type { KeyValueStorage } from './storage';

export type { Notice } from './form';

/** Every action of the store with the type of its argument (void: none). */
export interface Actions {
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
}

/** Every getter of the store with the type of its value. */
export interface Getters {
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
}

export type ActionArgs<K extends keyof Actions> = Actions[K] extends void ? [] : [Actions[K]];

/** The typed face of the store: the only way screens touch shared state. */
export interface AppStore {
  dispatch<K extends keyof Actions>(name: K, ...arg: ActionArgs<K>): void;
  getter<K extends keyof Getters>(name: K): Getters[K];
  readonly vuex: Store<unknown>;
}

export const storeKey: InjectionKey<Store<unknown>> = Symbol('store');

export function createVuexStore(storage: KeyValueStorage): Store<unknown> {
  return createStore({
    strict: false,
    modules: {
      form: formModule(),
      auth: authModule(storage),
      contract: contractModule(storage),
      shift: shiftModule(storage),
      vehicle: vehicleModule(storage),
    },
  });
}

export function facade(vuex: Store<unknown>): AppStore {
  return {
    vuex,
    // Vuex runs the action's handler at once; its promise carries nothing.
    dispatch: (name, ...arg) => void vuex.dispatch(name, arg[0]),
    getter: (name) => vuex.getters[name],
  };
}

export function createAppStore(storage: KeyValueStorage): AppStore {
  return facade(createVuexStore(storage));
}

/** The store of the running app, inside a component's setup. */
export function useAppStore(): AppStore {
  return facade(useVuexStore(storeKey));
}
