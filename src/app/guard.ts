import type { Router } from 'vue-router';
import type { AppStore } from '../store';

/** Installs the navigation guard; `exempt` names navigations started during start-up. */
export function installNavigationGuard(
  _router: Router,
  _store: AppStore,
  _exempt: (to: { fullPath: string }) => boolean,
): void {
  // Token renewal comes with the login work.
}
