import { shallowRef, type Component } from 'vue';
import type { RouteRecordNameGeneric } from 'vue-router';

export interface FrameBars {
  AppNavbar: Component;
  Toolbar: Component;
}

/** Every screen but the login shows the top and bottom bars. */
export function showsBars(name: RouteRecordNameGeneric | undefined): boolean {
  return name !== 'login';
}

/** The bars once their code is in; until then the frame shows none. */
export const frameBars = shallowRef<FrameBars | null>(null);

let pending: Promise<FrameBars> | null = null;

/**
 * Fetches the bars' code once. The login screen's own load leaves it out; the
 * start-up and the navigation guard wait for it before a screen with bars
 * shows. A failed fetch is tried again by the next call.
 */
export function loadFrameBars(): Promise<FrameBars> {
  pending ??= import('./bars').then(
    ({ AppNavbar, Toolbar }) => (frameBars.value = { AppNavbar, Toolbar }),
    (error: unknown) => {
      pending = null;
      throw error;
    },
  );
  return pending;
}
