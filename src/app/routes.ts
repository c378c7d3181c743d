/*
 * Ties the app's addresses to its screens and marks which of them need a session. The table is
 * built around the store because the logout entry ends the session while it redirects. Entries
 * with path parameters hand them to their screen as props. The session rule is laid over the
 * finished table, so its answer replaces the requiresAuth written in an entry.
 */
import type { RouteRecordRaw } from 'vue-router';
import type { AppStore } from '../store';
import { paramsAsProps } from './routeParams';
import LoginPage from '../screens/login/LoginPage.vue';
import HomePage from '../screens/home/HomePage.vue';
import SelectContractPage from '../screens/contract/SelectContractPage.vue';
import ShiftsWorkPage from '../screens/shifts/ShiftsWorkPage.vue';
import ShiftWorkDetailPage from '../screens/shift-detail/ShiftWorkDetailPage.vue';
import NewTripPage from '../screens/trip/NewTripPage.vue';
import VehicleInformationPage from '../screens/vehicle/VehicleInformationPage.vue';

/**
 * Merged into the router's own type, so code that reads a route's meta gets both fields typed
 * without a cast.
 */
declare module 'vue-router' {
  interface RouteMeta {
    module: string;
    requiresAuth: boolean;
  }
}

export function routeTable(store: AppStore): RouteRecordRaw[] {
  return [
    {
      name: 'login',
      path: '/',
      alias: '/login',
      component: LoginPage,
      meta: { module: 'login', requiresAuth: false },
    },
    {
      name: 'logout',
      path: '/logout',
      // Runs as part of the navigation: the store is logged out first, then the login route is
      // resolved, so this entry needs no component.
      redirect: () => {
        store.logout();
        return { name: 'login' };
      },
      meta: { module: 'authentication', requiresAuth: true },
    },
    { name: 'home', path: '/home/', component: HomePage, meta: { module: 'Home', requiresAuth: true } },
    {
      name: 'vehicle-information',
      // Both parameters may be left out or empty.
      path: '/vehicle-information/:shift_work_id?/:contract_id?',
      component: VehicleInformationPage,
      props: paramsAsProps({ shiftWorkId: 'shift_work_id', contractId: 'contract_id' }),
      meta: { module: 'vehicle-information', requiresAuth: true },
    },
    {
      name: 'select-contract',
      path: '/select-contract/',
      component: SelectContractPage,
      meta: { module: 'select-contract', requiresAuth: true },
    },
    {
      name: 'shifts-work',
      path: '/shifts-work/:contract_id?',
      component: ShiftsWorkPage,
      props: paramsAsProps({ contractId: 'contract_id' }),
      meta: { module: 'shift-work', requiresAuth: true },
    },
    {
      name: 'shift-work-detail',
      path: '/shift-work-detail/:shift_work_id?',
      component: ShiftWorkDetailPage,
      props: paramsAsProps({ shiftWorkId: 'shift_work_id' }),
      meta: { module: 'shift-work', requiresAuth: true },
    },
    {
      name: 'new-trip',
      path: '/new-trip/:shift_work_id?/:contract_id?',
      component: NewTripPage,
      props: paramsAsProps({ shiftWorkId: 'shift_work_id', contractId: 'contract_id' }),
      meta: { module: 'trip', requiresAuth: true },
    },
    {
      name: 'edit-trip',
      path: '/edit-trip/:shift_work_id?/:contract_id?/:trip_id?',
      component: NewTripPage,
      props: paramsAsProps({ shiftWorkId: 'shift_work_id', contractId: 'contract_id', tripId: 'trip_id' }),
      meta: { module: 'trip', requiresAuth: true },
    },
  ];
}

/** Every route but "login" needs a session, whatever its own entry says. */
export function withAuthRule(routes: RouteRecordRaw[]): RouteRecordRaw[] {
  // The order of the spread decides: an entry without meta gets an empty module, one with meta
  // keeps its own, and requiresAuth comes last so that it wins. A route without a name counts as
  // needing a session. Each route is copied, so the table passed in stays unchanged.
  return routes.map((route) => ({
    ...route,
    meta: { module: '', ...route.meta, requiresAuth: route.name !== 'login' },
  }));
}
