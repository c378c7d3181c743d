import { loadRouteLocation, type Router } from 'vue-router';

/**
 * Fetches every screen's code in the background, so that no later change of
 * screen waits for a download. A screen that fails here is fetched again by
 * the navigation that needs it.
 */
export function prefetchScreens(router: Router): void {
  for (const record of router.getRoutes()) {
    if (record.redirect || record.name === undefined || record.aliasOf) continue;
    loadRouteLocation(router.resolve({ name: record.name })).catch(() => undefined);
  }
}
