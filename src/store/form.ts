/*
 * Keeps what screens share while a form is submitted, namely a busy flag, error flags by name and
 * the last notice, in a namespaced Vuex module whose actions only commit the mutation of the same
 * name.
 */
import type { Module } from 'vuex';

export interface Notice {
  isError: boolean;
  message: string | null | undefined;
}

export interface FormState {
  isSubmiting: boolean;
  /** One map for every screen; insertion order is the order names first entered it. */
  errorStates: Record<string, boolean>;
  result: Notice;
}

export function formModule() {
  return {
    namespaced: true,
    state: (): FormState => ({
      isSubmiting: false,
      errorStates: {},
      result: { isError: false, message: null },
    }),
    mutations: {
      submit: (state, busy: boolean) => void (state.isSubmiting = busy),
      // Merging keeps flags that the call does not name: { a: true } and then { b: true } leaves
      // both set, and a single flag is cleared by passing false for it.
      error: (state, flags: Record<string, boolean>) =>
        void (state.errorStates = { ...state.errorStates, ...flags }),
      result: (state, notice: Notice) => void (state.result = notice),
      // The notice is left as it is, so a message outlives the reset of its form.
      reset: (state) => {
        state.isSubmiting = false;
        state.errorStates = {};
      },
    },
    actions: {
      submit: ({ commit }, busy: boolean) => commit('submit', busy),
      error: ({ commit }, flags: Record<string, boolean>) => commit('error', flags),
      result: ({ commit }, notice: Notice) => commit('result', notice),
      reset: ({ commit }) => commit('reset'),
    },
    getters: {
      'is-submiting': (state) => state.isSubmiting,
      'error-states': (state) => state.errorStates,
      'invalid-fields': (state) => Object.keys(state.errorStates).filter((name) => state.errorStates[name]),
      result: (state) => state.result,
    },
  } satisfies Module<FormState, unknown>;
}
